import { seconds, type Executor } from './sql.ts';
import { localDays, startOfDay, startOfNextDay } from '../util/dates.ts';

/** One day's live answers, and how many of them were "again" when those were counted. */
export interface DayAnswers {
  total: number;
  again: number;
}

/**
 * Live answers (card and deck not deleted) per local day from `since` to the end of today,
 * oldest day first, with those stamped later (another device's clock) under their own days.
 * With `again`, each day's "again" answers are counted too, reading every answer's row; without
 * it, the answers are counted from the deck-and-time index alone and those of deleted cards in
 * live decks, few, are read one by one and taken off.
 */
export async function liveAnswersPerDay(
  db: Executor,
  since: Date,
  now: Date,
  again: boolean,
): Promise<Map<number, DayAnswers>> {
  const days = localDays(since, now);
  const ranges = dayRanges(
    days.map(({ start, end }, i) => ({ start: i === 0 ? since : start, end })),
  );
  const endOfToday = startOfNextDay(now);
  // One figure per day from a correlated count: a GROUP BY would sort every answer first.
  const counted = await db.select<{ day: number; figures: string }>(
    `WITH day AS MATERIALIZED (
       SELECT key, value ->> 0 AS start, value ->> 1 AS end FROM json_each(?1))
     ${again ? `, gone AS MATERIALIZED (${deletedCardIds})` : ''}
     SELECT day.key AS day, (${again ? answersWithAgain : answersOfLiveDecks}) AS figures
     FROM day`,
    [ranges],
  );
  const perDay = new Map<number, DayAnswers>();
  for (const row of counted) {
    const [total, againCount] = JSON.parse(row.figures) as [number, number];
    perDay.set(days[Number(row.day)]!.start.getTime(), { total, again: againCount });
  }
  const stray = await db.select<{ at: number; rating: string; sign: number }>(
    `${again ? '' : `${answersOfDeletedCards} UNION ALL `}
     SELECT r.reviewed_at AS at, r.rating AS rating, 1 AS sign
     FROM reviews AS r
     JOIN cards AS c ON c.id = r.card_id AND c.deleted_at IS NULL
     JOIN decks AS d ON d.id = r.deck_id AND d.deleted_at IS NULL
     WHERE r.reviewed_at >= ?2`,
    [seconds(since), seconds(endOfToday)],
  );
  for (const row of stray) {
    const day = startOfDay(new Date(Number(row.at) * 1000)).getTime();
    const answers = perDay.get(day) ?? { total: 0, again: 0 };
    answers.total += row.sign;
    if (again && row.rating === 'again') answers.again += row.sign;
    perDay.set(day, answers);
  }
  for (const [day, answers] of perDay) if (answers.total <= 0) perDay.delete(day);
  return new Map([...perDay].sort(([a], [b]) => a - b));
}

/** Live answers per local day from `since` on, keyed by the epoch milliseconds of each day's midnight. */
export async function liveAnswerCounts(
  db: Executor,
  since: Date,
  now: Date,
): Promise<Map<number, number>> {
  const perDay = await liveAnswersPerDay(db, since, now, false);
  return new Map([...perDay].map(([day, answers]) => [day, answers.total]));
}

/** Ids of the deleted cards, read from the card-counts index deck by deck. */
export const deletedCardIds = `SELECT c.id FROM decks AS d
  CROSS JOIN cards AS c INDEXED BY idx_cards_deck_counts
    ON c.deck_id = d.id AND c.deleted_at IS NOT NULL`;

/** A day's answers in live decks, deleted cards' included, from the deck-and-time index alone. */
const answersOfLiveDecks = `SELECT json_array(COUNT(*), 0) FROM decks AS d
  CROSS JOIN reviews AS r ON r.deck_id = d.id
    AND r.reviewed_at >= day.start AND r.reviewed_at < day.end
  WHERE d.deleted_at IS NULL`;

/** A day's live answers and how many of them were "again". */
const answersWithAgain = `SELECT json_array(COUNT(*), COUNT(*) FILTER (WHERE r.rating = 'again'))
  FROM reviews AS r
  WHERE r.reviewed_at >= day.start AND r.reviewed_at < day.end
    AND r.deck_id IN (SELECT id FROM decks WHERE deleted_at IS NULL)
    AND r.card_id NOT IN gone`;

/** The answers of deleted cards in live decks from ?1 to ?2, each to be taken off its day. */
const answersOfDeletedCards = `SELECT r.reviewed_at AS at, r.rating AS rating, -1 AS sign
  FROM (${deletedCardIds}) AS c
  CROSS JOIN reviews AS r ON r.card_id = c.id
  WHERE r.reviewed_at >= ?1 AND r.reviewed_at < ?2
    AND +r.deck_id IN (SELECT id FROM decks WHERE deleted_at IS NULL)`;

/** Day ranges as one bound JSON value of [start, end) pairs in stored seconds. */
export function dayRanges(days: readonly { start: Date; end: Date }[]): string {
  return JSON.stringify(days.map(({ start, end }) => [seconds(start), seconds(end)]));
}
