import type { Deck } from '../db/schema.ts';
import { count, seconds, type Executor } from './sql.ts';

/** What a deck has used today. */
export interface DailyUsage {
  /** Distinct cards studied for the first time today. */
  readonly newCards: number;
  /** Today's answers to cards that had been studied before today. */
  readonly reviews: number;
}

/** What a deck may still use today; never negative. */
export interface RemainingAllowance {
  readonly newCards: number;
  readonly reviews: number;
}

export const noUsage: DailyUsage = { newCards: 0, reviews: 0 };

/**
 * A condition on a deck-id column naming the decks a query covers. Queries bind ?1 to the start
 * of today and ?2 to the deck id of `oneDeck`.
 */
export type DeckScope = (deckIdColumn: string) => string;

export const oneDeck: DeckScope = (column) => `${column} = ?2`;
export const activeDecks: DeckScope = (column) =>
  `${column} IN (SELECT id FROM decks WHERE deleted_at IS NULL AND is_archived = 0)`;
/** Every deck that is not deleted, archived ones included. */
export const liveDecks: DeckScope = (column) =>
  `${column} IN (SELECT id FROM decks WHERE deleted_at IS NULL)`;

/**
 * The common table `usage` (deck_id, new_cards, reviews) of the scoped decks since ?1, the start
 * of today. A card first studied today counts once as new however often it was answered; a card
 * answered on an earlier day, in any deck, counts once per answer today. Reads the log directly,
 * deleted cards included: an answer used the day's allowance whatever became of the card.
 */
export function usageTable(scope: DeckScope): string {
  return `today AS (
    SELECT deck_id, card_id, COUNT(*) AS answers FROM reviews
    WHERE reviewed_at >= ?1 AND ${scope('deck_id')}
    GROUP BY deck_id, card_id
  ),
  usage AS (
    SELECT deck_id,
      COUNT(*) FILTER (WHERE NOT seen_before) AS new_cards,
      COALESCE(SUM(answers) FILTER (WHERE seen_before), 0) AS reviews
    FROM (
      SELECT deck_id, answers, EXISTS (
        SELECT 1 FROM reviews AS earlier
        WHERE earlier.card_id = today.card_id AND earlier.reviewed_at < ?1
      ) AS seen_before
      FROM today
    )
    GROUP BY deck_id
  )`;
}

export async function dailyUsageFor(
  db: Executor,
  deckId: number,
  startOfToday: Date,
): Promise<DailyUsage> {
  const [row] = await db.select<{ new_cards: number; reviews: number }>(
    `WITH ${usageTable(oneDeck)} SELECT new_cards, reviews FROM usage`,
    [seconds(startOfToday), deckId],
  );
  return row ? { newCards: count(row.new_cards), reviews: count(row.reviews) } : noUsage;
}

export function remainingAllowanceFor(
  deck: Pick<Deck, 'newCardsPerDay' | 'maxReviewsPerDay'>,
  usage: DailyUsage,
): RemainingAllowance {
  return {
    newCards: Math.max(0, deck.newCardsPerDay - usage.newCards),
    reviews: Math.max(0, deck.maxReviewsPerDay - usage.reviews),
  };
}
