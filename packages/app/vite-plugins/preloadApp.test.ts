import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inUnicodeRange } from './preloadApp.ts';

describe('inUnicodeRange', () => {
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
  const sheet = readFileSync(new URL('../src/theme/vazirmatn.css', import.meta.url), 'utf8');
  const ranges = [...sheet.matchAll(/unicode-range:([^;]+)/g)].map((match) => match[1]!);
  const faces = (point: number) => ranges.filter((range) => inUnicodeRange(range, point)).length;
  const arabicScript = [
    [0x600, 0x6ff],
    [0x750, 0x77f],
    [0x8a0, 0x8ff],
    [0xfb50, 0xfdff],
    [0xfe70, 0xfeff],
  ];

  it('draw each letter of the Arabic script with exactly one of them, and no Latin letter', () => {
    expect(ranges).toHaveLength(2);
    // Coverage changes only at a span's bounds: checking around each of them checks every point.
    const bounds = [...ranges, ...arabicScript.flat().map((b) => b.toString(16))].flatMap((range) =>
      [...String(range).matchAll(/[0-9a-f]+/gi)].map((bound) => parseInt(bound[0], 16)),
    );
    const points = bounds.flatMap((bound) => [bound - 1, bound, bound + 1]);
    const arabic = (point: number) =>
      arabicScript.some(([from, to]) => point >= from! && point <= to!);
    expect(points.filter((point) => faces(point) > 1).map((point) => point.toString(16))).toEqual(
      [],
    );
    expect(points.filter((point) => arabic(point) && faces(point) !== 1)).toEqual([]);
    expect([...'AZaz09'].map((letter) => faces(letter.codePointAt(0)!))).toEqual([
      0, 0, 0, 0, 0, 0,
    ]);
  });
});
