import type { MemoryModelScheduler } from './memoryModel.ts';
import type { ScheduleInput } from './scheduler.ts';

/** The retentions whose workload the deck editor lists. */
export const workloadRetentions = [0.8, 0.85, 0.9, 0.95] as const;

/** How far the estimate looks: a year of learning. */
export const workloadHorizonDays = 365;

/**
 * States due the same day whose stability falls in the same band (a factor of 1.5) and whose
 * difficulty in the same step of 2 are followed as one, their probability-weighted mean; states
 * less likely than `negligible` are dropped. Against an exact expansion this keeps the figure
 * within 2 % for retentions of 0.70 to 0.97, at a small fraction of its work.
 */
const stabilityBand = Math.log(1.5);
const difficultyStep = 2;
const negligible = 1e-5;

/** A new card's first answer, at time zero. */
export const firstAnswer: ScheduleInput = {
  rating: 'good',
  box: 1,
  easeFactor: 2.5,
  difficulty: 0,
  stability: 0,
  intervalDays: 0,
  elapsedDays: 0,
  repetitions: 0,
  lapses: 0,
  now: new Date(0),
};

interface Cohort {
  state: ScheduleInput;
  /** The probability that the card is in this state. */
  mass: number;
}

/**
 * Expected reviews of one card within its first `horizonDays` days, its first answer ("good")
 * not counted. Each review is due when the scheduler says and recalled with the probability the
 * memory model gives for its elapsed time; a lapse costs two reviews, "again" and the relearning
 * "good" the same day. The card's possible states are followed day by day, near-equal ones
 * merged; the same scheduler always gives the same figure.
 *
 * It is also the daily workload per new card a day: once a deck has taken n new cards every day
 * for `horizonDays`, that day's cards are of every age below it, so the day's reviews add up to n
 * times what one card costs over its first `horizonDays` days.
 */
export function expectedReviewsPerCard(
  scheduler: MemoryModelScheduler,
  horizonDays: number = workloadHorizonDays,
): number {
  const steps = reviewsPerCardByDay(scheduler, horizonDays);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same figure worked out a day at a time: it pauses after each day, so that a screen can
 * spread the work over several tasks, and returns the figure at the end.
 */
export function* reviewsPerCardByDay(
  scheduler: MemoryModelScheduler,
  horizonDays: number = workloadHorizonDays,
): Generator<void, number, void> {
  const due: Map<string, Cohort>[] = Array.from({ length: horizonDays }, () => new Map());
  const add = (day: number, state: ScheduleInput, mass: number) => {
    const at = day + state.intervalDays;
    if (at >= horizonDays || mass < negligible) return;
    const band = Math.round(Math.log(state.stability) / stabilityBand);
    const key = `${band}:${Math.round(state.difficulty / difficultyStep)}`;
    const cohort = due[at]!.get(key);
    if (!cohort) {
      due[at]!.set(key, { state, mass });
      return;
    }
    const total = cohort.mass + mass;
    const mean = (a: number, b: number) => (a * cohort.mass + b * mass) / total;
    cohort.state = {
      ...cohort.state,
      stability: mean(cohort.state.stability, state.stability),
      difficulty: mean(cohort.state.difficulty, state.difficulty),
    };
    cohort.mass = total;
  };
  const answer = (from: ScheduleInput, rating: ScheduleInput['rating'], elapsedDays: number) => ({
    ...from,
    ...scheduler.schedule({ ...from, rating, elapsedDays }),
    rating,
    elapsedDays,
  });
  add(0, answer(firstAnswer, 'good', 0), 1);
  let reviews = 0;
  for (const [day, cohorts] of due.entries()) {
    for (const { state, mass } of cohorts.values()) {
      const recall = scheduler.retrievability(state.intervalDays, state.stability);
      reviews += mass * (recall + 2 * (1 - recall));
      add(day, answer(state, 'good', state.intervalDays), mass * recall);
      const lapsed = answer(state, 'again', state.intervalDays);
      add(day, answer(lapsed, 'good', 0), mass * (1 - recall));
    }
    yield;
  }
  return reviews;
}
