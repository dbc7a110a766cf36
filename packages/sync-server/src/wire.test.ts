/*
 * Checks the sync wire format from both ends: which time texts are read and how they order, and
 * how a request becomes rows whose stored text goes unchanged into a response.
 */
import { describe, expect, it } from 'vitest';
import { MalformedRequest, readSyncRequest, timeKey, writeSyncResponse } from './wire.ts';

describe('time values', () => {
  // `Date.UTC` counts milliseconds, hence the factor 1000. A fraction is scaled by its length:
  // `.5` makes a text of 21 characters, so 5 * 10 ** (26 - 21) gives 500,000 microseconds.
  it.each([
    ['2026-12-20T10:00:00.000', Date.UTC(2026, 11, 20, 10) * 1000],
    ['2026-12-20T10:00:00.000123', Date.UTC(2026, 11, 20, 10) * 1000 + 123],
    ['2026-12-20T10:00:00.5', Date.UTC(2026, 11, 20, 10) * 1000 + 500_000],
    ['2026-12-20T10:00:00', Date.UTC(2026, 11, 20, 10) * 1000],
    ['2024-02-29T23:59:59.999999', Date.UTC(2024, 1, 29, 23, 59, 59) * 1000 + 999_999],
  ])('reads %s', (text, micros) => {
    expect(timeKey(text)).toBe(micros);
  });

  // Each text breaks one rule: the `T`, no zone, at most six fraction digits, the leap year, the
  // hour, the month, the length.
  it.each([
    '2026-12-20 10:00:00.000',
    '2026-12-20T10:00:00.000Z',
    '2026-12-20T10:00:00.0000001',
    '2025-02-29T10:00:00.000',
    '2026-12-20T24:00:00.000',
    '2026-13-01T10:00:00.000',
    '',
  ])('refuses %j', (text) => {
    expect(timeKey(text)).toBeNull();
  });

  it('orders microseconds within a second after the whole second', () => {
    expect(timeKey('2026-12-20T10:00:00.000001')!).toBeGreaterThan(
      timeKey('2026-12-20T10:00:00.000')!,
    );
    expect(timeKey('2026-12-20T10:00:01.000')!).toBeGreaterThan(
      timeKey('2026-12-20T10:00:00.999999')!,
    );
  });
});

describe('requests', () => {
  const deck = { id: 1, name: 'd', updated_at: '2026-12-20T10:00:00.000' };

  // The expected body follows the field table, not the input: `color_value` moves before
  // `updated_at`, its null stays, `extra` is dropped and `description` is not added.
  it('treats a missing or null list as empty and keeps absent keys absent', () => {
    const request = readSyncRequest({
      since: null,
      decks: [{ ...deck, color_value: null, extra: 1 }],
      cards: null,
    });
    expect(request.rows).toEqual([
      {
        kind: 'deck',
        id: 1,
        updatedKey: Date.UTC(2026, 11, 20, 10) * 1000,
        body: '{"id":1,"name":"d","color_value":null,"updated_at":"2026-12-20T10:00:00.000"}',
      },
    ]);
    expect(writeSyncResponse(request.rows)).toBe(
      `{"decks":[${request.rows[0]!.body}],"cards":[],"reviews":[]}`,
    );
  });

  it('names the faulty field', () => {
    expect(() => readSyncRequest({ decks: [deck, { ...deck, is_archived: 'no' }] })).toThrow(
      new MalformedRequest('decks[1].is_archived must be true or false'),
    );
  });
});
