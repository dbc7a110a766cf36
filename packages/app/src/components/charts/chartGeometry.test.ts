/*
 * Pins the numbers the charts draw from: bar and column heights, opacities, the layout of the
 * heatmap's weeks and the points of the retention line. Days are local midnights, and review
 * counts are looked up by a midnight's milliseconds. Several expected values lie between an empty
 * day and the busiest one, which fixes the scale as well as its ends.
 */
import { describe, expect, it } from 'vitest';
import {
  dailyBars,
  dateLabel,
  forecastColumns,
  heatmapWeeks,
  retentionPoints,
} from './chartGeometry.ts';

/**
 * Takes the month counted from 1, unlike `Date`, so `day(3, 14)` is 14 March.
 */
const day = (month: number, date: number) => new Date(2026, month - 1, date);

describe('dailyBars', () => {
  it('is nothing to draw without reviews', () => {
    expect(dailyBars(new Map(), day(3, 14))).toBeNull();
    // The only reviews fall on 1 February, before the thirty days that end on 14 March, so they
    // count as none.
    expect(dailyBars(new Map([[day(2, 1).getTime(), 5]]), day(3, 14))).toBeNull();
  });

  it('draws thirty days up to today, oldest first, scaled to the busiest day', () => {
    const counts = new Map([
      [day(3, 14).getTime(), 4],
      [day(2, 13).getTime(), 2],
    ]);
    // The time is 18:00, yet the last bar must carry midnight of that day.
    const bars = dailyBars(counts, new Date(2026, 2, 14, 18))!;
    expect(bars).toHaveLength(30);
    // A count of 2 out of 4 lands halfway between the empty bar's 8 and the full 116, at 62. The
    // first day is 13 February: 16 days of that month and 14 of March make thirty.
    expect(bars[0]).toMatchObject({ day: day(2, 13), count: 2, height: 62 });
    expect(bars[0]!.opacity).toBeCloseTo(0.725);
    expect(bars[29]).toEqual({ day: day(3, 14), count: 4, height: 116, opacity: 1 });
    expect(bars[1]).toEqual({ day: day(2, 14), count: 0, height: 8, opacity: null });
  });
});

describe('forecastColumns', () => {
  it('is nothing to draw when no card falls due', () => {
    expect(forecastColumns([{ day: day(3, 14), count: 0 }])).toBeNull();
  });

  it('scales each column to the busiest day', () => {
    const columns = forecastColumns([
      { day: day(3, 14), count: 10 },
      { day: day(3, 15), count: 0 },
      { day: day(3, 16), count: 5 },
    ])!;
    // An empty day keeps a height of 8 and an opacity of 0.4; half the maximum falls midway to 80
    // and 1, at 44 and 0.7.
    expect(columns.map(({ height, opacity }) => [height, opacity])).toEqual([
      [80, 1],
      [8, 0.4],
      [44, 0.7],
    ]);
  });
});

describe('heatmapWeeks', () => {
  it.each([
    ['a Sunday: the last week holds only today, at the top', day(12, 20), 1],
    ['a Saturday: the last week is full', day(12, 19), 7],
    ['a Wednesday', day(12, 16), 4],
  ])('on %s', (_case, today, daysInLastWeek) => {
    // Fifteen hours past midnight, to show that the time of day does not move the last cell.
    const weeks = heatmapWeeks(new Map(), new Date(today.getTime() + 15 * 3600_000));
    expect(weeks).toHaveLength(26);
    expect(weeks[0]![0]!.day.getDay()).toBe(0);
    const last = weeks.at(-1)!;
    expect(last.filter((cell) => cell !== null)).toHaveLength(daysInLastWeek);
    expect(last[daysInLastWeek - 1]!.day).toEqual(today);
    expect(weeks.flat().every((cell) => cell === null || cell.opacity === null)).toBe(true);
  });

  it('shades a day by its share of the busiest day', () => {
    const weeks = heatmapWeeks(
      new Map([
        [day(12, 14).getTime(), 8],
        [day(12, 15).getTime(), 2],
      ]),
      day(12, 16),
    );
    const cells = weeks.flat().filter((cell) => cell !== null && cell.count > 0);
    // Two of eight reviews is a share of 0.25, and 0.25 + 0.75 × 0.25 is 0.4375; the busiest day
    // gets 1 by the same sum.
    expect(cells.map((cell) => [dateLabel(cell!.day), cell!.opacity])).toEqual([
      ['2026/12/14', 1],
      ['2026/12/15', 0.4375],
    ]);
  });
});

describe('retentionPoints', () => {
  it('spreads the points from the left edge to the right edge by index', () => {
    const points = retentionPoints(
      [
        { day: day(3, 1), rate: 1 },
        { day: day(3, 9), rate: 0 },
        { day: day(3, 10), rate: 1.2 },
      ],
      300,
      140,
    );
    // The gaps of eight days and one day both take 150, since x follows the index and not the
    // date. The rate of 1.2 is held at the top edge.
    expect(points).toEqual([
      { x: 0, y: 0 },
      { x: 150, y: 140 },
      { x: 300, y: 0 },
    ]);
  });

  it('puts a single point at the left edge', () => {
    // One point has no span to divide by, so x must come out as 0.
    expect(retentionPoints([{ day: day(3, 1), rate: 0.5 }], 300, 140)).toEqual([{ x: 0, y: 70 }]);
  });
});
