/*
 * Puts each text through all three cloze helpers, which share one pattern and so must agree on
 * what a cloze is. Texts with a cloze are found, hidden and revealed, while near misses must come
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { clozeAnswer, clozeQuestion, hasCloze } from './cloze.ts';

describe('cloze', () => {
  // The match ends at the first "}}", so "{{c1::a}}}" leaves one brace behind. The "$&$1" row
  // holds because the replacement is a function; in a replacement string those characters would be
  // expanded.
  it.each([
    ['one cloze mid-sentence', 'پایتخت {{c1::تهران}} است', 'پایتخت [...] است', 'پایتخت تهران است'],
    ['two numbered clozes', '{{c1::a}} و {{c2::b}}', '[...] و [...]', 'a و b'],
    ['a repeated number', '{{c1::x}}{{c1::y}}', '[...][...]', 'xy'],
    ['several digits', '{{c12::x}}', '[...]', 'x'],
    ['an empty inner text', 'x {{c1::}} y', 'x [...] y', 'x  y'],
    ['a hint stays in the inner text', '{{c1::Paris::city}}', '[...]', 'Paris::city'],
    ['a third closing brace stays', '{{c1::a}}}', '[...]}', 'a}'],
    ['the shortest inner text', '{{c1::a}} b}}', '[...] b}}', 'a b}}'],
    ['markup is plain text', '{{c1::<b>x</b>}}', '[...]', '<b>x</b>'],
    ['a "$" in the inner text', '{{c1::$&$1}}', '[...]', '$&$1'],
  ])('%s', (_case, text, question, answer) => {
    expect(hasCloze(text)).toBe(true);
    expect(clozeQuestion(text)).toBe(question);
    expect(clozeAnswer(text)).toBe(answer);
  });

  // `\d` takes ASCII digits only, and "." stops at all three line terminators listed here.
  it.each([
    ['a capital C', '{{C1::a}}'],
    ['a c without digits', '{{c::a}}'],
    ['non-ASCII digits', '{{c۱::a}}'],
    ['a line break inside', '{{c1::a\nb}}'],
    ['a carriage return inside', '{{c1::a\rb}}'],
    ['a line separator inside', '{{c1::a\u2028b}}'],
    ['one colon', '{{c1:a}}'],
    ['no closing braces', '{{c1::a}'],
    ['plain text', 'بدون جای خالی'],
    ['empty text', ''],
  ])('%s is not a cloze and stays as written', (_case, text) => {
    expect(hasCloze(text)).toBe(false);
    expect(clozeQuestion(text)).toBe(text);
    expect(clozeAnswer(text)).toBe(text);
  });

  // A global pattern carries `lastIndex` between `test` or `exec` calls, which could make a
  // repeated call miss its match.
  it('gives the same answers however often the shared pattern is used', () => {
    const results = Array.from({ length: 3 }, () => [
      hasCloze('{{c1::a}}'),
      clozeQuestion('{{c1::a}}'),
      hasCloze('x {{c2::b}}'),
    ]);
    expect(results).toEqual(Array.from({ length: 3 }, () => [true, '[...]', true]));
  });
});
