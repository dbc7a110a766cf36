/**
 * Time values of the sync wire format: local date-times without a zone designator, "T" between
 * date and time, three digits of milliseconds. The clock has millisecond precision, so the three
 * further digits of microseconds the format allows are never written.
 */
export function formatWireTime(time: Date): string {
  const pad = (value: number, digits = 2) => String(value).padStart(digits, '0');
  return (
    `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}` +
    `T${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` +
    `.${pad(time.getMilliseconds(), 3)}`
  );
}

const wireTimePattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time; null when the text is not one. Without a zone
 * designator the time is local; with one ("Z" or an offset) it is that moment. Digits past
 * the milliseconds are dropped.
 */
export function parseWireTime(text: string): Date | null {
  const match = wireTimePattern.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const parts = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = parts;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    // The constructor reads years 0 to 99 as 1900 to 1999.
    if (y >= 0 && y < 100) local.setFullYear(y, mo - 1, d);
    return local;
  }
  const utc = Date.UTC(2000, 0, 1, h, mi, s, ms);
  const moment = new Date(utc);
  moment.setUTCFullYear(y, mo - 1, d);
  return new Date(moment.getTime() - zoneOffsetMs(zone));
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2001, month, 0)).getUTCDate() + (month === 2 && isLeap(year) ? 1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return sign * (hours * 60 + minutes) * 60_000;
}
