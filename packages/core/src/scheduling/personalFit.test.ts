/*
 * Tests the steps around a weight fit: grouping reviews per card, cutting off the held-out part,
 * building training items and scoring the result. Histories come from short hand-written lists or
 * from a simulated learner with a fixed seed. No real fitting runs; the `fit` callback returns
 * prepared weights, so the tests concern what happens before and after it.
 */
import { describe, expect, it } from 'vitest';
import { simulateLearner, simulatedLearnerWeights } from '../testing/fsrs6Simulator.ts';
import {
  NotEnoughReviewsError,
  fitIsBetter,
  fitPersonalWeights,
  heldOutCutoff,
  minimumReviewsForFit,
  trainingItems,
} from './personalFit.ts';
import { ReviewHistoryBuilder, type ReviewHistory } from './reviewHistory.ts';

/**
 * In seconds, the unit of `reviewedAt`.
 */
const day = 86_400;

/**
 * Each argument is one card, added as its own page, with ids counting from 1.
 */
function historyOf(...cards: (readonly [grade: number, day: number][])[]): ReviewHistory {
  const builder = new ReviewHistoryBuilder();
  cards.forEach((reviews, k) =>
    builder.add({
      cardIds: Float64Array.from(reviews, () => k + 1),
      grades: Uint8Array.from(reviews, ([grade]) => grade),
      reviewedAt: Float64Array.from(reviews, ([, d]) => d * day),
    }),
  );
  return builder.build();
}

const simulated = () => {
  const { page } = simulateLearner({ cards: 1500, days: 240, seed: 7 });
  const builder = new ReviewHistoryBuilder();
  builder.add(page);
  return builder.build();
};

describe('the review history', () => {
  it('groups pages per card and puts each card in time order, however the pages split it', () => {
    const builder = new ReviewHistoryBuilder();
    builder.add({
      cardIds: Float64Array.of(4, 4),
      grades: Uint8Array.of(3, 1),
      reviewedAt: Float64Array.of(50 * day, 10 * day),
    });
    builder.add({
      cardIds: Float64Array.of(4, 9),
      grades: Uint8Array.of(4, 2),
      reviewedAt: Float64Array.of(30 * day, 5 * day),
    });
    const history = builder.build();
    // A card's reviews run from its start to the next one, and the last entry is the total: card 4
    // holds 0 to 2, card 9 holds 3. Grades move with their times.
    expect([...history.cardStarts]).toEqual([0, 3, 4]);
    expect([...history.grades]).toEqual([1, 4, 3, 2]);
    expect([...history.reviewedAt].map((t) => t / day)).toEqual([10, 30, 50, 5]);
  });

  it('makes one item per answer a day or more after the last before the cut-off', () => {
    const history = historyOf(
      [
        [3, 0],
        [3, 3],
        [1, 10],
        [3, 11],
      ],
      [[2, 1]],
      // Answered twice the same day, then again later: only the later answer makes an item.
      [
        [1, 2],
        [3, 2.1],
        [3, 6],
        [1, 6.1],
      ],
    );
    // Nine reviews with a share of 0.3 give index floor(9 × 0.7) = 6, and the seventh time in
    // order is day 6.1.
    const cutoff = heldOutCutoff(history, 0.3);
    expect(cutoff / day).toBe(6.1);
    // The first card gives an item at day 3. The third gives one at day 6, whose 3.9 days since
    // the last answer count as 3; its answer at the cut-off itself is excluded.
    const items = trainingItems(history, cutoff);
    expect([...items.lengths]).toEqual([2, 3]);
    expect([...items.ratings]).toEqual([3, 3, 1, 3, 3]);
    expect([...items.deltaTs]).toEqual([0, 3, 0, 0, 3]);
    // Without a cut-off, days 10 and 11 add items too, each repeating the card's earlier reviews.
    // The same-day answer at 6.1 still makes none.
    const all = trainingItems(history, Infinity);
    expect([...all.lengths]).toEqual([2, 3, 4, 3]);
    expect([...all.deltaTs]).toEqual([0, 3, 0, 3, 7, 0, 3, 7, 1, 0, 0, 3]);
    expect([...all.ratings].slice(-3)).toEqual([1, 3, 3]);
  });
});

describe('fitting personal weights', () => {
  it('refuses to fit fewer reviews than it needs, saying how many there are', async () => {
    const history = historyOf([
      [3, 0],
      [3, 3],
    ]);
    // The weights are usable, so only the count of reviews can cause the refusal.
    const fit = () => Float32Array.from(simulatedLearnerWeights);
    await expect(fitPersonalWeights(history, fit)).rejects.toThrow(NotEnoughReviewsError);
    await expect(fitPersonalWeights(history, fit)).rejects.toThrow(
      `فقط 2 مرور ثبت شده است؛ برای وزن‌هایی که بشود به آن‌ها اعتماد کرد دست‌کم ${minimumReviewsForFit} مرور لازم است.`,
    );
  });

  it('scores the true memory better than the fixed weights on the held-out reviews', async () => {
    const history = simulated();
    let seen = 0;
    const result = await fitPersonalWeights(history, (items) => {
      seen = items.lengths.length;
      return Float32Array.from(simulatedLearnerWeights);
    });
    const e = result.evaluation;
    expect(seen).toBeGreaterThan(0);
    // The sum can fall short of the total, since held-out first and same-day answers are not
    // scored.
    expect(e.reviews + e.heldOut).toBeLessThanOrEqual(history.grades.length);
    expect(e.reviews / history.grades.length).toBeCloseTo(0.8, 1);
    expect(e.heldOut).toBeGreaterThan(500);
    expect(fitIsBetter(e)).toBe(true);
    expect(e.logLoss).toBeLessThan(e.defaultLogLoss - 0.01);
    expect(e.rmse).toBeLessThan(e.defaultRmse);
    // Passing through 32-bit floats alters the digits slightly; rounding to four decimals restores
    // them, so exact equality holds.
    expect(result.weights).toEqual(simulatedLearnerWeights);
  });

  it('keeps fitted weights within the ranges the FSRS-6 scheduler accepts', async () => {
    const history = simulated();
    const wild = Float32Array.from(simulatedLearnerWeights, (w, i) => (i === 20 ? 5 : w));
    const result = await fitPersonalWeights(history, () => wild);
    // The fitted 5 is brought down to the upper bound of w20. Unclamped, it would make the
    // scheduler's constructor throw before any scoring.
    expect(result.weights[20]).toBe(0.8);
  });
});
