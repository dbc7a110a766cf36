/*
 * Checks `applyDeckFilters` against one small fixed list, comparing only the ids it returns, so
 * both the choice of decks and their order are pinned.
 */
import type { Deck } from '@yadbox/core';
import { describe, expect, it } from 'vitest';
import { applyDeckFilters } from './deckFilters.ts';

const deck = (id: number, name: string, isArchived = false) => ({ id, name, isArchived }) as Deck;

/**
 * Deck 3 is the only archived one and shares "english" with deck 1, so that one query gives [1, 3]
 * or [1] depending on `showArchived`.
 */
const decks = [
  deck(1, 'English Words'),
  deck(2, 'واژه‌های کنکور'),
  deck(3, 'Old english', true),
  deck(4, 'Capitals'),
];

describe('the deck list filter', () => {
  it.each([
    ['everything active for an empty query', '', false, [1, 2, 4]],
    ['blanks as no query', '   ', false, [1, 2, 4]],
    ['Latin letters in any case, blanks around ignored', '  ENGLISH ', false, [1]],
    ['a match anywhere inside the name', 'pita', false, [4]],
    ['Persian text', 'کنکور', false, [2]],
    ['archived decks with the filter on, in the source order', 'english', true, [1, 3]],
    ['nothing for a query that matches nothing', 'xyz', true, []],
  ])('keeps %s', (_case, query, showArchived, ids) => {
    expect(applyDeckFilters(decks, query, showArchived).map((d) => d.id)).toEqual(ids);
  });
});
