/*
 * Grows a card's interval by its ease: the rating moves the ease first, and the moved ease then
 * multiplies the stored interval. A failed answer gives interval 0 and repetitions 0, so the next
 * passes climb again from 1 day to 6.
 */
import type { ReviewRating } from '../model/enums.ts';
import { clamp, roundHalfAwayFromZero } from '../util/math.ts';
import { defaultLeechThreshold, isAgain, settle, storedCount } from './answer.ts';
import { boxForInterval } from './scheduler.ts';
import type { Scheduler, ScheduleInput, SchedulerResult } from './scheduler.ts';

export interface Sm2Parameters {
  readonly minEase: number;
  readonly maxEase: number;
  readonly leechThreshold: number;
}

const defaultParameters: Sm2Parameters = {
  minEase: 1.3,
  maxEase: 2.8,
  leechThreshold: defaultLeechThreshold,
};

/** Ease used for a card that has none stored. */
const startingEase = 2.5;
const maxIntervalDays = 3650;

const quality: Readonly<Record<ReviewRating, number>> = { again: 0, hard: 3, good: 4, easy: 5 };

/** Classic SM-2: every answer but "again" passes and grows the interval by the ease factor. */
export class Sm2Scheduler implements Scheduler {
  private readonly _parameters: Sm2Parameters;

  constructor(parameters: Partial<Sm2Parameters> = {}) {
    this._parameters = { ...defaultParameters, ...parameters };
  }

  schedule(input: ScheduleInput): SchedulerResult {
    const p = this._parameters;
    // Distance from a perfect answer: 0 for easy, 1 for good, 2 for hard, 5 for again.
    const shortfall = 5 - quality[input.rating];
    const storedEase = input.easeFactor > 0 ? input.easeFactor : startingEase;
    // The shift is +0.1 for easy, 0 for good, -0.14 for hard and -0.8 for again, so 2.5 answered
    // hard becomes 2.36.
    const easeFactor = clamp(
      storedEase + (0.1 - shortfall * (shortfall * 0.02 + 0.08)),
      p.minEase,
      p.maxEase,
    );
    const repetitions = storedCount(input.repetitions);
    const intervalDays = isAgain(input)
      ? 0
      : passedInterval(repetitions, input.intervalDays, easeFactor);
    const next = {
      box: boxForInterval(intervalDays),
      easeFactor,
      intervalDays,
      stability: 0,
      difficulty: 0,
      repetitions: isAgain(input) ? 0 : repetitions + 1,
    };
    return settle(input, next, p.leechThreshold);
  }
}

function passedInterval(repetitions: number, storedInterval: number, easeFactor: number): number {
  if (repetitions === 0) return 1;
  // Without a positive interval there is nothing to multiply, so the second step is used.
  if (repetitions === 1 || storedInterval <= 0) return 6;
  // 16 days at ease 2.36 is 37.76, stored as 38; 3000 at 2.8 stops at 3650.
  return clamp(roundHalfAwayFromZero(storedInterval * easeFactor), 1, maxIntervalDays);
}
