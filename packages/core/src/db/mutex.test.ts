/*
 * Exercises the lock through its public calls: taking it at once, queueing for it and releasing
 * it. A release hands the lock to the longest waiter within the same synchronous call, so the
 * tests look at it both before and after the waiters' promise callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { Mutex } from './mutex.ts';

describe('Mutex', () => {
  it('is taken at once when free, and refused at once while held', () => {
    const mutex = new Mutex();
    const release = mutex.tryLock();
    expect(release).not.toBeNull();
    expect(mutex.tryLock()).toBeNull();
    release!();
    expect(mutex.tryLock()).not.toBeNull();
  });

  it('serves waiters in order, and no one slips in while the lock is handed over', async () => {
    const mutex = new Mutex();
    const order: string[] = [];
    const first = mutex.tryLock()!;
    const waiters = ['a', 'b', 'c'].map((name) =>
      mutex.queue().granted.then((release) => {
        order.push(name);
        return release;
      }),
    );
    first();
    // Handed to "a": still held, though "a" has not run yet.
    expect(mutex.tryLock()).toBeNull();
    for (const waiter of waiters) (await waiter)();
    expect(order).toEqual(['a', 'b', 'c']);
    expect(mutex.tryLock()).not.toBeNull();
  });

  it('counts a second call of the same release once', async () => {
    const mutex = new Mutex();
    const release = mutex.tryLock()!;
    const next = mutex.queue().granted;
    release();
    // Were this call counted, it would clear the hold already passed to `next`, and the `tryLock`
    // below would succeed beside it.
    release();
    const second = await next;
    expect(mutex.tryLock()).toBeNull();
    second();
    expect(mutex.tryLock()).not.toBeNull();
  });
});
