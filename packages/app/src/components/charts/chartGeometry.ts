import {
  clamp,
  daysBetween,
  startOfDay,
  type ForecastPoint,
  type RetentionPoint,
} from '@yadbox/core';

/** The local midnight `n` calendar days after `day`'s. */
export function addDays(day: Date, n: number): Date {
  return startOfDay(new Date(day.getFullYear(), day.getMonth(), day.getDate() + n));
}

/** "2026/3/14": Gregorian numbers without leading zeros. */
export function dateLabel(day: Date): string {
  return `${day.getFullYear()}/${day.getMonth() + 1}/${day.getDate()}`;
}

export interface Bar {
  readonly day: Date;
  readonly count: number;
  readonly height: number;
  /** The fill's opacity; null for a day without reviews (drawn in the surface colour). */
  readonly opacity: number | null;
}

/** The thirty days up to today, oldest first, with their bars' heights; null when all are 0. */
export function dailyBars(counts: ReadonlyMap<number, number>, now: Date): Bar[] | null {
  const today = startOfDay(now);
  const days = Array.from({ length: 30 }, (_, i) => addDays(today, i - 29));
  const values = days.map((day) => counts.get(day.getTime()) ?? 0);
  const max = Math.max(...values);
  if (max === 0) return null;
  return days.map((day, i) => {
    const count = values[i]!;
    return {
      day,
      count,
      height: (count / max) * 108 + 8,
      opacity: count > 0 ? (count / max) * 0.55 + 0.45 : null,
    };
  });
}

export interface ForecastColumn {
  readonly point: ForecastPoint;
  readonly height: number;
  readonly opacity: number;
}

/** One column per point, in order; null when no card falls due. */
export function forecastColumns(points: readonly ForecastPoint[]): ForecastColumn[] | null {
  const max = Math.max(0, ...points.map((point) => point.count));
  if (max === 0) return null;
  return points.map((point) => ({
    point,
    height: (point.count / max) * 72 + 8,
    opacity: (point.count / max) * 0.6 + 0.4,
  }));
}

export interface HeatmapCell {
  readonly day: Date;
  readonly count: number;
  /** Null for a day without reviews (drawn in the surface colour). */
  readonly opacity: number | null;
}

/**
 * The half year as weeks, oldest first, each Sunday to Saturday; days after today are null.
 * The first week is the one holding today − 175 days, so there are 26 of them.
 */
export function heatmapWeeks(
  counts: ReadonlyMap<number, number>,
  now: Date,
): (HeatmapCell | null)[][] {
  const today = startOfDay(now);
  const back = addDays(today, -175);
  // getDay counts Sunday as 0: the (weekday mod 7) of a Monday = 1 … Sunday = 7 week.
  const first = addDays(back, -back.getDay());
  const columns = Math.floor(daysBetween(first, today) / 7) + 1;
  const max = Math.max(0, ...counts.values());
  return Array.from({ length: columns }, (_, c) =>
    Array.from({ length: 7 }, (_, r) => {
      const day = addDays(first, 7 * c + r);
      if (day > today) return null;
      const count = counts.get(day.getTime()) ?? 0;
      return { day, count, opacity: count > 0 ? (count / max) * 0.75 + 0.25 : null };
    }),
  );
}

/** Where each retention point lies in a box of `width` × `height`, left to right by index. */
export function retentionPoints(
  points: readonly RetentionPoint[],
  width: number,
  height: number,
): { x: number; y: number }[] {
  const step = points.length > 1 ? width / (points.length - 1) : 0;
  return points.map((point, i) => ({ x: i * step, y: height * (1 - clamp(point.rate, 0, 1)) }));
}
