/*
 * Lets another scheduler decide first, then shortens a result whose interval goes past the cap.
 */
import { dueAfterDays } from './answer.ts';
import { boxForInterval } from './scheduler.ts';
import type { Scheduler, ScheduleInput, SchedulerResult } from './scheduler.ts';

/** Wraps a scheduler so that no interval exceeds a maximum (exam preparation). */
export class CappedScheduler implements Scheduler {
  private readonly _inner: Scheduler;
  private readonly _maxIntervalDays: number;

  constructor(inner: Scheduler, maxIntervalDays = 60) {
    this._inner = inner;
    this._maxIntervalDays = maxIntervalDays;
  }

  schedule(input: ScheduleInput): SchedulerResult {
    const result = this._inner.schedule(input);
    if (result.intervalDays <= this._maxIntervalDays) return result;
    // Box, due date and interval change together so that they agree; stability, difficulty and
    // ease stay as the inner scheduler set them. With the default cap, 90 days becomes 60.
    return {
      ...result,
      box: boxForInterval(this._maxIntervalDays),
      due: dueAfterDays(input.now, this._maxIntervalDays),
      intervalDays: this._maxIntervalDays,
    };
  }
}
