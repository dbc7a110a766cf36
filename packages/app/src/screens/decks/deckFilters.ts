import type { Deck } from '@yadbox/core';

/**
 * The decks the deck list shows, in the source's order: those whose name contains the trimmed
 * query (ignoring case), and without archived decks unless `showArchived`.
 */
export function applyDeckFilters(
  decks: readonly Deck[],
  query: string,
  showArchived: boolean,
): Deck[] {
  const q = query.trim().toLowerCase();
  return decks.filter(
    (deck) =>
      (q === '' || deck.name.toLowerCase().includes(q)) && (showArchived || !deck.isArchived),
  );
}
