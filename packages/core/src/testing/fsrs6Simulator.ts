import { FSRSAlgorithm, type FSRSState } from 'ts-fsrs';
import { elapsedDaysBetween, type ReviewPage } from '../scheduling/reviewHistory.ts';
import { seededRandom } from './seededRandom.ts';

/**
 * A known FSRS-6 memory, unlike both the fixed weights and ts-fsrs's defaults: a learner who
 * forgets sooner at first, whose stability grows more slowly, with a flatter forgetting curve
 * (decay 0.15).
 */
export const simulatedLearnerWeights: readonly number[] = [
  0.15, 0.5, 1.2, 4, 6.2, 0.7, 2.2, 0.01, 0.8, 0.2, 0.7, 1.6, 0.07, 0.3, 1.5, 0.5, 2.1, 0.5, 0.1,
  0.1, 0.15,
];

export interface SimulatedReviews {
  /** Card k of the log has the id k + 1; the page is ordered by card, then time. */
  readonly page: ReviewPage;
  readonly cards: number;
}

export interface LearnerOptions {
  readonly weights?: readonly number[];
  readonly cards: number;
  readonly days: number;
  readonly newCardsPerDay?: number;
  readonly seed?: number;
  /** Seconds since the epoch of day 0's midnight. */
  readonly firstDay?: number;
}

const firstDayDefault = Date.UTC(2025, 0, 1) / 1000;
const daySeconds = 86_400;

/**
 * The review log of a learner whose memory follows FSRS-6 with `weights`: each card comes in on
 * its day, is answered when due at retention 0.9 — often late, as people are — and recalled with
 * the probability the model gives; a recalled card is rated hard, good or easy at random, a
 * forgotten one again and seen the next day. Seeded, so every run gives the same log.
 */
export function simulateLearner(options: LearnerOptions): SimulatedReviews {
  const weights = options.weights ?? simulatedLearnerWeights;
  const newPerDay = options.newCardsPerDay ?? Math.max(1, Math.ceil(options.cards / options.days));
  const firstDay = options.firstDay ?? firstDayDefault;
  const random = seededRandom(options.seed ?? 1);
  const memory = new FSRSAlgorithm({ w: weights, enable_short_term: false });
  const cardIds: number[] = [];
  const grades: number[] = [];
  const reviewedAt: number[] = [];
  const firstGrade = () => pick(random(), [0.2, 0.15, 0.55, 0.1]);
  const recalledGrade = () => 1 + pick(random(), [0.15, 0.75, 0.1]);
  for (let card = 0; card < options.cards; card++) {
    let day = Math.floor(card / newPerDay);
    let state: FSRSState | null = null;
    let last = 0;
    while (day < options.days) {
      const at = firstDay + day * daySeconds + 8 * 3600 + Math.floor(random() * 4 * 3600);
      const elapsed = state ? elapsedDaysBetween(last, at) : 0;
      const grade = !state
        ? firstGrade()
        : random() < memory.forgetting_curve(elapsed, state.stability)
          ? recalledGrade()
          : 1;
      state = memory.next_state(state, elapsed, grade);
      cardIds.push(card + 1);
      grades.push(grade);
      reviewedAt.push(at);
      last = at;
      // Due when recall falls to 0.9, which FSRS-6's curve puts at the stability; then late by up to 60%.
      const interval = grade === 1 ? 1 : Math.max(1, Math.round(state.stability));
      day += Math.max(1, Math.round(interval * (1 + 0.6 * random())));
    }
  }
  return {
    cards: options.cards,
    page: {
      cardIds: Float64Array.from(cardIds),
      grades: Uint8Array.from(grades),
      reviewedAt: Float64Array.from(reviewedAt),
    },
  };
}

/** The index (0-based) of the share that `draw` falls into; grades count from 1. */
function pick(draw: number, shares: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < shares.length; i++) {
    sum += shares[i]!;
    if (draw < sum) return i + 1;
  }
  return shares.length;
}
