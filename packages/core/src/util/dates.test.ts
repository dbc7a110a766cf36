/*
 * Checks day counting, relative labels and the clock format with fixed dates, passing `now` in so
 * that no result depends on the day of the run. The first groups use whatever zone the machine has
 * and stay on calendar dates. The last group switches the process to Asia/Tehran, where days of 23
 * and 25 hours show whether days are counted by date or by elapsed time, and then restores the
 * zone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  daysBetween,
  formatClock,
  isSameDay,
  msPerMinute,
  msPerSecond,
  relativeDayLabel,
  relativeDueLabel,
  startOfDay,
} from './dates.ts';

/**
 * Months count from 0, so this is 15 January 2024.
 */
const now = new Date(2024, 0, 15, 10, 0);
/** The local time `hour`:`minute` on the day `days` after now's. */
const dayFromNow = (days: number, hour = 12, minute = 0) =>
  new Date(2024, 0, 15 + days, hour, minute);

describe('calendar days', () => {
  it('starts a day at local midnight', () => {
    expect(startOfDay(new Date(2024, 1, 29, 23, 59, 59, 999))).toEqual(new Date(2024, 1, 29));
  });

  // The last row counts 1 day to 1 January, 31 to 1 February and 29 to 1 March, 61 in all,
  // although the end hour is earlier than the start hour.
  it.each([
    ['later the same day', new Date(2024, 0, 15, 0, 0), new Date(2024, 0, 15, 23, 59), 0],
    [
      'one minute apart across midnight',
      new Date(2024, 0, 15, 23, 59),
      new Date(2024, 0, 16, 0, 0),
      1,
    ],
    ['backwards across midnight', new Date(2024, 0, 16, 0, 0), new Date(2024, 0, 15, 23, 59), -1],
    ['over a leap day and a new year', new Date(2023, 11, 31, 8), new Date(2024, 2, 1, 7), 61],
  ])('daysBetween %s', (_case, a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  it('isSameDay compares the local year, month and day', () => {
    expect(isSameDay(new Date(2024, 0, 15, 0, 0), new Date(2024, 0, 15, 23, 59))).toBe(true);
    expect(isSameDay(new Date(2024, 0, 15, 23, 59), new Date(2024, 0, 16, 0, 0))).toBe(false);
    expect(isSameDay(new Date(2023, 0, 15, 12), new Date(2024, 0, 15, 12))).toBe(false);
  });
});

describe('relativeDayLabel', () => {
  // The rows sit on the edges between units: 29 is the last count in days, 44 / 30 = 1.47 gives 1
  // month and 45 / 30 = 1.5 gives 2. Years start at 365, where 547 / 365 is just under 1.5 and 548
  // / 365 just over.
  it.each([
    [dayFromNow(0, 0, 0), 'امروز'],
    [dayFromNow(0, 23, 59), 'امروز'],
    [dayFromNow(1, 0, 1), 'فردا'],
    [dayFromNow(-1, 23, 59), 'دیروز'],
    [dayFromNow(-2), '2 روز پیش'],
    [dayFromNow(-400), '400 روز پیش'],
    [dayFromNow(2), '2 روز دیگر'],
    [dayFromNow(29), '29 روز دیگر'],
    [dayFromNow(30), '1 ماه دیگر'],
    [dayFromNow(44), '1 ماه دیگر'],
    [dayFromNow(45), '2 ماه دیگر'],
    [dayFromNow(364), '12 ماه دیگر'],
    [dayFromNow(365), '1 سال دیگر'],
    [dayFromNow(547), '1 سال دیگر'],
    [dayFromNow(548), '2 سال دیگر'],
  ])('%s → %s', (t, label) => {
    expect(relativeDayLabel(t, now)).toBe(label);
  });
});

describe('relativeDueLabel', () => {
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  // Minutes apply from one second inclusive to one hour exclusive. Thirty seconds floor to 0
  // minutes and are raised to 1, while 999 ms already falls through to the day label.
  it.each([
    ['due in 30 seconds', ahead(30 * msPerSecond), '1 دقیقه'],
    ['due in exactly one second', ahead(msPerSecond), '1 دقیقه'],
    ['due in less than a second', ahead(999), 'امروز'],
    ['due in 10 minutes', ahead(10 * msPerMinute), '10 دقیقه'],
    ['due just short of an hour', ahead(60 * msPerMinute - 1), '59 دقیقه'],
    ['due in an hour', ahead(60 * msPerMinute), 'امروز'],
    ['overdue since earlier today', dayFromNow(0, 7, 15), 'امروز'],
    ['overdue since yesterday', dayFromNow(-1, 20), 'دیروز'],
    ['due in 3 days', dayFromNow(3, 8), '3 روز دیگر'],
  ])('%s', (_case, t, label) => {
    expect(relativeDueLabel(t, now)).toBe(label);
  });

  it('counts minutes, not days, within the hour before midnight', () => {
    // The due time is on the next date, so the day label alone would say tomorrow.
    expect(relativeDueLabel(dayFromNow(1, 0, 20), dayFromNow(0, 23, 30))).toBe('50 دقیقه');
  });
});

describe('formatClock', () => {
  // 3,725 seconds are 1 hour, 2 minutes and 5 seconds. Part seconds are dropped, so 999 ms still
  // shows zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [59 * msPerMinute + 59_999, '59:59'],
    [60 * msPerMinute, '1:00:00'],
    [3725_000, '1:02:05'],
    [10 * 60 * msPerMinute + 7_000, '10:00:07'],
    [-5_000, '00:00'],
  ])('%d ms → %s', (durationMs, clock) => {
    expect(formatClock(durationMs)).toBe(clock);
  });
});

// Tehran kept daylight saving time until 2022, switching at midnight: 22 March 2021 began at
// 01:00 and 21 September 2021 lasted 25 hours.
describe('across daylight saving changes (Asia/Tehran, 2021)', () => {
  const zoneBefore = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Tehran';
    // Stops the group at once if the switch was ignored, as the tests below would otherwise run in
    // the wrong zone.
    expect(new Date(2021, 2, 22).getHours(), 'the time zone did not take effect').toBe(1);
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
  });

  it('starts a day without a midnight at its first moment', () => {
    const springDay = new Date(2021, 2, 22, 15);
    expect(startOfDay(springDay)).toEqual(new Date(2021, 2, 22, 1));
    // The computed start must not slip back to the evening of the day before.
    expect(isSameDay(startOfDay(springDay), springDay)).toBe(true);
  });

  // Dates are built inside the tests: the table is read before the zone is switched.
  it.each([
    ['into the 23-hour day', [2021, 2, 21], [2021, 2, 22], 1],
    ['out of the 23-hour day', [2021, 2, 22], [2021, 2, 23], 1],
    ['back over the 23-hour day', [2021, 2, 23], [2021, 2, 22], -1],
    ['out of the 25-hour day', [2021, 8, 21], [2021, 8, 22], 1],
    ['over the whole summer', [2021, 2, 1], [2021, 9, 1], 214],
  ] as const)('daysBetween %s', (_case, [ya, ma, da], [yb, mb, db], days) => {
    // Both times are 10:00, so the 23-hour and 25-hour days shift the elapsed time but not the
    // count of dates.
    expect(daysBetween(new Date(ya, ma, da, 10), new Date(yb, mb, db, 10))).toBe(days);
  });

  it('labels the day after the change as tomorrow', () => {
    expect(relativeDayLabel(new Date(2021, 2, 23, 9), new Date(2021, 2, 22, 20))).toBe('فردا');
    expect(relativeDayLabel(new Date(2021, 2, 22, 9), new Date(2021, 2, 23, 20))).toBe('دیروز');
  });
});
