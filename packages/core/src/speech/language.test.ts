/*
 * Checks which language a mixed text is read in, and the code, label and tags of both languages.
 * Several texts are balanced so that a wrongly counted character would change the answer.
 */
import { describe, expect, it } from 'vitest';
import { dominantSpeechLanguage, SpeechLanguage } from './language.ts';

describe('dominantSpeechLanguage', () => {
  // The four Arabic marks beside "ab" would win 4 to 2 for Persian if they counted; left out, they
  // give 0 to 2, so English. Likewise × and ÷ beside one Persian letter give 1 to 0 for Persian,
  // not 1 to 2.
  it.each([
    ['four Persian, five Latin letters', 'سلام hello', 'english'],
    ['four of each: a tie reads as Persian', 'سلام abcd', 'persian'],
    ['Persian only', 'کتاب', 'persian'],
    ['English only', 'book', 'english'],
    ['digits and punctuation only', '123, 456!?', null],
    ['spaces only', '   ', null],
    ['Arabic comma, semicolon, question mark and tatweel count for neither', '،؛؟ـ ab', 'english'],
    ['Persian letters from the presentation forms', '\uFEFB\uFB8A a', 'persian'],
    ['é and ñ are Latin', 'éñ کت', 'persian'],
    ['é and ñ outnumber one Persian letter', 'éñ ک', 'english'],
    ['× and ÷ are not Latin', '×÷ ک', 'persian'],
    ['Latin Extended Additional is Latin', 'ạỳ ک', 'english'],
    ['other scripts are ignored', 'Привет ب', 'persian'],
    ['mathematical letters beyond the BMP are not Latin', '𝐀𝐁', null],
    ['an unpaired surrogate is ignored', '\uD800a', 'english'],
  ])('%s', (_case, text, expected) => {
    expect(dominantSpeechLanguage(text)).toBe(expected);
  });
});

describe('SpeechLanguage', () => {
  it.each([
    ['persian', 'fa-IR', 'فارسی', ['fa-IR', 'fa']],
    ['english', 'en-US', 'انگلیسی', ['en-US', 'en']],
  ] as const)('%s has code %s, label %s and tags %j', (language, code, label, tags) => {
    expect(SpeechLanguage.code(language)).toBe(code);
    expect(SpeechLanguage.label(language)).toBe(label);
    expect(SpeechLanguage.tags(language)).toEqual(tags);
  });
});
