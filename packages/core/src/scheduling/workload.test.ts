/*
 * Holds the workload estimate to three independent checks: a sum worked by hand, a random
 * simulation and a rising cost with rising retention. The simulation starts from the same first
 * answer and asks the same scheduler, but draws one outcome per review where the estimate splits
 * probability between both.
 */
import { default_w } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seededRandom.ts';
import { FsrsScheduler } from './fsrs.ts';
import { Fsrs6Scheduler } from './fsrs6.ts';
import type { MemoryModelScheduler } from './memoryModel.ts';
import type { ScheduleInput } from './scheduler.ts';
import { expectedReviewsPerCard, firstAnswer, reviewsPerCardByDay } from './workload.ts';

/** The same reviews drawn card by card: each review recalled or lapsed at random. */
function simulatedReviewsPerCard(scheduler: MemoryModelScheduler, cards: number, days = 365) {
  // A fixed seed repeats the same draws on each run, so the 3 % bound below cannot pass one time
  // and fail the next.
  const random = seededRandom(21);
  const answer = (card: ScheduleInput, rating: ScheduleInput['rating'], elapsedDays: number) => ({
    ...card,
    ...scheduler.schedule({ ...card, rating, elapsedDays }),
  });
  let reviews = 0;
  for (let i = 0; i < cards; i++) {
    let card = answer(firstAnswer, 'good', 0);
    // Ends only while intervals stay positive; a review due on day 365 is left out, as in the
    // estimate.
    for (let day = card.intervalDays; day < days; day += card.intervalDays) {
      const recalled = random() < scheduler.retrievability(card.intervalDays, card.stability);
      reviews += recalled ? 1 : 2;
      card = recalled
        ? answer(card, 'good', card.intervalDays)
        : answer(answer(card, 'again', card.intervalDays), 'good', 0);
    }
  }
  return reviews / cards;
}

describe('expected workload', () => {
  it('counts the one review within four days of a new card, and a lapse as two', () => {
    // Good first: 3 days at S 3.1262; recalled with R 0.903478 on day 3, the next review after
    // day 4 either way.
    const recall = new FsrsScheduler().retrievability(3, 3.1262);
    // With R 0.903478 this is 0.903478 + 2 × 0.096522 = 1.096522 reviews.
    expect(expectedReviewsPerCard(new FsrsScheduler(), 4)).toBeCloseTo(
      recall + 2 * (1 - recall),
      4,
    );
  });

  it.each([0.8, 0.9, 0.97])(
    'agrees with a seeded simulation of 4000 cards within 3 %% at retention %s',
    (targetRetention) => {
      const scheduler = new FsrsScheduler({ targetRetention });
      const expected = expectedReviewsPerCard(scheduler);
      expect(Math.abs(expected / simulatedReviewsPerCard(scheduler, 4000) - 1)).toBeLessThan(0.03);
    },
  );

  it.each([
    ['the fixed weights', (r: number) => new FsrsScheduler({ targetRetention: r })],
    [
      'FSRS-6 weights',
      (r: number) => new Fsrs6Scheduler({ weights: default_w, targetRetention: r }),
    ],
  ])('costs more the higher the retention, with %s, day by day or at once alike', (_, make) => {
    const perCard = [0.7, 0.8, 0.85, 0.9, 0.95, 0.97].map((r) => expectedReviewsPerCard(make(r)));
    // `slice(1)` shifts the index by one, so `perCard[i]` is the figure for the next lower
    // retention.
    perCard.slice(1).forEach((value, i) => expect(value).toBeGreaterThan(perCard[i]!));
    const steps = reviewsPerCardByDay(make(0.9));
    let days = 0;
    let step = steps.next();
    for (; !step.done; step = steps.next()) days += 1;
    expect(days).toBe(365);
    // Exact equality holds because both ways drain the same generator; index 3 is retention 0.9.
    expect(step.value).toBe(perCard[3]);
  });
});
