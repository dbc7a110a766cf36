import { cardsTable, type CardRow } from '../db/schema.ts';
import type { Clock } from '../ports/clock.ts';
import { dayRanges, liveAnswerCounts, liveAnswersPerDay } from '../repositories/answersPerDay.ts';
import { count, notDeleted, seconds, type Executor } from '../repositories/sql.ts';
import { localDays, msPerDay, startOfDay } from '../util/dates.ts';

/** Cards that fall due on one local day. */
export interface ForecastPoint {
  /** The day's local midnight. */
  readonly day: Date;
  readonly count: number;
}

/** The share of one day's answers not rated "again". */
export interface RetentionPoint {
  /** The day's local midnight. */
  readonly day: Date;
  /** 0 to 1. */
  readonly rate: number;
}

/** Days of the forecast, today first. */
export const forecastDays = 14;
/** How far back the heatmap reaches, in 24-hour days, before moving to that day's midnight. */
export const heatmapDays = 182;
/** How far back the retention curve reaches, in 24-hour days from now. */
export const retentionDays = 30;
/** Days with fewer answers than this are left out of the retention curve. */
export const retentionMinimumAnswers = 3;
/** The longest leech list. */
export const leechLimit = 50;

/** Cards that come back for review: studied before, neither deleted nor suspended. */
const scheduled = `c.total_reviews > 0 AND c.deleted_at IS NULL AND c.is_suspended = 0`;

/**
 * The aggregates of the statistics screen that no repository offers. Each operation reads the
 * clock once and counts in SQL: cards from their indices, answers from the running totals of the
 * log. Days are counted over ranges computed here from local midnights, so a day is a calendar
 * day in the local zone whatever its length (23 or 25 hours across a daylight-saving change, or
 * starting at 01:00 where midnight is skipped).
 */
export class StatsService {
  constructor(
    private readonly _db: Executor,
    private readonly _clock: Clock,
  ) {}

  /** Studied cards due on each of the fourteen days from today, deck state aside. */
  async forecast(): Promise<ForecastPoint[]> {
    const now = this._clock.now();
    const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + forecastDays - 1);
    const days = localDays(now, last);
    // Counted day by day from the scheduled-due index alone.
    const rows = await this._db.select<{ day: number; due: number }>(
      `WITH day AS MATERIALIZED (SELECT key, value ->> 0 AS start, value ->> 1 AS end FROM json_each(?))
       SELECT day.key AS day,
         (SELECT COUNT(*) FROM decks AS d
          CROSS JOIN cards AS c INDEXED BY idx_cards_deck_scheduled_due ON c.deck_id = d.id
          WHERE ${scheduled} AND c.due_date >= day.start AND c.due_date < day.end) AS due
       FROM day`,
      [dayRanges(days)],
    );
    const due = new Map(rows.map((row) => [Number(row.day), count(row.due)]));
    return days.map(({ start }, i) => ({ day: start, count: due.get(i) ?? 0 }));
  }

  /**
   * Live answers per day since the midnight of 182 × 24 hours ago, keyed by the epoch
   * milliseconds of each day's local midnight, oldest first; days without answers are absent.
   */
  async heatmap(): Promise<Map<number, number>> {
    const now = this._clock.now();
    const since = startOfDay(new Date(now.getTime() - heatmapDays * msPerDay));
    return liveAnswerCounts(this._db, since, now);
  }

  /** Per day of the last 30 × 24 hours with at least three live answers: the share not "again". */
  async retentionCurve(): Promise<RetentionPoint[]> {
    const now = this._clock.now();
    const since = new Date(now.getTime() - retentionDays * msPerDay);
    const perDay = await liveAnswersPerDay(this._db, since, now);
    return [...perDay]
      .filter(([, answers]) => answers.total >= retentionMinimumAnswers)
      .map(([day, answers]) => ({
        day: new Date(day),
        rate: (answers.total - answers.again) / answers.total,
      }));
  }

  /**
   * Overdue studied cards per active deck name, every active deck present (0 when none), in deck
   * order; decks of one name share an entry.
   */
  async backlogByDeck(): Promise<Map<string, number>> {
    // Counted per deck from the scheduled-due index alone.
    const rows = await this._db.select<{ name: string; overdue: number }>(
      `SELECT d.name AS name,
         (SELECT COUNT(*) FROM cards AS c INDEXED BY idx_cards_deck_scheduled_due
          WHERE c.deck_id = d.id AND ${scheduled} AND c.due_date <= ?) AS overdue
       FROM decks AS d
       WHERE d.deleted_at IS NULL AND d.is_archived = 0
       ORDER BY d.id`,
      [seconds(this._clock.now())],
    );
    const backlog = new Map<string, number>();
    for (const row of rows) {
      backlog.set(row.name, (backlog.get(row.name) ?? 0) + count(row.overdue));
    }
    return backlog;
  }

  /** Live leeches, suspended ones too, most lapses first (ties by id, so the list holds still). */
  async leeches(): Promise<CardRow[]> {
    const rows = await this._db.select(
      `SELECT * FROM cards WHERE ${notDeleted} AND is_leech = 1
       ORDER BY lapses DESC, id LIMIT ${leechLimit}`,
    );
    return rows.map((row) => cardsTable.fromRow(row));
  }
}
