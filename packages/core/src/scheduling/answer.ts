import { ReviewRating } from '../model/enums.ts';
import { msPerDay, msPerMinute } from '../util/dates.ts';
import { roundHalfAwayFromZero } from '../util/math.ts';
import type { ScheduleInput, SchedulerResult } from './scheduler.ts';

/** A card with this many lapses or more is a leech. */
export const defaultLeechThreshold = 8;

const relearningDelayMs = 10 * msPerMinute;

/** What a scheduler decided; `settle` adds what every algorithm does alike. */
export interface NextState {
  readonly box: number;
  readonly easeFactor: number;
  readonly intervalDays: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly repetitions: number;
}

/**
 * Completes a result: "again" is due again after the relearning delay and adds a lapse, any other
 * answer is due after its interval in elapsed days.
 */
export function settle(
  input: ScheduleInput,
  next: NextState,
  leechThreshold: number,
): SchedulerResult {
  const again = isAgain(input);
  const lapses = storedCount(input.lapses) + (again ? 1 : 0);
  return {
    box: next.box,
    due: again
      ? new Date(input.now.getTime() + relearningDelayMs)
      : dueAfterDays(input.now, next.intervalDays),
    easeFactor: next.easeFactor,
    intervalDays: next.intervalDays,
    stability: next.stability,
    difficulty: next.difficulty,
    repetitions: next.repetitions,
    lapses,
    isLeech: lapses >= leechThreshold,
  };
}

export function dueAfterDays(now: Date, days: number): Date {
  return new Date(now.getTime() + days * msPerDay);
}

/** A stored counter (repetitions, lapses) as a whole number, never below 0. */
export function storedCount(n: number): number {
  return Math.max(0, roundHalfAwayFromZero(n));
}

export function isAgain(input: ScheduleInput): boolean {
  return input.rating === ReviewRating.again;
}
