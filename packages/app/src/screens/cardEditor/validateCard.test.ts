/*
 * Checks validateCard with a table of typed cards, each paired with the refusal expected for it or
 * null when the card may be saved.
 */
import type { CardType } from '@yadbox/core';
import { describe, expect, it } from 'vitest';
import { validateCard } from './validateCard.ts';

/**
 * The messages are spelled out instead of taken from cardEditorTexts, so a changed wording fails
 * here.
 */
const bothSides = 'هر دو طرف کارت را پر کن.';
const clozeMissing = 'برای کارت جای‌خالی، پاسخ را داخل {{c1::...}} بگذار.';
const questionMissing = 'متن سوال را وارد کن.';
const twoOptions = 'حداقل دو گزینه با | جدا کن.';

describe('validateCard', () => {
  // Blank options do not count: two names among stray separators pass, separators alone do not. In
  // the last row both question and options fall short, and the question is reported because it is
  // checked first.
  it.each<[CardType, string, string, string | null]>([
    ['basic', 'سلام', 'hello', null],
    ['basic', '  \n ', ' \t', bothSides],
    ['basic', 'سلام', '   ', bothSides],
    ['reversed', '', 'hello', bothSides],
    ['reversed', 'سلام', 'hello', null],
    // A cloze needs its mark in the front; the back may be empty, and does not stand in for it.
    ['cloze', 'پایتخت ایران {{c1::تهران}} است.', '', null],
    ['cloze', 'پایتخت ایران تهران است.', 'توضیح', clozeMissing],
    ['cloze', '{{C1::تهران}}', '', clozeMissing],
    ['multipleChoice', 'پایتخت ایران؟', 'تهران|شیراز', null],
    ['multipleChoice', 'پایتخت ایران؟', ' تهران | | شیراز |', null],
    ['multipleChoice', 'پایتخت ایران؟', 'تهران', twoOptions],
    ['multipleChoice', 'پایتخت ایران؟', '|| | ', twoOptions],
    ['multipleChoice', '  ', 'تهران', questionMissing],
  ])('a %s card of %j and %j gives %j', (type, front, back, message) => {
    expect(validateCard(type, front, back)).toBe(message);
  });
});
