/*
 * Exercises the experience-point, streak and daily-count rules from the bottom up: the level
 * arithmetic of the state object, then the service that works on the preference store, then the
 * controller that holds the last state for its subscribers. The service asks the clock at each
 * call, so tests move the fake clock between calls to cross days. Expectations look at the
 * returned state and also at the raw stored keys, because a later `load` sees only the keys.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeTime.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { msPerDay } from '../util/dates.ts';
import { GamificationController } from './gamificationController.ts';
import { GamificationService } from './gamificationService.ts';
import { GamificationState } from './gamificationState.ts';

const keys = GamificationService.keys;
const previousKeys = [keys.previousLastActive, keys.previousStreak, keys.previousBestStreak];

function setUp(start = new Date(2025, 2, 4, 9, 30)) {
  const clock = new FakeClock(start);
  const preferences = new MemoryPreferenceStore();
  const service = new GamificationService(preferences, clock);
  /** Moves to `days` days later at `hour` local time. */
  const laterDay = (days: number, hour = 9) => {
    const now = clock.now();
    // Steps by calendar day, not by 24 hours, so a clock change in the machine's zone cannot shift
    // the hour; a day past the month's end rolls into the next month.
    clock.set(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0));
  };
  const stored = (key: string) => preferences.getString(key) ?? preferences.getInt(key);
  return { clock, preferences, service, laterDay, stored };
}

const summary = (s: GamificationState) => ({
  xp: s.xp,
  streak: s.streak,
  bestStreak: s.bestStreak,
  reviewedToday: s.reviewedToday,
});

describe('GamificationState', () => {
  // The rows sit on both sides of each threshold: levels cost 100, then 150, then 200 XP, so new
  // ones begin at 100, 250 and 450. For 249 XP, 100 is spent on level 1 and the remaining 149
  // falls one short of the next 150.
  it.each([
    [0, 1, 0],
    [12, 1, 12],
    [99, 1, 99],
    [100, 2, 0],
    [249, 2, 149],
    [250, 3, 0],
    [449, 3, 199],
    [450, 4, 0],
  ])('%i XP is level %i with %i into it', (xp, level, xpIntoLevel) => {
    const state = new GamificationState(xp, 0, 0, 0, null);
    expect([state.level, state.xpIntoLevel]).toEqual([level, xpIntoLevel]);
  });

  it('reaches level L at 25 × (L − 1) × (L + 2) XP', () => {
    for (let level = 1; level <= 40; level++) {
      const threshold = 25 * (level - 1) * (level + 2);
      expect(new GamificationState(threshold, 0, 0, 0, null).level).toBe(level);
      if (threshold > 0)
        expect(new GamificationState(threshold - 1, 0, 0, 0, null).level).toBe(level - 1);
    }
  });
});

describe('GamificationService', () => {
  it('awards the first answer ever and keeps the day’s starting point', async () => {
    const { service, stored } = setUp();
    const state = await service.recordReview(true);
    expect(state).toMatchObject({
      xp: 12,
      streak: 1,
      bestStreak: 1,
      reviewedToday: 1,
      level: 1,
      xpIntoLevel: 12,
    });
    expect(state.lastActive).toEqual(new Date(2025, 2, 4, 9, 30));
    expect(stored(keys.lastActive)).toBe('2025-03-04T09:30:00.000');
    // A stored 0 differs from a missing key: undo falls back to the current streak only when the
    // key is missing.
    expect(previousKeys.map(stored)).toEqual(['', 0, 0]);
    expect(service.load()).toEqual(state);
  });

  it('gives 8 XP for "again" and 12 otherwise, counting every answer of the day', async () => {
    const { service } = setUp();
    await service.recordReview(false);
    await service.recordReview(true);
    expect(summary(await service.recordReview(false))).toEqual({
      xp: 28,
      streak: 1,
      bestStreak: 1,
      reviewedToday: 3,
    });
  });

  it('raises the streak once per day, reads it as 0 once a day is missed, and starts again at 1', async () => {
    const { service, laterDay, stored } = setUp();
    await service.recordReview(true);
    // 23:00 the next day is more than 24 hours after the first answer, and the answer at 00:00
    // below comes one hour later; both raise the streak because calendar days are compared.
    laterDay(1, 23);
    await service.recordReview(true);
    laterDay(1, 0);
    await service.recordReview(true);
    expect(service.load()).toMatchObject({ streak: 3, bestStreak: 3, reviewedToday: 1 });

    laterDay(1);
    expect(service.load()).toMatchObject({ streak: 3, reviewedToday: 0 });
    laterDay(1);
    expect(service.load()).toMatchObject({ streak: 0, bestStreak: 3, reviewedToday: 0 });
    // Loading only reads a missed streak as 0; the stored 3 stays until the next answer overwrites
    // it.
    expect(stored(keys.streak)).toBe(3);

    expect(summary(await service.recordReview(true))).toEqual({
      xp: 48,
      streak: 1,
      bestStreak: 3,
      reviewedToday: 1,
    });
  });

  it('restores yesterday when the day’s only answer is undone', async () => {
    const { service, laterDay, stored } = setUp();
    await service.recordReview(true);
    const yesterday = service.load().lastActive;
    laterDay(1);
    expect(summary(await service.recordReview(false))).toEqual({
      xp: 20,
      streak: 2,
      bestStreak: 2,
      reviewedToday: 1,
    });

    // The rating must match the recorded one: 20 − 8 = 12. With no answer left today, undo copies
    // the kept starting point back and then removes its three keys.
    const undone = await service.undoReview(false);
    expect(summary(undone)).toEqual({ xp: 12, streak: 1, bestStreak: 1, reviewedToday: 0 });
    expect(undone.lastActive).toEqual(yesterday);
    expect(stored(keys.lastActive)).toBe('2025-03-04T09:30:00.000');
    expect(previousKeys.map(stored)).toEqual([null, null, null]);
    expect(service.load()).toEqual(undone);
  });

  it('forgets the last active moment when the first answer ever is undone', async () => {
    const { service, stored } = setUp();
    await service.recordReview(true);
    const undone = await service.undoReview(true);
    expect(undone).toEqual(new GamificationState(0, 0, 0, 0, null));
    expect(stored(keys.lastActive)).toBeNull();
  });

  it('takes back one of several answers without touching the streak or the last active moment', async () => {
    const { clock, service } = setUp();
    await service.recordReview(true);
    clock.advance(60_000);
    const second = await service.recordReview(true);
    const undone = await service.undoReview(true);
    expect(summary(undone)).toEqual({ xp: 12, streak: 1, bestStreak: 1, reviewedToday: 1 });
    // One answer is left, so undo skips restoring the starting point and the second answer's
    // moment stays, a minute after the first.
    expect(undone.lastActive).toEqual(second.lastActive);
  });

  it('never takes XP below 0', async () => {
    const { service } = setUp();
    await service.recordReview(false);
    await service.recordReview(false);
    // Undoing with the other rating takes 12 from 16, leaving 4, and then 12 from 4, which is held
    // at 0.
    expect((await service.undoReview(true)).xp).toBe(4);
    expect((await service.undoReview(true)).xp).toBe(0);
  });

  // 30 February fits the pattern but rolls over to 2 March, so its day no longer matches; hour 25
  // fails the range check. A longer fraction is cut to milliseconds, and missing seconds count as
  // 0.
  it.each([
    ['not a date', null],
    ['2025-02-30T09:00:00.000', null],
    ['2025-03-04T25:00:00.000', null],
    ['2025-03-04T09:30:00.123456', new Date(2025, 2, 4, 9, 30, 0, 123)],
    ['2025-03-04T09:30', new Date(2025, 2, 4, 9, 30)],
  ])('reads a stored last active moment "%s" as %s', (text, lastActive) => {
    // The clock stands on the same day as the readable rows, so their count of 5 still holds;
    // without a readable moment the count reads as 0.
    const { preferences, service } = setUp(new Date(2025, 2, 4, 18, 0));
    preferences.setString(keys.lastActive, text);
    preferences.setInt(keys.reviewedToday, 5);
    expect(service.load()).toMatchObject({ lastActive, reviewedToday: lastActive ? 5 : 0 });
  });

  it('resets every key, leaving all zeros and no last active moment', async () => {
    const { preferences, service, laterDay } = setUp();
    await service.recordReview(true);
    laterDay(1);
    await service.recordReview(true);
    preferences.setString('settings.theme_mode', 'dark');
    await service.reset();
    expect(service.load()).toEqual(GamificationState.empty);
    expect(
      Object.values(keys).map((key) => preferences.getString(key) ?? preferences.getInt(key)),
    ).toEqual(Object.values(keys).map(() => null));
    expect(preferences.getString('settings.theme_mode')).toBe('dark');
  });
});

describe('GamificationController', () => {
  it('loads once, then changes only through record, undo and reset', async () => {
    const { clock, service } = setUp();
    await service.recordReview(true);
    const controller = new GamificationController(service);
    const seen: number[] = [];
    controller.subscribe(() => seen.push(controller.state.xp));
    expect(controller.state.reviewedToday).toBe(1);

    clock.advance(msPerDay);
    // A fresh load would now give 0; the controller keeps the state it loaded before the clock
    // moved.
    expect(controller.state.reviewedToday).toBe(1);
    await controller.record(true);
    expect(controller.state).toMatchObject({ xp: 24, streak: 2, reviewedToday: 1 });
    await controller.undo(true);
    await controller.reset();
    // One notification for each of the three calls; the first load sends none.
    expect(seen).toEqual([24, 12, 0]);
    expect(controller.state).toEqual(GamificationState.empty);
  });
});
