import type { Clock } from '../ports/clock.ts';
import type { PreferenceStore } from '../ports/preferences.ts';
import { daysBetween, isSameDay } from '../util/dates.ts';
import { GamificationState } from './gamificationState.ts';

const keys = Object.freeze({
  xp: 'gamification.xp',
  streak: 'gamification.streak',
  bestStreak: 'gamification.best_streak',
  reviewedToday: 'gamification.reviewed_today',
  lastActive: 'gamification.last_active',
  previousLastActive: 'gamification.previous_last_active',
  previousStreak: 'gamification.previous_streak',
  previousBestStreak: 'gamification.previous_best_streak',
});

const correctXp = 12;
const incorrectXp = 8;

/**
 * XP, level, streak and the daily goal, kept in the preference store (not the database, so they
 * stay out of sync). The "previous" keys hold the starting point of today from the day's first
 * answer until that answer is undone.
 */
export class GamificationService {
  static readonly keys = keys;

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _clock: Clock,
  ) {}

  /** The stored state as of now: a streak whose last day is before yesterday reads as 0. */
  load(): GamificationState {
    const now = this._clock.now();
    const last = this._lastActive();
    const recent = last !== null && (isSameDay(last, now) || isYesterday(last, now));
    const today = last !== null && isSameDay(last, now);
    return new GamificationState(
      this._int(keys.xp),
      last === null || recent ? this._int(keys.streak) : 0,
      this._int(keys.bestStreak),
      today ? this._int(keys.reviewedToday) : 0,
      last,
    );
  }

  /** Awards one answer; `correct` is true for every rating except "again". */
  async recordReview(correct: boolean): Promise<GamificationState> {
    const now = this._clock.now();
    const last = this._lastActive();
    const s = this.load();
    let streak = s.streak;
    let today = s.reviewedToday;
    if (last === null || !isSameDay(last, now)) {
      this._preferences.setString(keys.previousLastActive, last ? toLocalIso(last) : '');
      this._preferences.setInt(keys.previousStreak, s.streak);
      this._preferences.setInt(keys.previousBestStreak, s.bestStreak);
      streak = last !== null && isYesterday(last, now) ? streak + 1 : 1;
      today = 0;
    }
    const best = Math.max(s.bestStreak, streak);
    const xp = s.xp + xpFor(correct);
    this._preferences.setInt(keys.xp, xp);
    this._preferences.setInt(keys.streak, streak);
    this._preferences.setInt(keys.bestStreak, best);
    this._preferences.setInt(keys.reviewedToday, today + 1);
    this._preferences.setString(keys.lastActive, toLocalIso(now));
    return new GamificationState(xp, streak, best, today + 1, now);
  }

  /** Takes back one answer; `correct` must be what was given when it was recorded. */
  async undoReview(correct: boolean): Promise<GamificationState> {
    const s = this.load();
    let streak = s.streak;
    let best = s.bestStreak;
    let lastActive = s.lastActive;
    const left = s.reviewedToday - 1;
    const xp = Math.max(0, s.xp - xpFor(correct));
    if (left <= 0) {
      streak = this._preferences.getInt(keys.previousStreak) ?? streak;
      best = this._preferences.getInt(keys.previousBestStreak) ?? best;
      lastActive = parseLocalIso(this._preferences.getString(keys.previousLastActive));
      this._preferences.remove(keys.previousLastActive);
      this._preferences.remove(keys.previousStreak);
      this._preferences.remove(keys.previousBestStreak);
      if (lastActive === null) this._preferences.remove(keys.lastActive);
      else this._preferences.setString(keys.lastActive, toLocalIso(lastActive));
    }
    this._preferences.setInt(keys.xp, xp);
    this._preferences.setInt(keys.reviewedToday, Math.max(0, left));
    this._preferences.setInt(keys.streak, streak);
    this._preferences.setInt(keys.bestStreak, best);
    return new GamificationState(xp, streak, best, Math.max(0, left), lastActive);
  }

  /** Forgets all progress; cards, reviews and scheduling are not touched. */
  async reset(): Promise<void> {
    for (const key of Object.values(keys)) this._preferences.remove(key);
  }

  private _lastActive(): Date | null {
    return parseLocalIso(this._preferences.getString(keys.lastActive));
  }

  private _int(key: string): number {
    return this._preferences.getInt(key) ?? 0;
  }
}

function xpFor(correct: boolean): number {
  return correct ? correctXp : incorrectXp;
}

function isYesterday(t: Date, now: Date): boolean {
  return daysBetween(now, t) === -1;
}

/** "2025-03-04T20:05:09.120": local time, no zone designator, milliseconds always written. */
function toLocalIso(t: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
  return `${date}T${time}.${pad(t.getMilliseconds(), 3)}`;
}

const localIsoPattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/** A local date-time as `toLocalIso` writes it, seconds and fraction optional; else null. */
function parseLocalIso(text: string | null): Date | null {
  const match = text === null ? null : localIsoPattern.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match
    .slice(1, 7)
    .map((part) => (part === undefined ? 0 : Number(part))) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const t = new Date(2000, month - 1, day, hour, minute, second, millisecond);
  t.setFullYear(year);
  // A day past the end of its month rolls over into the next.
  return t.getDate() === day ? t : null;
}
