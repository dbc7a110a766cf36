import { reviewsTable, type Review } from '../db/schema.ts';
import type { ReviewRating } from '../model/enums.ts';
import type { Clock } from '../ports/clock.ts';
import { msPerDay, startOfDay } from '../util/dates.ts';
import { localDays } from './days.ts';
import { count, insertRow, seconds, type Executor } from './sql.ts';

/** One answer as the study service logs it. */
export interface ReviewEntry {
  readonly reviewedAt: Date;
  readonly boxAfter: number;
  readonly boxBefore: number;
  readonly cardId: number;
  readonly deckId: number;
  readonly durationMs: number;
  readonly rating: ReviewRating;
}

/** All-time figures of the live answers. */
export interface ReviewSummary {
  readonly totalReviews: number;
  /** Answers since local midnight today. */
  readonly reviewsToday: number;
  /** Share of answers not rated "again", 0 to 1. */
  readonly retention: number;
  /** Truncated toward zero. */
  readonly averageDurationMs: number;
}

export const emptyReviewSummary: ReviewSummary = {
  totalReviews: 0,
  reviewsToday: 0,
  retention: 0,
  averageDurationMs: 0,
};

/** Days counted by `dailyCounts`, today included. */
export const dailyCountDays = 30;

/**
 * Answers whose card and deck are both live: a soft-deleted card or deck drops out of every
 * statistic at once, while its rows stay in the log (and come back when the card is restored).
 */
const liveOnly = `JOIN cards AS c ON c.id = r.card_id AND c.deleted_at IS NULL
  JOIN decks AS d ON d.id = r.deck_id AND d.deleted_at IS NULL`;
const liveReviews = `reviews AS r ${liveOnly}`;

/** The live answers, since `since` when given, in no particular order. */
export async function liveReviewRows(db: Executor, since?: Date): Promise<Review[]> {
  const rows = since
    ? await db.select(`SELECT r.* FROM ${liveReviews} WHERE r.reviewed_at >= ?`, [seconds(since)])
    : await db.select(`SELECT r.* FROM ${liveReviews}`);
  return rows.map((row) => reviewsTable.fromRow(row));
}

/** The review log: one row per answer. */
export class ReviewRepository {
  constructor(
    private readonly _db: Executor,
    private readonly _clock: Clock,
  ) {}

  /** The same repository working inside the transaction scope `tx`. */
  within(tx: Executor): ReviewRepository {
    return new ReviewRepository(tx, this._clock);
  }

  /** Appends one answer and returns its row id. */
  async log(entry: ReviewEntry): Promise<number> {
    const insert = insertRow(reviewsTable.name, reviewsTable.toColumns(entry));
    return (await this._db.execute(insert.sql, insert.params)).lastInsertRowid;
  }

  /** Removes one answer (undo); 0 when there was none with that id. */
  async deleteById(id: number): Promise<number> {
    return (await this._db.execute('DELETE FROM reviews WHERE id = ?', [id])).changes;
  }

  /**
   * Live answers per local day over the last 30 days, today included, keyed by the epoch
   * milliseconds of the day's local midnight. Days without answers have no entry.
   */
  async dailyCounts(): Promise<Map<number, number>> {
    const now = this._clock.now();
    const days = localDays(new Date(now.getTime() - (dailyCountDays - 1) * msPerDay), now);
    const rows = await this._db.select<{ day_start: number; answers: number }>(
      `SELECT day.value ->> 0 AS day_start, COUNT(*) AS answers
       FROM json_each(?) AS day
       JOIN reviews AS r ON r.reviewed_at >= day.value ->> 0 AND r.reviewed_at < day.value ->> 1
       ${liveOnly}
       GROUP BY day.key`,
      [JSON.stringify(days.map(({ start, end }) => [seconds(start), seconds(end)]))],
    );
    return new Map(rows.map((row) => [Number(row.day_start) * 1000, Number(row.answers)]));
  }

  /**
   * Computed as the answers of live decks less those of deleted cards in live decks: the same
   * set as the live join (every answer's card exists, by its foreign key), but without a card
   * lookup for each of what may be a million answers.
   */
  async summary(): Promise<ReviewSummary> {
    const figures = `COUNT(*) AS total,
      COUNT(*) FILTER (WHERE r.reviewed_at >= ?1) AS today,
      COUNT(*) FILTER (WHERE r.rating <> 'again') AS remembered,
      COALESCE(SUM(r.duration_ms), 0) AS duration`;
    // "+" keeps the deck test off the deck index: reading the log in table order beats a
    // million index lookups. CROSS JOIN reads the few deleted cards first, then their answers.
    const liveDeck = '+r.deck_id IN (SELECT id FROM decks WHERE deleted_at IS NULL)';
    const [row] = await this._db.select(
      `SELECT all_decks.total - gone.total AS total, all_decks.today - gone.today AS today,
         all_decks.remembered - gone.remembered AS remembered,
         all_decks.duration - gone.duration AS duration
       FROM (SELECT ${figures} FROM reviews AS r WHERE ${liveDeck}) AS all_decks,
         (SELECT ${figures} FROM cards AS c CROSS JOIN reviews AS r ON r.card_id = c.id
          WHERE c.deleted_at IS NOT NULL AND ${liveDeck}) AS gone`,
      [seconds(startOfDay(this._clock.now()))],
    );
    const total = count(row?.total);
    if (total === 0) return emptyReviewSummary;
    return {
      totalReviews: total,
      reviewsToday: count(row?.today),
      retention: count(row?.remembered) / total,
      averageDurationMs: Math.trunc(count(row?.duration) / total),
    };
  }
}
