import { ReviewRating } from '../model/enums.ts';
import { clamp, roundHalfAwayFromZero } from '../util/math.ts';
import { defaultLeechThreshold, settle, storedCount } from './answer.ts';
import type { Scheduler, ScheduleInput, SchedulerResult } from './scheduler.ts';

/** Interval in days by box number 0 to 8 (box 0 only ever comes from a stored value). */
export type LeitnerBoxIntervals = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
];

export interface LeitnerParameters {
  readonly boxIntervals: LeitnerBoxIntervals;
  readonly minEase: number;
  readonly maxEase: number;
  /** The ease at which a box's interval is used as it stands. */
  readonly referenceEase: number;
  readonly minIntervalDays: number;
  readonly maxIntervalDays: number;
  readonly leechThreshold: number;
}

const defaultParameters: LeitnerParameters = {
  boxIntervals: [0, 1, 3, 7, 14, 30, 60, 120, 240],
  minEase: 1.3,
  maxEase: 2.8,
  referenceEase: 2.5,
  minIntervalDays: 1,
  maxIntervalDays: 3650,
  leechThreshold: defaultLeechThreshold,
};

const firstBox = 1;
const lastBox = 8;

const easeSteps: Readonly<Record<ReviewRating, number>> = {
  again: -0.2,
  hard: -0.05,
  good: 0,
  easy: 0.1,
};

/** "Again" is not here: it always sends the card back to the first box. */
const boxSteps: Readonly<Record<Exclude<ReviewRating, 'again'>, number>> = {
  hard: -1,
  good: 1,
  easy: 2,
};

/** Leitner boxes: a right answer moves the card up, a wrong one back to the first box. */
export class LeitnerScheduler implements Scheduler {
  private readonly _parameters: LeitnerParameters;

  constructor(parameters: Partial<LeitnerParameters> = {}) {
    this._parameters = { ...defaultParameters, ...parameters };
  }

  schedule(input: ScheduleInput): SchedulerResult {
    const p = this._parameters;
    const storedBox = clamp(roundHalfAwayFromZero(input.box), firstBox, lastBox);
    const storedEase = clamp(input.easeFactor, p.minEase, p.maxEase);
    const easeFactor = clamp(storedEase + easeSteps[input.rating], p.minEase, p.maxEase);
    let box = firstBox;
    let intervalDays = 0;
    if (input.rating !== ReviewRating.again) {
      box = clamp(storedBox + boxSteps[input.rating], firstBox, lastBox);
      const boxDays = p.boxIntervals[box] ?? 0;
      intervalDays = clamp(
        roundHalfAwayFromZero((easeFactor / p.referenceEase) * boxDays),
        p.minIntervalDays,
        p.maxIntervalDays,
      );
    }
    const repetitions = storedCount(input.repetitions) + 1;
    const next = { box, easeFactor, intervalDays, stability: 0, difficulty: 0, repetitions };
    return settle(input, next, p.leechThreshold);
  }
}
