import { ReviewRating } from '../model/enums.ts';
import { clamp, roundHalfAwayFromZero } from '../util/math.ts';
import { defaultLeechThreshold, isAgain, settle, storedCount } from './answer.ts';
import { boxForInterval } from './scheduler.ts';
import type { ScheduleInput, SchedulerResult } from './scheduler.ts';
import type { MemoryModelScheduler } from './memoryModel.ts';

/** The seventeen model weights w0 … w16. */
export type FsrsWeights = readonly [
  number,
  number,
  number,
  number,
  number,
  number,
  number,
  number,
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

export interface FsrsParameters {
  /** Probability of recall at which a card falls due. */
  readonly targetRetention: number;
  readonly weights: FsrsWeights;
  readonly leechThreshold: number;
}

const defaultParameters: FsrsParameters = {
  targetRetention: 0.9,
  weights: [
    0.4072, 1.1829, 3.1262, 15.4722, 7.2102, 0.5316, 1.0651, 0.0234, 1.616, 0.1544, 1.0824, 1.9813,
    0.0953, 0.2975, 2.2042, 0.2407, 2.9466,
  ],
  leechThreshold: defaultLeechThreshold,
};

/** Forgetting-curve factor and decay: R(t) = (1 + factor × t ÷ S) ^ decay, so R(S) = 0.9. */
const curveFactor = 19 / 81;
const decay = -0.5;
const minDifficulty = 1;
const maxDifficulty = 10;
/**
 * Stability bounds in days. The upper one is the longest interval; the lower one keeps a card
 * that failed with a vanishing stability in review instead of letting it read as new.
 */
const minStability = 0.01;
const maxStability = 36500;
const maxIntervalDays = 36500;

/** FSRS: a memory model of per-card difficulty and stability, due when recall would drop to the target. */
export class FsrsScheduler implements MemoryModelScheduler {
  private readonly _parameters: FsrsParameters;

  constructor(parameters: Partial<FsrsParameters> = {}) {
    this._parameters = { ...defaultParameters, ...parameters };
  }

  /** Difficulty of a card after its first answer, graded 1 (again) to 4 (easy). */
  initialDifficulty(grade: number): number {
    const w = this._parameters.weights;
    return clamp(w[4] - Math.exp(w[5] * (grade - 1)) + 1, minDifficulty, maxDifficulty);
  }

  /** Difficulty after an answer of `grade` to a card of `difficulty`, pulled slightly towards easy. */
  nextDifficulty(grade: number, difficulty: number): number {
    const w = this._parameters.weights;
    return clamp(
      w[7] * this.initialDifficulty(4) + (1 - w[7]) * (difficulty - w[6] * (grade - 3)),
      minDifficulty,
      maxDifficulty,
    );
  }

  /** Probability of recall after `elapsedDays` at `stability`; 0 without a stability. */
  retrievability(elapsedDays: number, stability: number): number {
    if (stability <= 0) return 0;
    return (1 + (curveFactor * Math.max(elapsedDays, 0)) / stability) ** decay;
  }

  /** Days until the retrievability falls to the target retention, 1 to 36500. */
  intervalForStability(stability: number): number {
    if (stability <= 0) return 1;
    const days = (stability / curveFactor) * (this._parameters.targetRetention ** (1 / decay) - 1);
    return clamp(roundHalfAwayFromZero(days), 1, maxIntervalDays);
  }

  schedule(input: ScheduleInput): SchedulerResult {
    const p = this._parameters;
    const grade = ReviewRating.position(input.rating) + 1;
    const repetitions = storedCount(input.repetitions);
    const { difficulty, stability } =
      repetitions === 0 || input.stability <= 0
        ? { difficulty: this.initialDifficulty(grade), stability: p.weights[grade - 1] ?? 0 }
        : this._review(input, grade);
    const boundedStability = clamp(stability, minStability, maxStability);
    const intervalDays = isAgain(input) ? 0 : this.intervalForStability(boundedStability);
    const next = {
      box: boxForInterval(intervalDays),
      easeFactor: input.easeFactor,
      intervalDays,
      stability: boundedStability,
      difficulty,
      repetitions: repetitions + 1,
    };
    return settle(input, next, p.leechThreshold);
  }

  /** New difficulty and stability of a card in review. */
  private _review(input: ScheduleInput, grade: number): { difficulty: number; stability: number } {
    const w = this._parameters.weights;
    const stored = input.stability;
    const recall = this.retrievability(input.elapsedDays, stored);
    const previousDifficulty = clamp(
      input.difficulty > 0 ? input.difficulty : input.easeFactor,
      minDifficulty,
      maxDifficulty,
    );
    const difficulty = this.nextDifficulty(grade, previousDifficulty);
    if (isAgain(input)) {
      const lapsed =
        w[11] * difficulty ** -w[12] * ((stored + 1) ** w[13] - 1) * Math.exp(w[14] * (1 - recall));
      return { difficulty, stability: Math.min(lapsed, stored) };
    }
    const hardPenalty = input.rating === ReviewRating.hard ? w[15] : 1;
    const easyBonus = input.rating === ReviewRating.easy ? w[16] : 1;
    const growth =
      Math.exp(w[8]) *
      (11 - difficulty) *
      stored ** -w[9] *
      (Math.exp(w[10] * (1 - recall)) - 1) *
      hardPenalty *
      easyBonus;
    return { difficulty, stability: stored * (1 + growth) };
  }
}
