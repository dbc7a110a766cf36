/*
 * Checks the FSRS-6 scheduler against ts-fsrs used directly. A history of answers goes through
 * both: our side is rebuilt at each step from the fields of its last result, while the reference
 * card evolves on its own, so equal numbers show that the stored fields carry enough state. The
 * remaining tests start from one card in review and cover what the reference does not decide, such
 * as leeches, odd stored states, switching to the fixed-weight scheduler and refused weights.
 */
import {
  FSRS,
  Rating,
  createEmptyCard,
  default_w,
  type Card as ReferenceCard,
  type Grade,
} from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { ReviewRating } from '../model/enums.ts';
import { msPerDay, msPerMinute } from '../util/dates.ts';
import { areFsrs6Weights, Fsrs6Scheduler, fsrs6WeightBounds } from './fsrs6.ts';
import { FsrsScheduler } from './fsrs.ts';
import { boxForInterval, type ScheduleInput, type SchedulerResult } from './scheduler.ts';

const start = new Date(Date.UTC(2026, 2, 1, 8, 0));
const grades: Record<ReviewRating, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

/** A fitted-looking set, away from the defaults in every weight that reviews use. */
const personal = default_w.map((w, i) => {
  // Scaling can push a weight past its bound, and the scheduler's constructor throws on such a
  // set, so the result is clamped to the same bounds it checks.
  const [min, max] = fsrs6WeightBounds[i]!;
  return Math.min(max, Math.max(min, w * (i % 2 === 0 ? 1.15 : 0.9)));
});
// w20, the decay, matters for the forgetting curve: take one unlike the default.
personal[20] = 0.35;

/** The same answers through ts-fsrs itself: its own card, evolving at the real answer times. */
function reference(weights: readonly number[], retention: number) {
  // These settings must match those inside `Fsrs6Scheduler`: fuzz would vary the intervals, and
  // same-day learning would use another state model, so the exact comparisons would fail.
  return new FSRS({
    w: weights,
    request_retention: retention,
    maximum_interval: 36500,
    enable_fuzz: false,
    enable_short_term: false,
  });
}

interface Step {
  readonly rating: ReviewRating;
  /** Time since the previous answer. */
  readonly afterMs: number;
}

const day = (days: number, rating: ReviewRating): Step => ({ rating, afterMs: days * msPerDay });
/**
 * Ten minutes is the relearning delay, so this answer comes just as a failed card falls due again,
 * with 0 whole days elapsed.
 */
const minutesLater = (rating: ReviewRating): Step => ({ rating, afterMs: 10 * msPerMinute });

/**
 * Answers a card through our scheduler, fed with the stored fields and whole elapsed days as the
 * study service does, and through ts-fsrs on its own card; returns both results per step.
 */
function replay(steps: readonly Step[], weights: readonly number[], retention = 0.9) {
  const ours = new Fsrs6Scheduler({ weights, targetRetention: retention });
  const theirs = reference(weights, retention);
  // A card never answered. With 0 repetitions the scheduler treats it as new, so the difficulty of
  // 5 has no influence on the first result.
  let stored: Omit<ScheduleInput, 'rating' | 'now' | 'elapsedDays'> & { reviewedAt: Date | null } =
    {
      box: 1,
      easeFactor: 2.5,
      difficulty: 5,
      stability: 0,
      intervalDays: 0,
      repetitions: 0,
      lapses: 0,
      reviewedAt: null,
    };
  let card: ReferenceCard = createEmptyCard(start);
  let now = start;
  const out: { ours: SchedulerResult; theirs: ReferenceCard; now: Date }[] = [];
  for (const step of steps) {
    now = new Date(now.getTime() + step.afterMs);
    // Part days are dropped: an answer ten minutes after the last counts as 0 days, one after 20
    // days as 20.
    const elapsedDays = stored.reviewedAt
      ? Math.trunc((now.getTime() - stored.reviewedAt.getTime()) / msPerDay)
      : 0;
    const result = ours.schedule({ ...stored, rating: step.rating, elapsedDays, now });
    // The reference gets only the time of the answer and works out the elapsed days from its own
    // card.
    card = theirs.next(card, now, grades[step.rating]).card;
    out.push({ ours: result, theirs: card, now });
    // The next step reads stability, difficulty, repetitions and lapses from this result;
    // `reviewedAt` is added because a result does not hold the time of the answer.
    stored = { ...result, reviewedAt: now };
  }
  return out;
}

describe('Fsrs6Scheduler', () => {
  it.each([['again'], ['hard'], ['good'], ['easy']] as const)(
    'schedules a new card answered %s as ts-fsrs does',
    (rating) => {
      const { ours, theirs, now } = replay([day(0, rating)], default_w)[0]!;
      expect(ours).toMatchObject({
        stability: theirs.stability,
        difficulty: theirs.difficulty,
        repetitions: 1,
        easeFactor: 2.5,
      });
      // After "again" the interval and due date come from `settle`, not from ts-fsrs, so they are
      // compared with fixed values: 0 days, and due ten minutes later.
      if (rating === 'again') {
        expect(ours).toMatchObject({ intervalDays: 0, box: 1, lapses: 1, isLeech: false });
        expect(ours.due).toEqual(new Date(now.getTime() + 10 * msPerMinute));
      } else {
        expect(ours).toMatchObject({ intervalDays: theirs.scheduled_days, lapses: 0 });
        expect(ours.due).toEqual(theirs.due);
      }
    },
  );

  // Step times count from the previous answer, not from the start. In the second history the card
  // lapses on day 20, is relearnt ten minutes later and lapses again four days after that.
  it.each([
    {
      name: 'answered on time, late and early, with default weights',
      weights: default_w,
      retention: 0.9,
      steps: [day(0, 'good'), day(3, 'good'), day(30, 'hard'), day(2, 'easy'), day(90, 'good')],
    },
    {
      name: 'lapsing, relearnt ten minutes later, and lapsing again, with personal weights',
      weights: personal,
      retention: 0.9,
      steps: [
        day(0, 'easy'),
        day(20, 'again'),
        minutesLater('good'),
        day(4, 'again'),
        minutesLater('hard'),
        day(6, 'good'),
      ],
    },
    {
      name: 'aiming at a retention of 0.8 with personal weights',
      weights: personal,
      retention: 0.8,
      steps: [day(0, 'hard'), day(1, 'good'), day(5, 'good'), day(40, 'again'), day(0, 'good')],
    },
    {
      name: 'aiming at a retention of 0.97 with default weights',
      weights: default_w,
      retention: 0.97,
      steps: [day(0, 'good'), day(1, 'good'), day(3, 'easy'), day(1, 'hard')],
    },
  ])('follows ts-fsrs through a history $name', ({ weights, retention, steps }) => {
    const results = replay(steps, weights, retention);
    let lapses = 0;
    results.forEach(({ ours, theirs }, i) => {
      const again = steps[i]!.rating === 'again';
      if (again) lapses += 1;
      // `toBe` allows no tolerance: rebuilding the card from stored fields must not change even
      // the last digit.
      expect(ours.stability).toBe(theirs.stability);
      expect(ours.difficulty).toBe(theirs.difficulty);
      // A failed answer counts as a repetition too, so the count follows the step number whatever
      // the ratings.
      expect(ours.repetitions).toBe(i + 1);
      expect(ours.lapses).toBe(lapses);
      // ts-fsrs gives a failed card an interval in days, while this scheduler reports 0 and uses
      // the relearning delay; the due dates are therefore compared only for the other ratings.
      expect(ours.intervalDays).toBe(again ? 0 : theirs.scheduled_days);
      if (!again) expect(ours.due).toEqual(theirs.due);
      expect(ours.box).toBe(boxForInterval(ours.intervalDays));
    });
  });

  // A card answered exactly on time, after 12 days at an interval of 12. The tests below spread it
  // and override single fields, so changing a value here shifts them all.
  const reviewed: ScheduleInput = {
    rating: 'good',
    box: 4,
    easeFactor: 2.5,
    difficulty: 6,
    stability: 12,
    intervalDays: 12,
    elapsedDays: 12,
    repetitions: 4,
    lapses: 0,
    now: start,
  };
  const scheduler = new Fsrs6Scheduler({ weights: personal });

  it('is pure: the same input gives the same result, and the input is left as it was', () => {
    // The copy is what makes the last check meaningful: if `schedule` changed its input, the copy
    // would no longer equal `reviewed`.
    const input = { ...reviewed };
    const first = scheduler.schedule(input);
    expect(scheduler.schedule(input)).toEqual(first);
    expect(input).toEqual(reviewed);
  });

  it('marks a card a leech at its eighth lapse', () => {
    // The answer's own lapse is added before the comparison with the threshold of 8: 6 stored
    // lapses become 7, and 7 become 8.
    expect(scheduler.schedule({ ...reviewed, rating: 'again', lapses: 6 }).isLeech).toBe(false);
    expect(scheduler.schedule({ ...reviewed, rating: 'again', lapses: 7 })).toMatchObject({
      lapses: 8,
      isLeech: true,
    });
  });

  it('reads stored states the fixed-weight FSRS may leave, without failing', () => {
    // Never computed difficulty: the ease factor stands in, as for the fixed-weight FSRS.
    expect(scheduler.schedule({ ...reviewed, difficulty: 0 })).toEqual(
      scheduler.schedule({ ...reviewed, difficulty: 2.5 }),
    );
    // Repetitions without stability (last answered under SM-2): a new card.
    expect(scheduler.schedule({ ...reviewed, stability: 0 })).toMatchObject({
      stability: personal[2],
    });
    // A vanishing stability is still a card in review.
    expect(scheduler.schedule({ ...reviewed, stability: 1e-6 }).stability).toBeGreaterThan(0);
  });

  it('keeps the card state the fixed-weight FSRS reads, so switching back loses nothing', () => {
    const six = scheduler.schedule(reviewed);
    // The spread puts the new state over the old one, and the elapsed days equal the interval, so
    // the next answer is on time. Were the card read as new, the fixed weights would give it a
    // stability of 3.1262 for "good", far below the 12 it began with, and the check would fail.
    const next = { ...reviewed, ...six, elapsedDays: six.intervalDays, rating: 'good' as const };
    expect(new FsrsScheduler().schedule(next).stability).toBeGreaterThan(six.stability);
  });

  it('puts recall at the target retention when a card falls due', () => {
    const retention = 0.85;
    const result = new Fsrs6Scheduler({ weights: personal, targetRetention: retention }).schedule(
      reviewed,
    );
    // The shared scheduler aims at 0.9, but the curve depends only on the weights, which are the
    // same here. Intervals are whole days, so recall lands near 0.85 rather than on it; one
    // decimal allows a difference below 0.05.
    const recall = scheduler.retrievability(result.intervalDays, result.stability);
    expect(recall).toBeCloseTo(retention, 1);
  });

  it.each([
    ['20 weights', default_w.slice(0, 20)],
    ['a NaN', default_w.map((w, i) => (i === 5 ? Number.NaN : w))],
    ['a weight out of range', default_w.map((w, i) => (i === 16 ? 7 : w))],
  ])('refuses %s', (_, weights) => {
    // The three sets fail on length, finiteness and range in turn. The constructor relies on the
    // same check, so both must refuse them.
    expect(areFsrs6Weights(weights)).toBe(false);
    expect(() => new Fsrs6Scheduler({ weights })).toThrow(RangeError);
  });
});
