/*
 * Checks the reading of `unicode-range` values, first on a made-up range, then on the app's own
 * style sheet, where the same function shows whether the two font faces share out the characters
 * without gap or overlap.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inUnicodeRange } from './preloadApp.ts';

describe('inUnicodeRange', () => {
  // Holds each form a value can take: spans, a single code point, either letter case, and a
  // wildcard, where U+4?? stands for 400 to 4FF.
  const range = 'U+20-21, U+600-6FF, u+200c, U+4??';
  it.each([
    ['the first bound of a span', 0x20, true],
    ['the last bound of a span', 0x21, true],
    ['a letter inside a later span', 0x6cc, true],
    ['a single code point, in lower case', 0x200c, true],
    ['inside a wildcard', 0x4a5, true],
    ['just past a span', 0x22, false],
    ['just past the wildcard', 0x500, false],
    ['a Latin letter', 0x41, false],
  ])('%s', (_case, codePoint, held) => {
    expect(inUnicodeRange(range, codePoint)).toBe(held);
  });
});

describe("the app's two faces of Vazirmatn", () => {
  it('draw each character with exactly one of them, from the first to U+FFFD', () => {
    const sheet = readFileSync(new URL('../src/theme/vazirmatn.css', import.meta.url), 'utf8');
    const ranges = [...sheet.matchAll(/unicode-range:([^;]+)/g)].map((match) => match[1]!);
    expect(ranges).toHaveLength(2);
    // Coverage changes only at a span's bounds: checking around each of them checks every point.
    const bounds = ranges.flatMap((range) =>
      [...range.matchAll(/[0-9a-f]+/gi)].map((bound) => parseInt(bound[0], 16)),
    );
    // A span 20-21 adds 1f, 20, 21 and 20, 21, 22; a bound of 0 also gives -1, which the filter
    // below drops.
    const points = [0, 0xfffd, ...bounds.flatMap((bound) => [bound - 1, bound, bound + 1])];
    // A count of 0 is a gap and 2 an overlap; both are kept as misdrawn.
    const misdrawn = points
      .filter((point) => point >= 0 && point <= 0xfffd)
      .filter((point) => ranges.filter((range) => inUnicodeRange(range, point)).length !== 1);
    expect(misdrawn.map((point) => point.toString(16))).toEqual([]);
  });
});
