/*
 * Pins down how text from the address bar becomes an id or a lit tab, mostly through the edge
 * cases, and that the path builders produce the forms the routes expect.
 */
import { AppRoutes } from '@yadbox/core';
import { describe, expect, it } from 'vitest';
import { selectedTabIndex } from './destinations.ts';
import { parseLenientId, parseStrictId } from './params.ts';

describe('route ids', () => {
  // 9007199254740991 is the largest safe integer; one more is refused, since larger values could
  // be rounded to another card's id. Digits outside ASCII are refused as well, although they are
  // digits to a reader.
  it.each([
    ['12', 12],
    ['007', 7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['', undefined],
    ['new', undefined],
    ['12a', undefined],
    ['1.5', undefined],
    ['-3', undefined],
    ['+3', undefined],
    [' 3', undefined],
    ['1e3', undefined],
    ['0x1f', undefined],
    ['۱۲', undefined],
    [undefined, undefined],
  ])('a path id %j parses strictly to %j', (text, id) => {
    expect(parseStrictId(text)).toBe(id);
  });

  // A null stands for a query parameter that is absent, as URLSearchParams returns it.
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['+7', 7],
    ['-7', -7],
    [null, undefined],
    ['', undefined],
    ['seven', undefined],
    ['7.0', undefined],
    ['99999999999999999999', undefined],
  ])('a query id %j parses leniently to %j', (text, id) => {
    expect(parseLenientId(text)).toBe(id);
  });

  it('builds the paths the routes accept', () => {
    expect([
      AppRoutes.deck(3),
      AppRoutes.study(3),
      AppRoutes.newCard(7),
      AppRoutes.editCard(12),
    ]).toEqual(['/deck/3', '/study/3', '/card/new?deckId=7', '/card/12']);
  });
});

describe('selectedTabIndex', () => {
  // Paths are compared whole and with case: "/settings/more" does not light the settings tab but
  // falls back to the first.
  it.each([
    ['/', 0],
    ['/decks', 1],
    ['/stats', 2],
    ['/stats/', 2],
    ['/settings', 3],
    ['/settings/more', 0],
    ['/Decks', 0],
    ['/unknown', 0],
  ])('highlights tab %j → %i', (path, index) => {
    expect(selectedTabIndex(path)).toBe(index);
  });
});
