import { personalFitTexts } from '../texts/personalFit.ts';
import { ReviewRating } from '../model/enums.ts';
import { WordedError } from '../util/errors.ts';
import { clamp } from '../util/math.ts';
import { FsrsScheduler } from './fsrs.ts';
import type { MemoryModelScheduler } from './memoryModel.ts';
import { loadFsrs6, type FitEvaluation } from './personalScheduling.ts';
import { elapsedDaysBetween, type ReviewHistory } from './reviewHistory.ts';

/**
 * Fewer reviews than this are not fitted. Twenty-one weights fitted to a few hundred answers
 * follow their noise, and the held-out fifth must itself be large enough (some two hundred
 * reviews) for a difference in log loss of a few hundredths to mean more than chance.
 */
export const minimumReviewsForFit = 1000;
/** The comparison needs at least this many held-out reviews a day or more after the last answer. */
export const minimumHeldOutForFit = 100;
/**
 * The latest fifth of the reviews, by time, is held out: the fit never sees it, and predicting
 * the answers that came after from the ones before is exactly what a scheduler does.
 */
export const heldOutShare = 0.2;

/** What fsrs-browser fits: one item per answer, the card's reviews up to and including it. */
export interface TrainingItems {
  /** 1 (again) to 4 (easy), every item's reviews one after another. */
  readonly ratings: Uint32Array;
  /** Whole days since the card's previous review, 0 for its first. */
  readonly deltaTs: Uint32Array;
  /** The number of reviews of each item. */
  readonly lengths: Uint32Array;
}

/** Too few reviews to trust a fit; the sentence says how many there are and how many it needs. */
export class NotEnoughReviewsError extends WordedError {
  constructor(message: string) {
    super('NotEnoughReviewsError', message);
  }
}

/** The moment (seconds) from which reviews are held out: the latest `share` of them. */
export function heldOutCutoff(history: ReviewHistory, share = heldOutShare): number {
  const times = history.reviewedAt.slice().sort();
  if (times.length === 0) return Infinity;
  return times[Math.min(times.length - 1, Math.floor(times.length * (1 - share)))]!;
}

/**
 * The items of every answer before `cutoff` given a day or more after the card's previous one. A
 * same-day answer is a relearning step: the long-term model gives it a recall of exactly 1, so
 * one forgotten would make the loss infinite, and the scores leave such answers out too.
 */
export function trainingItems(history: ReviewHistory, cutoff: number): TrainingItems {
  const { reviewedAt } = history;
  const deltas = new Uint32Array(reviewedAt.length);
  forEachCard(history, (start, end) => {
    for (let i = start + 1; i < end; i++) {
      deltas[i] = elapsedDaysBetween(reviewedAt[i - 1]!, reviewedAt[i]!);
    }
  });
  /** Calls `item(start, end)` for each item, the card's reviews from start up to end. */
  const forEachItem = (item: (start: number, end: number) => void) =>
    forEachCard(history, (start, end) => {
      for (let i = start + 1; i < end && reviewedAt[i]! < cutoff; i++) {
        if (deltas[i]! > 0) item(start, i + 1);
      }
    });
  let items = 0;
  let total = 0;
  forEachItem((start, end) => {
    items++;
    total += end - start;
  });
  const ratings = new Uint32Array(total);
  const deltaTs = new Uint32Array(total);
  const lengths = new Uint32Array(items);
  let at = 0;
  let item = 0;
  forEachItem((start, end) => {
    ratings.set(history.grades.subarray(start, end), at);
    deltaTs.set(deltas.subarray(start, end), at);
    lengths[item++] = end - start;
    at += end - start;
  });
  return { ratings, deltaTs, lengths };
}

/** How well a scheduler's forgetting curve predicted the held-out answers. */
export interface HeldOutScore {
  readonly reviews: number;
  readonly logLoss: number;
  readonly rmse: number;
}

const ratings = ReviewRating.values;
const lowestProbability = 1e-6;

/**
 * Replays each card's reviews through `scheduler`, exactly as it would have scheduled them, and
 * scores the recall it predicted for every held-out review a day or more after the previous one
 * (a same-day answer is a relearning step, which no forgetting curve is meant to predict). Recall
 * is any answer but "again"; the RMSE is that of predicted recall against 0 or 1.
 */
export function scoreOnHeldOut(
  history: ReviewHistory,
  cutoff: number,
  scheduler: MemoryModelScheduler,
): HeldOutScore {
  const { grades, reviewedAt } = history;
  let reviews = 0;
  let loss = 0;
  let squares = 0;
  forEachCard(history, (start, end) => {
    if (reviewedAt[end - 1]! < cutoff) return;
    let state = { easeFactor: 2.5, difficulty: 0, stability: 0, repetitions: 0, lapses: 0 };
    let box = 1;
    let intervalDays = 0;
    for (let i = start; i < end; i++) {
      const elapsedDays = i === start ? 0 : elapsedDaysBetween(reviewedAt[i - 1]!, reviewedAt[i]!);
      const recalled = grades[i]! > 1 ? 1 : 0;
      if (reviewedAt[i]! >= cutoff && elapsedDays >= 1 && state.repetitions > 0) {
        const predicted = clamp(
          scheduler.retrievability(elapsedDays, state.stability),
          lowestProbability,
          1 - lowestProbability,
        );
        reviews++;
        loss -= Math.log(recalled ? predicted : 1 - predicted);
        squares += (predicted - recalled) ** 2;
      }
      const next = scheduler.schedule({
        ...state,
        rating: ratings[grades[i]! - 1]!,
        box,
        intervalDays,
        elapsedDays,
        now: new Date(reviewedAt[i]! * 1000),
      });
      state = {
        easeFactor: next.easeFactor,
        difficulty: next.difficulty || state.difficulty,
        stability: next.stability,
        repetitions: next.repetitions,
        lapses: next.lapses,
      };
      box = next.box;
      intervalDays = next.intervalDays;
    }
  });
  return reviews === 0
    ? { reviews, logLoss: NaN, rmse: NaN }
    : { reviews, logLoss: loss / reviews, rmse: Math.sqrt(squares / reviews) };
}

/** Fitted weights with how they and the fixed weights did on the held-out reviews. */
export interface PersonalFit {
  readonly weights: readonly number[];
  readonly evaluation: FitEvaluation;
}

/** Whether the fitted weights predicted the held-out reviews better than the fixed ones. */
export const fitIsBetter = (e: FitEvaluation): boolean => e.logLoss < e.defaultLogLoss;

/**
 * Fits FSRS-6 weights to all but the latest fifth of `history` with `fit` and compares them with
 * the fixed-weight FSRS the app schedules with otherwise, on that fifth. The fitted weights are
 * kept within the ranges the FSRS-6 scheduler accepts.
 */
export async function fitPersonalWeights(
  history: ReviewHistory,
  fit: (items: TrainingItems) => Promise<Float32Array> | Float32Array,
  fixed: MemoryModelScheduler = new FsrsScheduler(),
): Promise<PersonalFit> {
  const total = history.grades.length;
  if (total < minimumReviewsForFit) {
    throw new NotEnoughReviewsError(personalFitTexts.tooFewReviews(total, minimumReviewsForFit));
  }
  const { Fsrs6Scheduler, fsrs6WeightBounds } = await loadFsrs6();
  const cutoff = heldOutCutoff(history);
  const weights = Array.from(await fit(trainingItems(history, cutoff)), (w, i) => {
    const [min, max] = fsrs6WeightBounds[i] ?? [-Infinity, Infinity];
    return clamp(Math.round(w * 1e4) / 1e4, min, max);
  });
  const personal = scoreOnHeldOut(history, cutoff, new Fsrs6Scheduler({ weights }));
  if (personal.reviews < minimumHeldOutForFit) {
    throw new NotEnoughReviewsError(
      personalFitTexts.tooFewHeldOut(personal.reviews, minimumHeldOutForFit),
    );
  }
  const current = scoreOnHeldOut(history, cutoff, fixed);
  return {
    weights,
    evaluation: {
      reviews: history.reviewedAt.filter((t) => t < cutoff).length,
      heldOut: personal.reviews,
      logLoss: personal.logLoss,
      rmse: personal.rmse,
      defaultLogLoss: current.logLoss,
      defaultRmse: current.rmse,
    },
  };
}

function forEachCard(history: ReviewHistory, visit: (start: number, end: number) => void): void {
  const { cardStarts } = history;
  for (let k = 0; k + 1 < cardStarts.length; k++) visit(cardStarts[k]!, cardStarts[k + 1]!);
}
