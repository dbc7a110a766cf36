import { startOfDay } from '../util/dates.ts';

/** Local midnight at the start of the calendar day after t's (23 or 25 hours away across a daylight-saving change). */
export function startOfNextDay(t: Date): Date {
  return startOfDay(new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1));
}

/** The local calendar days from `first`'s to `last`'s, each from its midnight to the next. */
export function localDays(first: Date, last: Date): { start: Date; end: Date }[] {
  const days: { start: Date; end: Date }[] = [];
  for (let start = startOfDay(first); start <= last; start = startOfNextDay(start)) {
    days.push({ start, end: startOfNextDay(start) });
  }
  return days;
}
