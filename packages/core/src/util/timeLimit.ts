import { YadboxError } from '../util/errors.ts';
import type { Timers } from '../ports/clock.ts';

/** The error a request ends with when its time limit passed. */
export class TimeLimitExceeded extends YadboxError {
  constructor(readonly limitMs: number) {
    super('TimeLimitExceeded', `no answer within ${limitMs} ms`);
  }
}

/**
 * `work`'s outcome, unless `limitMs` passes first: then `giveUp` is told (to drop the
 * connection) and the result rejects with `TimeLimitExceeded`.
 */
export function withinTime<T>(
  work: Promise<T>,
  limitMs: number,
  timers: Timers,
  giveUp: (reason: TimeLimitExceeded) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      const reason = new TimeLimitExceeded(limitMs);
      giveUp(reason);
      reject(reason);
    }, limitMs);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}
