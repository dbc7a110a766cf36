/*
 * Checks how `liveStatistics` schedules its refreshes, without a database: a subject stands for
 * committed writes and each computation hangs until the test releases it. That makes overlap,
 * merging of bursts and teardown observable step by step. The computed value is simply the number
 * of writes made so far.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { liveStatistics } from './liveStatistics.ts';
import { march, settle } from './testing/fixtures.ts';

/** A source whose computations finish only when the test lets them. */
function controlledSource() {
  const clock = new FakeClock(march(14, 10));
  const timers = new FakeTimers(clock);
  const changes = new Subject<ReadonlySet<string>>();
  let state = 0;
  let running = 0;
  let mostAtOnce = 0;
  const pending: (() => void)[] = [];
  const compute = async () => {
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    // Read before the wait, so a refresh delivers the state from when it started, and later writes
    // need another refresh.
    const seen = state;
    await new Promise<void>((resolve) => pending.push(resolve));
    running--;
    return seen;
  };
  return {
    clock,
    timers,
    changes,
    write: (tables: string[]) => {
      state++;
      changes.next(new Set(tables));
    },
    // Settles first so that a queued refresh can reach its wait, then again so that its value is
    // emitted and a following refresh can start.
    finishOne: async () => {
      await settle();
      pending.shift()?.();
      await settle();
    },
    // A getter, because a plain property would keep the 0 from when the object was built.
    get mostAtOnce() {
      return mostAtOnce;
    },
    get waiting() {
      return pending.length;
    },
    stream: (fail?: Error) =>
      liveStatistics({
        changes,
        clock,
        timers,
        compute: fail ? () => Promise.reject(fail) : compute,
        nextDue: async () => null,
      }),
  };
}

describe('liveStatistics', () => {
  it('runs refreshes one at a time in order when writes arrive in a burst', async () => {
    const source = controlledSource();
    const seen: number[] = [];
    const subscription = source.stream().subscribe((value) => seen.push(value));
    await settle();
    // The first refresh is already computing. The first write queues a second one and the other
    // four find it waiting. The 'tags' write triggers nothing but still raises the state, hence 6.
    for (let i = 0; i < 5; i++) source.write(['cards']);
    source.write(['tags']);
    await settle();
    expect(source.waiting).toBe(1);

    await source.finishOne();
    expect(seen).toEqual([0]);
    // The burst is covered by one more refresh, which sees every write of it.
    await source.finishOne();
    expect(seen).toEqual([0, 6]);
    expect(source.waiting).toBe(0);
    expect(source.mostAtOnce).toBe(1);
    subscription.unsubscribe();
  });

  it('ignores writes to tables the statistics do not read', async () => {
    const source = controlledSource();
    const subscription = source.stream().subscribe();
    // Finishes the initial refresh, so that anything waiting later could only come from the
    // writes.
    await source.finishOne();
    source.write(['tags']);
    source.write(['media_files']);
    await settle();
    expect(source.waiting).toBe(0);
    subscription.unsubscribe();
  });

  it('delivers a failed refresh as the stream’s error and tears everything down', async () => {
    const source = controlledSource();
    const errors: unknown[] = [];
    source.stream(new Error('disk I/O error')).subscribe({ error: (e) => errors.push(e) });
    await settle();
    expect(errors).toEqual([new Error('disk I/O error')]);
    // The error ends the subscription, and its teardown cancels the midnight timer armed on
    // subscribing.
    expect(source.timers.pendingCount).toBe(0);
    expect(source.changes.observed).toBe(false);
  });
});
