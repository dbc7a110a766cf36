/*
 * Checks how a card's type, front and back become the shown question and answer, the spoken text
 * and the multiple-choice options. The cards are plain objects with just the three fields the
 * functions read.
 */
import type { CardType } from '@yadbox/core';
import { describe, expect, it } from 'vitest';
import { faceContent, multipleChoiceOptions, spokenText } from './faceContent.ts';

const card = (cardType: CardType, front: string, back: string) => ({ cardType, front, back });

describe('card face content', () => {
  // Each row holds a name, the card, the shown question and answer, then the spoken question and
  // answer. The back ' a | b|' is shown as it stands but spoken as 'a', its first option; ' | '
  // yields no option, so the raw back is spoken.
  it.each([
    ['basic', card('basic', 'F', 'B'), 'F', 'B', 'F', 'B'],
    ['reversed', card('reversed', 'F', 'B'), 'B', 'F', 'B', 'F'],
    [
      'cloze',
      card('cloze', 'x {{c1::y}} z', 'ignored'),
      'x [...] z',
      'x y z',
      'x [...] z',
      'x y z',
    ],
    ['cloze without a cloze, like basic', card('cloze', 'F', 'B'), 'F', 'B', 'F', 'B'],
    ['multiple choice', card('multipleChoice', 'Q', ' a | b|'), 'Q', ' a | b|', 'Q', 'a'],
    ['multiple choice without options', card('multipleChoice', 'Q', ' | '), 'Q', ' | ', 'Q', ' | '],
    ['multiple choice with an empty back', card('multipleChoice', 'Q', ''), 'Q', '', 'Q', ''],
  ])('%s', (_case, c, question, answer, spokenQuestion, spokenAnswer) => {
    // `toMatchObject` leaves `options` out of this check; the last test covers it.
    expect(faceContent(c)).toMatchObject({ question, answer });
    expect(spokenText(c, false)).toBe(spokenQuestion);
    expect(spokenText(c, true)).toBe(spokenAnswer);
  });

  it.each([
    ['blanks and empty pieces', '  پاریس | | لندن ||  رم  ', ['پاریس', 'لندن', 'رم']],
    ['order kept, duplicates kept', 'b|a|b', ['b', 'a', 'b']],
    ['no separator', 'تنها', ['تنها']],
    ['only separators', '|||', []],
  ])('options: %s', (_case, back, options) => {
    expect(multipleChoiceOptions(back)).toEqual(options);
  });

  // Two blanks trim to an empty piece, which is dropped, and the empty list becomes null.
  it('gives no options when the back holds none', () => {
    expect(faceContent(card('multipleChoice', 'Q', '  ')).options).toBeNull();
    expect(faceContent(card('multipleChoice', 'Q', 'a|b')).options).toEqual(['a', 'b']);
  });
});
