import type { Clock, TimerHandle, Timers } from '../ports/clock.ts';
import { longestTimerDelayMs } from '../repositories/liveStatistics.ts';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private _now: number;

  constructor(start: Date) {
    this._now = start.getTime();
  }

  now(): Date {
    return new Date(this._now);
  }

  set(date: Date): void {
    this._now = date.getTime();
  }

  advance(ms: number): void {
    this._now += ms;
  }
}

interface PendingTimer {
  readonly id: number;
  readonly dueAt: number;
  readonly callback: () => void;
}

/**
 * Timers on a `FakeClock`: nothing fires until `advance`, which moves the clock and runs every
 * callback that falls due on the way, in due order, with the clock set to each one's due time.
 */
export class FakeTimers implements Timers {
  private _pending: PendingTimer[] = [];
  private _nextId = 1;

  constructor(readonly clock: FakeClock) {}

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    // Real timers fire at once beyond this; accepting it here would hide that fault.
    if (!(delayMs >= 0 && delayMs <= longestTimerDelayMs)) {
      throw new RangeError(`timer delay ${delayMs} ms is outside 0 to ${longestTimerDelayMs}`);
    }
    const id = this._nextId++;
    this._pending.push({ id, dueAt: this.clock.now().getTime() + delayMs, callback });
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this._pending = this._pending.filter((timer) => timer.id !== (handle as unknown as number));
  }

  /** Timers armed and neither fired nor cleared. */
  get pendingCount(): number {
    return this._pending.length;
  }

  /** When the earliest pending timer fires, or null when none is pending. */
  nextFireAt(): Date | null {
    const next = this._earliest();
    return next ? new Date(next.dueAt) : null;
  }

  advance(ms: number): void {
    const target = this.clock.now().getTime() + ms;
    for (let next = this._earliest(); next && next.dueAt <= target; next = this._earliest()) {
      this._pending = this._pending.filter((timer) => timer !== next);
      this.clock.set(new Date(next.dueAt));
      next.callback();
    }
    this.clock.set(new Date(target));
  }

  private _earliest(): PendingTimer | undefined {
    let earliest: PendingTimer | undefined;
    for (const timer of this._pending) {
      if (!earliest || timer.dueAt < earliest.dueAt) earliest = timer;
    }
    return earliest;
  }
}
