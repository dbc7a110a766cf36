/*
 * Drives `DailyAlarm` through simulated time and records the clock's time at each ring, so the
 * expectations name exact moments. Most tests advance a fake clock and its timers together; the
 * sleep test moves the clock by hand and fires the timer late. Months in the dates count from
 * zero, so 2 is March.
 */
import type { TimerHandle } from '@yadbox/core';
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeTimers } from '../../../../core/src/testing/fakeTime.ts';
import { DailyAlarm } from './notifications.ts';

function setUp(now: Date) {
  const clock = new FakeClock(now);
  const timers = new FakeTimers(clock);
  const rings: Date[] = [];
  const alarm = new DailyAlarm(clock, timers, () => rings.push(clock.now()));
  return { clock, timers, rings, alarm };
}

const minute = 60_000;
const hour = 60 * minute;

describe('DailyAlarm', () => {
  it('rings at the first moment and then every day at the same local time', () => {
    const { timers, rings, alarm } = setUp(new Date(2025, 2, 4, 19, 59));
    alarm.start(new Date(2025, 2, 4, 20, 0));
    timers.advance(59_999);
    expect(rings).toEqual([]);
    // The 1 ms completes the minute to 20:00 on the 4th, and 48 hours more end exactly at 20:00 on
    // the 6th, which still rings: three in all.
    timers.advance(1 + 48 * hour);
    expect(rings).toEqual([
      new Date(2025, 2, 4, 20, 0),
      new Date(2025, 2, 5, 20, 0),
      new Date(2025, 2, 6, 20, 0),
    ]);
  });

  it('waits in short steps, so a long wait still rings on time', () => {
    const { clock, timers, rings, alarm } = setUp(new Date(2025, 2, 4, 12, 0));
    alarm.start(new Date(2025, 2, 4, 20, 0));
    // From 12:00 to 20:00 is 480 minutes, or 48 steps of ten. After 47 it is 19:50 and nothing may
    // have rung.
    for (let step = 0; step < 47; step++) {
      expect(timers.nextFireAt()!.getTime() - clock.now().getTime()).toBeLessThanOrEqual(
        DailyAlarm.checkEveryMs,
      );
      timers.advance(DailyAlarm.checkEveryMs);
    }
    expect(rings).toEqual([]);
    timers.advance(DailyAlarm.checkEveryMs);
    expect(rings).toEqual([new Date(2025, 2, 4, 20, 0)]);
  });

  it('rings once when the device wakes after sleeping through the time, then at the next time of day', () => {
    // A sleeping device's timers do not run; they fire late, whenever the device wakes.
    const clock = new FakeClock(new Date(2025, 2, 4, 19, 55));
    let pending: (() => void) | undefined;
    const wake = (at: Date) => {
      clock.set(at);
      const fire = pending!;
      // Cleared before the call, because firing sets the next timer, which lands in `pending`;
      // clearing afterwards would lose it.
      pending = undefined;
      fire();
    };
    const timers = {
      setTimeout: (callback: () => void) => ((pending = callback), 1 as unknown as TimerHandle),
      clearTimeout: () => (pending = undefined),
    };
    const rings: Date[] = [];
    new DailyAlarm(clock, timers, () => rings.push(clock.now())).start(new Date(2025, 2, 4, 20, 0));

    // The missed 20:00 of the 4th rings once, now. The next time skips the 5th and 6th, already
    // past, to 20:00 on the 7th, so waking at 19:59 that day only waits again.
    wake(new Date(2025, 2, 6, 21, 0));
    wake(new Date(2025, 2, 7, 19, 59));
    wake(new Date(2025, 2, 7, 20, 0));
    expect(rings).toEqual([new Date(2025, 2, 6, 21, 0), new Date(2025, 2, 7, 20, 0)]);
  });

  it('stops ringing when stopped or started anew', () => {
    const { timers, rings, alarm } = setUp(new Date(2025, 2, 4, 12, 0));
    alarm.start(new Date(2025, 2, 4, 20, 0));
    // The second start drops the first wait, so 20:00 on the 4th passes in silence.
    alarm.start(new Date(2025, 2, 5, 7, 30));
    timers.advance(24 * hour);
    expect(rings).toEqual([new Date(2025, 2, 5, 7, 30)]);
    alarm.stop();
    timers.advance(72 * hour);
    expect(rings).toHaveLength(1);
    expect(timers.pendingCount).toBe(0);
  });
});
