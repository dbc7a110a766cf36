/*
 * Pins the text form of wire times in both directions: exact output when writing, accepted
 * variants and refusals when reading, then a round trip that ties the two together.
 */
import { describe, expect, it } from 'vitest';
import { formatWireTime, parseWireTime } from './wireTime.ts';

describe('wire time values', () => {
  it('are written as local date-times with milliseconds and no zone', () => {
    expect(formatWireTime(new Date(2026, 0, 5, 7, 3, 9, 45))).toBe('2026-01-05T07:03:09.045');
    expect(formatWireTime(new Date(2026, 11, 31, 23, 59, 59, 999))).toBe('2026-12-31T23:59:59.999');
  });

  // Rows without a zone expect a local Date, zoned rows a UTC moment, so the results hold whatever
  // the machine's zone. For +03:30 the offset is subtracted: 07:03:09.5 becomes 03:33:09.500 UTC.
  it.each([
    ['2026-01-05T07:03:09.045', new Date(2026, 0, 5, 7, 3, 9, 45)],
    ['2026-01-05T07:03:09.045123', new Date(2026, 0, 5, 7, 3, 9, 45)],
    ['2026-01-05T07:03:09', new Date(2026, 0, 5, 7, 3, 9)],
    ['2026-01-05 07:03', new Date(2026, 0, 5, 7, 3)],
    ['2026-01-05', new Date(2026, 0, 5)],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
    ['2026-01-05T07:03:09Z', new Date(Date.UTC(2026, 0, 5, 7, 3, 9))],
    ['2026-01-05T07:03:09.5+03:30', new Date(Date.UTC(2026, 0, 5, 3, 33, 9, 500))],
  ])('read %s', (text, expected) => {
    expect(parseWireTime(text)).toEqual(expected);
  });

  // Date itself would roll 2026-02-29 over to 1 March, so the parser must check ranges before
  // building one.
  it.each([
    '',
    'soon',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2026-01-32',
    '2026-01-05T24:00:00',
    '2026-01-05T07:60',
    '05/01/2026',
    '2026-01-05T07:03:09.045 trailing',
  ])('refuse %j', (text) => {
    expect(parseWireTime(text)).toBeNull();
  });

  it('read back what they wrote', () => {
    const time = new Date(2026, 5, 1, 12, 30, 15, 120);
    expect(parseWireTime(formatWireTime(time))).toEqual(time);
  });
});
