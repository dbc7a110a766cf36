import {
  CLAMP_PARAMETERS,
  FSRS,
  Rating,
  S_MAX,
  S_MIN,
  State,
  W17_W18_Ceiling,
  createEmptyCard,
  type Card,
  type Grade,
} from 'ts-fsrs';
import type { ReviewRating } from '../model/enums.ts';
import { msPerDay } from '../util/dates.ts';
import { clamp } from '../util/math.ts';
import { defaultLeechThreshold, isAgain, settle, storedCount } from './answer.ts';
import { boxForInterval } from './scheduler.ts';
import type { ScheduleInput, SchedulerResult } from './scheduler.ts';
import type { MemoryModelScheduler } from './memoryModel.ts';

export interface Fsrs6Parameters {
  /** The 21 weights w0 … w20. */
  readonly weights: readonly number[];
  /** Probability of recall at which a card falls due. */
  readonly targetRetention: number;
  readonly leechThreshold: number;
}

/**
 * The range ts-fsrs keeps each FSRS-6 weight in. Same-day learning is off in this scheduler, so
 * the wider range of w19 applies.
 */
export const fsrs6WeightBounds: readonly (readonly [number, number])[] = CLAMP_PARAMETERS(
  W17_W18_Ceiling,
  false,
).map(([min, max]) => [min!, max!] as const);

/** Whether `weights` are 21 finite numbers, each within ts-fsrs's range for it. */
export function areFsrs6Weights(weights: readonly unknown[]): weights is readonly number[] {
  return (
    weights.length === fsrs6WeightBounds.length &&
    weights.every((w, i) => {
      const [min, max] = fsrs6WeightBounds[i]!;
      return typeof w === 'number' && Number.isFinite(w) && w >= min && w <= max;
    })
  );
}

const grades: Readonly<Record<ReviewRating, Grade>> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};
const maxIntervalDays = 36500;

/**
 * FSRS-6 through ts-fsrs, with weights fitted to the user's own reviews. The card state it reads
 * and writes is the one the fixed-weight FSRS keeps (difficulty, stability, due), so a deck can
 * switch between the two without losing anything.
 *
 * Like the fixed-weight FSRS it has no learning steps: every answered card is in review, "again"
 * brings the card back after the relearning delay, and a card answered again the same day has 0
 * elapsed days. Hence ts-fsrs runs with same-day learning off (its long-term scheduler) and
 * without fuzz, so the same input always gives the same result.
 */
export class Fsrs6Scheduler implements MemoryModelScheduler {
  private readonly _fsrs: FSRS;
  private readonly _leechThreshold: number;

  constructor(parameters: Partial<Fsrs6Parameters> & Pick<Fsrs6Parameters, 'weights'>) {
    if (!areFsrs6Weights(parameters.weights)) throw new RangeError('not FSRS-6 weights');
    this._fsrs = new FSRS({
      w: parameters.weights,
      request_retention: parameters.targetRetention ?? 0.9,
      maximum_interval: maxIntervalDays,
      enable_fuzz: false,
      enable_short_term: false,
      learning_steps: [],
      relearning_steps: [],
    });
    this._leechThreshold = parameters.leechThreshold ?? defaultLeechThreshold;
  }

  retrievability(elapsedDays: number, stability: number): number {
    if (stability <= 0) return 0;
    return this._fsrs.forgetting_curve(Math.max(elapsedDays, 0), stability);
  }

  schedule(input: ScheduleInput): SchedulerResult {
    const { card: next } = this._fsrs.next(cardOf(input), input.now, grades[input.rating]);
    const intervalDays = isAgain(input) ? 0 : next.scheduled_days;
    return settle(
      input,
      {
        box: boxForInterval(intervalDays),
        easeFactor: input.easeFactor,
        intervalDays,
        stability: next.stability,
        difficulty: next.difficulty,
        repetitions: storedCount(input.repetitions) + 1,
      },
      this._leechThreshold,
    );
  }
}

/**
 * The stored card as ts-fsrs sees it. A card without repetitions or stability is new, as the
 * fixed-weight FSRS treats it; any other is in review, last answered the input's elapsed days
 * ago. A stored difficulty of 0 (never computed) falls back to the ease factor, as there.
 */
function cardOf(input: ScheduleInput): Card {
  const repetitions = storedCount(input.repetitions);
  if (repetitions === 0 || input.stability <= 0) return createEmptyCard(input.now);
  const lastReview = new Date(input.now.getTime() - Math.max(0, input.elapsedDays) * msPerDay);
  return {
    ...createEmptyCard(lastReview),
    state: State.Review,
    stability: clamp(input.stability, S_MIN, S_MAX),
    difficulty: clamp(input.difficulty > 0 ? input.difficulty : input.easeFactor, 1, 10),
    reps: repetitions,
    lapses: storedCount(input.lapses),
    scheduled_days: Math.max(0, input.intervalDays),
    elapsed_days: Math.max(0, input.elapsedDays),
    last_review: lastReview,
    due: new Date(lastReview.getTime() + Math.max(0, input.intervalDays) * msPerDay),
  };
}
