import { reviewTotalsTable, totalsSpanSeconds } from '../db/reviewTotals.ts';
import { count, seconds, type Executor } from './sql.ts';
import { localDays, startOfDay, startOfNextDay } from '../util/dates.ts';

/** Live answers (card and deck not deleted) of a day or a span: how many, how many "again", their time. */
export interface AnswerFigures {
  total: number;
  again: number;
  durationMs: number;
}

/** A span of stored seconds, from `start` up to but not including `end`. */
export interface SecondsSpan {
  readonly start: number;
  readonly end: number;
}

/** Stored seconds before and after every time a date can hold: a span without a bound. */
export const allTime: SecondsSpan = { start: -8.64e12, end: 8.64e12 };

/**
 * Live answers in each span. The whole quarter hours inside a span come from the running totals;
 * what lies at its edges off a quarter hour (a window that starts at "now − 30 days", a zone
 * whose days start off one) is counted from the log.
 */
export async function liveAnswerFigures(
  db: Executor,
  spans: readonly SecondsSpan[],
): Promise<AnswerFigures[]> {
  const { figures } = await readFigures(db, spans, null);
  return figures;
}

/**
 * Live answers per local day from `since` to the end of today, keyed by the epoch milliseconds
 * of each day's midnight and oldest first, with those stamped later (another device's clock)
 * under their own days; days without answers are absent. A day is its calendar day in the local
 * zone whatever its length (23 or 25 hours across a daylight-saving change, or starting at 01:00
 * where midnight is skipped); the first starts at `since`.
 */
export async function liveAnswersPerDay(
  db: Executor,
  since: Date,
  now: Date,
): Promise<Map<number, AnswerFigures>> {
  const days = localDays(since, now);
  const spans = days.map(({ start, end }, i) => ({
    start: seconds(i === 0 ? since : start),
    end: seconds(end),
  }));
  const { figures, later } = await readFigures(db, spans, seconds(startOfNextDay(now)));
  const perDay = new Map<number, AnswerFigures>();
  figures.forEach((answers, i) => perDay.set(days[i]!.start.getTime(), answers));
  for (const answer of later) {
    const day = startOfDay(new Date(answer.at * 1000)).getTime();
    const answers = perDay.get(day) ?? { total: 0, again: 0, durationMs: 0 };
    perDay.set(day, {
      total: answers.total + 1,
      again: answers.again + (answer.again ? 1 : 0),
      durationMs: answers.durationMs + answer.durationMs,
    });
  }
  return new Map([...perDay].filter(([, answers]) => answers.total > 0).sort(([a], [b]) => a - b));
}

/** Live answers per local day from `since` on, as `liveAnswersPerDay` keys them. */
export async function liveAnswerCounts(
  db: Executor,
  since: Date,
  now: Date,
): Promise<Map<number, number>> {
  const perDay = await liveAnswersPerDay(db, since, now);
  return new Map([...perDay].map(([day, answers]) => [day, answers.total]));
}

const liveAnswers = `reviews AS r
  JOIN cards AS c ON c.id = r.card_id AND c.deleted_at IS NULL
  JOIN decks AS d ON d.id = r.deck_id AND d.deleted_at IS NULL`;

/** One request: each piece's figures, then, from `laterFrom` on, each live answer by itself. */
async function readFigures(
  db: Executor,
  spans: readonly SecondsSpan[],
  laterFrom: number | null,
): Promise<{
  figures: AnswerFigures[];
  later: { at: number; again: boolean; durationMs: number }[];
}> {
  const rows = await db.select<{ span: number | null; at: number | null; figures: string }>(
    `WITH piece AS MATERIALIZED (
       SELECT value ->> 0 AS span, value ->> 1 AS from_log, value ->> 2 AS start, value ->> 3 AS end
       FROM json_each(?1))
     SELECT piece.span AS span, NULL AS at, CASE WHEN piece.from_log THEN
         (SELECT json_array(COUNT(*), COUNT(*) FILTER (WHERE r.rating = 'again'),
            TOTAL(r.duration_ms))
          FROM ${liveAnswers} WHERE r.reviewed_at >= piece.start AND r.reviewed_at < piece.end)
       ELSE
         (SELECT json_array(TOTAL(answers), TOTAL(again), TOTAL(duration_ms))
          FROM ${reviewTotalsTable} WHERE bucket >= piece.start AND bucket < piece.end)
       END AS figures
     FROM piece
     ${
       laterFrom === null
         ? ''
         : `UNION ALL SELECT NULL, r.reviewed_at, json_array(1, r.rating = 'again', r.duration_ms)
            FROM ${liveAnswers} WHERE r.reviewed_at >= ?2`
     }`,
    laterFrom === null ? [pieces(spans)] : [pieces(spans), laterFrom],
  );
  const figures = spans.map(() => ({ total: 0, again: 0, durationMs: 0 }));
  const later = [];
  for (const row of rows) {
    const [total, again, durationMs] = (JSON.parse(row.figures) as number[]).map(count) as [
      number,
      number,
      number,
    ];
    if (row.span === null) {
      later.push({ at: count(row.at), again: again > 0, durationMs });
    } else {
      const sum = figures[Number(row.span)]!;
      sum.total += total;
      sum.again += again;
      sum.durationMs += durationMs;
    }
  }
  return { figures, later };
}

/**
 * Each span as its whole quarter hours (from the totals) and the seconds before and after them
 * (from the log), as one bound JSON value of [span, from log, start, end] lists.
 */
function pieces(spans: readonly SecondsSpan[]): string {
  const list: [number, number, number, number][] = [];
  spans.forEach(({ start, end }, i) => {
    const first = Math.ceil(start / totalsSpanSeconds) * totalsSpanSeconds;
    const last = Math.floor(end / totalsSpanSeconds) * totalsSpanSeconds;
    if (first >= last) {
      if (start < end) list.push([i, 1, start, end]);
      return;
    }
    if (start < first) list.push([i, 1, start, first]);
    list.push([i, 0, first, last]);
    if (last < end) list.push([i, 1, last, end]);
  });
  return JSON.stringify(list);
}

/** Day ranges as one bound JSON value of [start, end) pairs in stored seconds. */
export function dayRanges(days: readonly { start: Date; end: Date }[]): string {
  return JSON.stringify(days.map(({ start, end }) => [seconds(start), seconds(end)]));
}
