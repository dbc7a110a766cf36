import { roundHalfAwayFromZero } from './math.ts';
import { dateTexts } from '../texts/dates.ts';

export const msPerSecond = 1000;
export const msPerMinute = 60 * msPerSecond;
export const msPerHour = 60 * msPerMinute;
export const msPerDay = 24 * msPerHour;

/** Local midnight at the start of t's calendar day (the first moment of it where midnight is skipped). */
export function startOfDay(t: Date): Date {
  const midnight = new Date(t.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/**
 * Calendar days from a's local day to b's, positive when b's day is later. Counted on the calendar
 * dates rather than the time between the midnights, which is 23 or 25 hours across a daylight
 * saving change and would make consecutive days 0 apart.
 */
export function daysBetween(a: Date, b: Date): number {
  return dayNumber(b) - dayNumber(a);
}

/** Whether a and b fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "Today", "tomorrow", "n days ago", "in n days / months / years", counted in calendar days from now. */
export function relativeDayLabel(t: Date, now: Date): string {
  const days = daysBetween(now, t);
  if (days === 0) return dateTexts.today;
  if (days === 1) return dateTexts.tomorrow;
  if (days === -1) return dateTexts.yesterday;
  if (days < -1) return dateTexts.daysAgo(-days);
  if (days <= 29) return dateTexts.daysAhead(days);
  if (days > 364) return dateTexts.yearsAhead(roundHalfAwayFromZero(days / 365));
  return dateTexts.monthsAhead(roundHalfAwayFromZero(days / 30));
}

/** Minutes for a due time within the coming hour, otherwise the relative day. */
export function relativeDueLabel(t: Date, now: Date): string {
  const ahead = t.getTime() - now.getTime();
  if (ahead >= msPerSecond && ahead < msPerHour) {
    return dateTexts.minutes(Math.max(Math.floor(ahead / msPerMinute), 1));
  }
  return relativeDayLabel(t, now);
}

/** "mm:ss", or "h:mm:ss" from one hour on; a negative duration shows as zero. */
export function formatClock(durationMs: number): string {
  const seconds = Math.floor(Math.max(durationMs, 0) / msPerSecond);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const clock = `${twoDigits(minutes - 60 * hours)}:${twoDigits(seconds - 60 * minutes)}`;
  return hours === 0 ? clock : `${hours}:${clock}`;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar date of t as a day count, whatever offset the zone had on that day. */
function dayNumber(t: Date): number {
  const utcMidnight = new Date(0);
  utcMidnight.setUTCFullYear(t.getFullYear(), t.getMonth(), t.getDate());
  return utcMidnight.getTime() / msPerDay;
}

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
