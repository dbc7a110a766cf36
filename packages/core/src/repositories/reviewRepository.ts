import { reviewsTable, type Review } from '../db/schema.ts';
import type { ReviewRating } from '../model/enums.ts';
import type { Clock } from '../ports/clock.ts';
import { msPerDay, startOfDay } from '../util/dates.ts';
import { allTime, liveAnswerCounts, liveAnswerFigures } from './answersPerDay.ts';
import { insertRow, seconds, type Executor, type Statement } from './sql.ts';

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
    const insert = this.logStatement(entry);
    return (await this._db.execute(insert.sql, insert.params)).lastInsertRowid;
  }

  /** The statement of `log`, for running with others in one atomic request. */
  logStatement(entry: ReviewEntry): Statement {
    return insertRow(reviewsTable.name, reviewsTable.toColumns(entry));
  }

  /** Removes one answer (undo); 0 when there was none with that id. */
  async deleteById(id: number): Promise<number> {
    const remove = this.deleteByIdStatement(id);
    return (await this._db.execute(remove.sql, remove.params)).changes;
  }

  /** The statement of `deleteById`, for running with others in one atomic request. */
  deleteByIdStatement(id: number): Statement {
    return { sql: 'DELETE FROM reviews WHERE id = ?', params: [id] };
  }

  /**
   * Live answers per local day over the last 30 days, today included, keyed by the epoch
   * milliseconds of the day's local midnight. Days without answers have no entry.
   */
  async dailyCounts(): Promise<Map<number, number>> {
    const now = this._clock.now();
    const since = startOfDay(new Date(now.getTime() - (dailyCountDays - 1) * msPerDay));
    return liveAnswerCounts(this._db, since, now);
  }

  /** From the running totals of the log: all time, and since local midnight today. */
  async summary(): Promise<ReviewSummary> {
    const [all, today] = await liveAnswerFigures(this._db, [
      allTime,
      { start: seconds(startOfDay(this._clock.now())), end: allTime.end },
    ]);
    if (!all || all.total === 0) return emptyReviewSummary;
    return {
      totalReviews: all.total,
      reviewsToday: today!.total,
      retention: (all.total - all.again) / all.total,
      averageDurationMs: Math.trunc(all.durationMs / all.total),
    };
  }
}
