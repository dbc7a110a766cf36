/*
 * Computes review statistics by selecting rows through the given executor and grouping them in
 * JavaScript. Days are keyed by the epoch milliseconds of local midnight, which `startOfDay`
 * yields, so rows of one day meet in one map entry. The methods keep no state: each gets the
 * executor and `now`, and the answer-based ones read through `liveReviewRows`. `heatmap` and
 * `dailyCounts` differ only in how far back they ask `answersPerDay` to go.
 */
import { cardsTable, decksTable } from '../db/schema.ts';
import {
  emptyReviewSummary,
  liveReviewRows,
  type ReviewSummary,
} from '../repositories/reviewRepository.ts';
import { seconds, type Executor } from '../repositories/sql.ts';
import type { ForecastPoint, RetentionPoint } from '../stats/statsService.ts';
import { msPerDay, startOfDay } from '../util/dates.ts';

/**
 * The statistics counted the plain way, as the measure of `StatsService` and of the review
 * log's `dailyCounts` and `summary`: whole rows read and
 * counted in memory by each one's local day. Tests compare the service with it, and the
 * benchmark times the service beside it.
 */
export const statsInMemory = {
  async forecast(db: Executor, now: Date): Promise<ForecastPoint[]> {
    const today = startOfDay(now);
    // Steps through calendar days, not blocks of 24 hours, so a clock change doesn't shift the
    // midnights. `Date` carries an overflowing day over: on 30 January, `i` = 3 gives 2 February.
    const dayAt = (i: number) =>
      startOfDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i));
    const rows = await db.select(
      `SELECT * FROM cards WHERE deleted_at IS NULL AND is_suspended = 0 AND total_reviews > 0
       AND due_date >= ? AND due_date < ?`,
      [seconds(today), seconds(dayAt(14))],
    );
    // All 14 days are entered with 0 first, so days with nothing due still appear. The query's
    // range, from today's midnight up to but not including day 14, matches these keys, which is
    // what the `!` below relies on.
    const due = new Map<number, number>();
    for (let i = 0; i < 14; i++) due.set(dayAt(i).getTime(), 0);
    for (const card of rows.map((row) => cardsTable.fromRow(row))) {
      const day = startOfDay(card.dueDate).getTime();
      due.set(day, due.get(day)! + 1);
    }
    return [...due]
      .map(([day, count]) => ({ day: new Date(day), count }))
      .sort((a, b) => a.day.getTime() - b.day.getTime());
  },

  heatmap(db: Executor, now: Date): Promise<Map<number, number>> {
    // Going back to the start of the day counts the oldest day whole rather than from the present
    // time of day.
    return answersPerDay(db, startOfDay(new Date(now.getTime() - 182 * msPerDay)));
  },

  /** `ReviewRepository.dailyCounts`, counted the same way. */
  dailyCounts(db: Executor, now: Date): Promise<Map<number, number>> {
    return answersPerDay(db, startOfDay(new Date(now.getTime() - 29 * msPerDay)));
  },

  /** `ReviewRepository.summary`, counted from every live answer. */
  async summary(db: Executor, now: Date): Promise<ReviewSummary> {
    const reviews = await liveReviewRows(db);
    // Returns early because both averages below would otherwise divide by zero.
    if (reviews.length === 0) return emptyReviewSummary;
    const today = startOfDay(now);
    // Every rating but `again` counts as remembered: with one `again` among four answers,
    // retention is 3 / 4 = 0.75.
    const remembered = reviews.filter((review) => review.rating !== 'again').length;
    const duration = reviews.reduce((sum, review) => sum + review.durationMs, 0);
    return {
      totalReviews: reviews.length,
      reviewsToday: reviews.filter((review) => review.reviewedAt >= today).length,
      retention: remembered / reviews.length,
      averageDurationMs: Math.trunc(duration / reviews.length),
    };
  },

  async retentionCurve(db: Executor, now: Date): Promise<RetentionPoint[]> {
    // Not cut to midnight, unlike the windows above: at 15:00 the window opens at about 15:00
    // thirty days ago, so its first day may hold only part of its answers.
    const since = new Date(now.getTime() - 30 * msPerDay);
    const perDay = new Map<number, { total: number; remembered: number }>();
    for (const review of await liveReviewRows(db, since)) {
      const day = startOfDay(review.reviewedAt).getTime();
      const answers = perDay.get(day) ?? { total: 0, remembered: 0 };
      answers.total++;
      if (review.rating !== 'again') answers.remembered++;
      perDay.set(day, answers);
    }
    // Days with fewer than three answers are left out. A day with 4 answers of which 3 were
    // remembered gives a rate of 0.75.
    return [...perDay]
      .filter(([, answers]) => answers.total >= 3)
      .map(([day, answers]) => ({ day: new Date(day), rate: answers.remembered / answers.total }))
      .sort((a, b) => a.day.getTime() - b.day.getTime());
  },

  async backlogByDeck(db: Executor, now: Date): Promise<Map<string, number>> {
    const decks = (
      await db.select('SELECT * FROM decks WHERE deleted_at IS NULL AND is_archived = 0')
    ).map((row) => decksTable.fromRow(row));
    const cards = (
      await db.select(
        `SELECT * FROM cards WHERE deleted_at IS NULL AND is_suspended = 0 AND total_reviews > 0
         AND due_date <= ?`,
        [seconds(now)],
      )
    ).map((row) => cardsTable.fromRow(row));
    // Keyed by name, not id, so decks that share a name share one entry with their cards added up.
    // Decks without due cards stay at 0.
    const backlog = new Map<string, number>();
    for (const deck of decks) backlog.set(deck.name, 0);
    for (const card of cards) {
      const deck = decks.find((d) => d.id === card.deckId);
      // Cards of archived or deleted decks find no match in `decks` and are not counted.
      if (deck) backlog.set(deck.name, backlog.get(deck.name)! + 1);
    }
    return backlog;
  },
};

/** Live answers since `since` per local day, in the order the rows come. */
async function answersPerDay(db: Executor, since: Date): Promise<Map<number, number>> {
  const perDay = new Map<number, number>();
  for (const review of await liveReviewRows(db, since)) {
    const day = startOfDay(review.reviewedAt).getTime();
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
  }
  return perDay;
}
