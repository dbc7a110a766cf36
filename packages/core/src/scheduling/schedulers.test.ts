/*
 * Checks the schedulers in two ways: a table of worked answers with exact expected numbers, and
 * thousands of random or extreme stored states judged by general rules. Answers go straight to a
 * scheduler's schedule method, so the current time is just another input field. The table fills
 * each card up from a shared new card, which lets a row name only the fields that matter to it.
 * The random part hands each result to a checker that returns the names of the broken rules, an
 * empty list meaning success.
 */
import { seededRandom } from '../testing/seededRandom.ts';
import { describe, expect, it } from 'vitest';
import { ReviewRating } from '../model/enums.ts';
import { msPerDay, msPerMinute } from '../util/dates.ts';
import {
  boxForInterval,
  CappedScheduler,
  FsrsScheduler,
  LeitnerScheduler,
  Sm2Scheduler,
} from './index.ts';
import type { Scheduler, ScheduleInput, SchedulerResult } from './index.ts';

const leitner = new LeitnerScheduler();
const sm2 = new Sm2Scheduler();
const fsrs = new FsrsScheduler();
/**
 * Wraps the same FSRS instance the plain rows use, so a difference between capped and uncapped
 * results can only come from the cap.
 */
const cappedFsrs = new CappedScheduler(fsrs);

/**
 * Months count from 0, so 5 is June.
 */
const now = new Date(2024, 5, 1, 9, 30);
const inTenMinutes = new Date(now.getTime() + 10 * msPerMinute);
/**
 * Adds fixed 24-hour days rather than calendar days, the same arithmetic the due check in
 * problemsOf uses.
 */
const inDays = (days: number) => new Date(now.getTime() + days * msPerDay);
/**
 * Accepts a difference below 0.00005, which lets the table state four decimals while the
 * schedulers return unrounded numbers.
 */
const close = (value: number) => expect.closeTo(value, 4);

/**
 * Stability 0 is what makes FSRS treat the card as new, whatever its repetitions say; a table row
 * with 6 repetitions and stability 0 still gets the first-answer values.
 */
const newCard: Omit<ScheduleInput, 'rating'> = {
  box: 1,
  easeFactor: 2.5,
  difficulty: 5,
  stability: 0,
  intervalDays: 0,
  elapsedDays: 0,
  repetitions: 0,
  lapses: 0,
  now,
};

/**
 * Spread order matters: the row's fields override the new card's, and the rating comes last.
 */
function answer(
  scheduler: Scheduler,
  rating: ReviewRating,
  card: Partial<Omit<ScheduleInput, 'rating'>>,
) {
  return scheduler.schedule({ ...newCard, ...card, rating });
}

// The card as a first "good" left it: S 3.1262 and D 5.3146, which is 5.31457… unrounded and
// only then gives the next answers' four decimals.
const firstGood = answer(fsrs, 'good', {});
/**
 * Elapsed 3 days equals the interval the first "good" gave, so this card is answered on its due
 * day. Its stability of 3.1262 is slightly more than 3 days, which is why retrievability is still
 * 0.9035 and not 0.9.
 */
const fsrsReviewed = {
  stability: firstGood.stability,
  difficulty: firstGood.difficulty,
  repetitions: firstGood.repetitions,
  elapsedDays: 3,
};
/**
 * Answered late: 12 days have passed at a stability of 10, so retrievability has dropped to
 * 0.8834. The one earlier lapse shows that "again" counts up to 2 while "hard" leaves it at 1.
 */
const fsrsMature = { stability: 10, difficulty: 5, repetitions: 3, lapses: 1, elapsedDays: 12 };

describe('worked examples', () => {
  // Each row holds a title, a function that computes the actual value, and the expected value. The
  // function defers the call into its own test, so a throwing scheduler fails one row instead of
  // the whole table. The two capped rows at the end do call the plain FSRS while the table is
  // built, because their expectation is its result, with the capped fields replaced where the cap
  // applies.
  it.each<[string, () => unknown, unknown]>([
    [
      'Leitner box 3, good',
      () => answer(leitner, 'good', { box: 3, repetitions: 4, lapses: 2 }),
      {
        box: 4,
        due: inDays(14),
        easeFactor: close(2.5),
        intervalDays: 14,
        stability: 0,
        difficulty: 0,
        repetitions: 5,
        lapses: 2,
        isLeech: false,
      },
    ],
    [
      'Leitner box 3, hard',
      () => answer(leitner, 'hard', { box: 3 }),
      { box: 2, easeFactor: close(2.45), intervalDays: 3, due: inDays(3) },
    ],
    [
      'Leitner box 7, easy, clamped box and ease',
      () => answer(leitner, 'easy', { box: 7, easeFactor: 2.75 }),
      { box: 8, easeFactor: close(2.8), intervalDays: 269 },
    ],
    [
      'Leitner box 5, again, becomes a leech',
      () => answer(leitner, 'again', { box: 5, easeFactor: 1.4, lapses: 7, repetitions: 9 }),
      {
        box: 1,
        due: inTenMinutes,
        easeFactor: close(1.3),
        intervalDays: 0,
        repetitions: 10,
        lapses: 8,
        isLeech: true,
      },
    ],
    [
      'Leitner stored box 0 and ease 0.5, good',
      () => answer(leitner, 'good', { box: 0, easeFactor: 0.5 }),
      { box: 2, easeFactor: close(1.3), intervalDays: 2 },
    ],
    [
      'SM-2 first answer, good',
      () => answer(sm2, 'good', { repetitions: 0 }),
      {
        box: 1,
        due: inDays(1),
        easeFactor: close(2.5),
        intervalDays: 1,
        stability: 0,
        difficulty: 0,
        repetitions: 1,
      },
    ],
    [
      'SM-2 second answer, good',
      () => answer(sm2, 'good', { repetitions: 1, intervalDays: 1 }),
      { box: 3, intervalDays: 6, repetitions: 2 },
    ],
    [
      'SM-2 third answer, easy',
      () => answer(sm2, 'easy', { repetitions: 2, intervalDays: 6 }),
      { box: 5, easeFactor: close(2.6), intervalDays: 16, repetitions: 3 },
    ],
    [
      'SM-2 hard still passes',
      () => answer(sm2, 'hard', { repetitions: 3, intervalDays: 16, lapses: 1 }),
      { box: 6, easeFactor: close(2.36), intervalDays: 38, repetitions: 4, lapses: 1 },
    ],
    [
      'SM-2 again, becomes a leech',
      () => answer(sm2, 'again', { easeFactor: 2.36, repetitions: 4, intervalDays: 38, lapses: 7 }),
      {
        box: 1,
        due: inTenMinutes,
        easeFactor: close(1.56),
        intervalDays: 0,
        repetitions: 0,
        lapses: 8,
        isLeech: true,
      },
    ],
    [
      'SM-2 stored ease 0 reads as 2.5',
      () => answer(sm2, 'hard', { easeFactor: 0, repetitions: 3, intervalDays: 16 }),
      { easeFactor: close(2.36), intervalDays: 38 },
    ],
    [
      'SM-2 interval capped at 3650',
      () => answer(sm2, 'easy', { easeFactor: 2.8, repetitions: 5, intervalDays: 3000 }),
      { box: 8, easeFactor: close(2.8), intervalDays: 3650 },
    ],
    [
      'FSRS new card, again',
      () => answer(fsrs, 'again', {}),
      {
        box: 1,
        due: inTenMinutes,
        easeFactor: 2.5,
        intervalDays: 0,
        stability: close(0.4072),
        difficulty: close(7.2102),
        repetitions: 1,
        lapses: 1,
        isLeech: false,
      },
    ],
    [
      'FSRS new card, hard',
      () => answer(fsrs, 'hard', {}),
      {
        box: 1,
        due: inDays(1),
        intervalDays: 1,
        stability: close(1.1829),
        difficulty: close(6.5085),
        lapses: 0,
      },
    ],
    [
      'FSRS new card, good',
      () => answer(fsrs, 'good', {}),
      { box: 2, intervalDays: 3, stability: close(3.1262), difficulty: close(5.3146) },
    ],
    [
      'FSRS new card, easy',
      () => answer(fsrs, 'easy', {}),
      { box: 5, intervalDays: 15, stability: close(15.4722), difficulty: close(3.2829) },
    ],
    [
      'FSRS retrievability after 3 days at S 3.1262',
      () => fsrs.retrievability(3, 3.1262),
      close(0.9035),
    ],
    [
      'FSRS reviewed card after 3 days, again',
      () => answer(fsrs, 'again', fsrsReviewed),
      {
        box: 1,
        due: inTenMinutes,
        intervalDays: 0,
        stability: close(1.0631),
        difficulty: close(7.3474),
        repetitions: 2,
        lapses: 1,
      },
    ],
    [
      'FSRS reviewed card after 3 days, hard',
      () => answer(fsrs, 'hard', fsrsReviewed),
      { box: 3, intervalDays: 5, stability: close(4.7677), difficulty: close(6.3072) },
    ],
    [
      'FSRS reviewed card after 3 days, good',
      () => answer(fsrs, 'good', fsrsReviewed),
      { box: 4, intervalDays: 11, stability: close(11.4575), difficulty: close(5.267) },
    ],
    [
      'FSRS reviewed card after 3 days, easy',
      () => answer(fsrs, 'easy', fsrsReviewed),
      { box: 6, intervalDays: 32, stability: close(32.1294), difficulty: close(4.2269) },
    ],
    ['FSRS retrievability after 12 days at S 10', () => fsrs.retrievability(12, 10), close(0.8834)],
    [
      'FSRS mature card after 12 days, again',
      () => answer(fsrs, 'again', fsrsMature),
      { intervalDays: 0, stability: close(2.2142), difficulty: close(7.0402), lapses: 2 },
    ],
    [
      'FSRS mature card after 12 days, hard',
      () => answer(fsrs, 'hard', fsrsMature),
      { intervalDays: 16, stability: close(15.7116), lapses: 1 },
    ],
    [
      'FSRS mature card after 12 days, good',
      () => answer(fsrs, 'good', fsrsMature),
      { intervalDays: 39, stability: close(38.6655) },
    ],
    [
      'FSRS mature card after 12 days, easy',
      () => answer(fsrs, 'easy', fsrsMature),
      { box: 7, due: inDays(109), intervalDays: 109, stability: close(109.0115) },
    ],
    [
      'FSRS stored difficulty 0 takes the ease factor',
      () => answer(fsrs, 'good', { difficulty: 0, stability: 10, repetitions: 3, elapsedDays: 10 }),
      { difficulty: close(2.5183) },
    ],
    [
      'FSRS card answered before but without stability counts as new',
      () => answer(fsrs, 'good', { stability: 0, difficulty: 8, repetitions: 6, elapsedDays: 9 }),
      { intervalDays: 3, stability: close(3.1262), difficulty: close(5.3146), repetitions: 7 },
    ],
    ...(
      [
        [0, 1],
        [0.4, 1],
        [1.5, 1],
        [2.5, 2],
        [3.1262, 3],
        [50000, 36500],
      ] as const
    ).map(
      ([stability, days]) =>
        [`intervalForStability ${stability}`, () => fsrs.intervalForStability(stability), days] as [
          string,
          () => unknown,
          unknown,
        ],
    ),
    ...(
      [
        [0, 1],
        [60, 6],
        [61, 7],
        [120, 7],
        [121, 8],
        [241, 8],
      ] as const
    ).map(
      ([days, box]) =>
        [`boxForInterval ${days}`, () => boxForInterval(days), box] as [
          string,
          () => unknown,
          unknown,
        ],
    ),
    [
      'capped FSRS, interval 109 becomes 60',
      () => answer(cappedFsrs, 'easy', fsrsMature),
      {
        ...answer(fsrs, 'easy', fsrsMature),
        box: 6,
        due: inDays(60),
        intervalDays: 60,
        stability: close(109.0115),
      },
    ],
    [
      'capped FSRS, interval 39 is kept',
      () => answer(cappedFsrs, 'good', fsrsMature),
      answer(fsrs, 'good', fsrsMature),
    ],
  ])('%s', (_example, actual, expected) => {
    // Both sides are wrapped because toMatchObject needs an object, while some rows yield a bare
    // number or a closeTo matcher. Fields a row leaves out are not compared.
    expect({ value: actual() }).toMatchObject({ value: expected });
  });
});

describe('construction parameters', () => {
  // Each case picks a card on which the default would give a different outcome, so a parameter
  // that was ignored would fail the test.
  it('replace the defaults they name', () => {
    const fsrsMatureGood = answer(fsrs, 'good', fsrsMature);
    // The uncapped interval is 39 days, which the default cap of 60 would let through. A cap of 30
    // must also pull the box and the due date down with it.
    expect(answer(new CappedScheduler(fsrs, 30), 'good', fsrsMature)).toMatchObject({
      intervalDays: 30,
      box: 5,
      due: inDays(30),
    });
    // Accepting a lower chance of recall means waiting longer, so 0.8 has to give more than the 39
    // days of the default.
    expect(
      answer(new FsrsScheduler({ targetRetention: 0.8 }), 'good', fsrsMature).intervalDays,
    ).toBeGreaterThan(fsrsMatureGood.intervalDays);
    // The failed answer raises lapses from 2 to 3, which reaches the threshold exactly; the
    // default threshold of 8 would not flag this card.
    expect(answer(new Sm2Scheduler({ leechThreshold: 3 }), 'again', { lapses: 2 }).isLeech).toBe(
      true,
    );
    // The same card gets 269 days with the default parameters, as the worked table shows.
    expect(
      answer(new LeitnerScheduler({ maxIntervalDays: 100 }), 'easy', { box: 7, easeFactor: 2.75 })
        .intervalDays,
    ).toBe(100);
  });
});

/**
 * Whole numbers on and around the limits: boxes 1 and 8 with their neighbours, the 60 and 61 day
 * box edge, and the interval caps 3650 and 36500. The huge values are integers too, and
 * multiplying them by an ease can overflow to Infinity, which must not reach a result.
 */
const extremeIntegers = [
  0,
  1,
  -1,
  2,
  7,
  8,
  60,
  61,
  3650,
  36500,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  1e308,
  -1e308,
  Number.MAX_VALUE,
];
/**
 * Adds negative zero, fractions, the ease limits 1.3 and 2.8, and magnitudes so small that a
 * division by them can overflow. NaN and the infinities are left out because the rules are
 * promised for finite stored states only.
 */
const extremeReals = [
  ...extremeIntegers,
  -0,
  0.5,
  -0.5,
  1.3,
  2.8,
  1e-9,
  1e-300,
  -1e-300,
  Number.MIN_VALUE,
  -Number.MIN_VALUE,
  -Number.MAX_VALUE,
];

/** What is wrong with a result, as short notes; empty when it is well formed. */
function problemsOf(input: ScheduleInput, result: SchedulerResult): string[] {
  // Only a failed answer may give interval 0 and a due time in minutes, so several rules below
  // depend on this flag.
  const again = input.rating === ReviewRating.again;
  // Each key is the message reported when its check is false. The leech check compares the flag
  // with the outcome of lapses >= 8, since >= binds tighter than ===, and so holds only for
  // schedulers built with that threshold. Zero is allowed for stability and difficulty because
  // SM-2 and Leitner return 0 for both.
  const checks: Record<string, boolean> = {
    'a number is not finite': Object.values(result).every(
      (value) => typeof value !== 'number' || Number.isFinite(value),
    ),
    'box outside 1..8': Number.isInteger(result.box) && result.box >= 1 && result.box <= 8,
    'interval not a whole number of days': Number.isInteger(result.intervalDays),
    'interval 0 exactly after again': (result.intervalDays === 0) === again,
    'due not ten minutes after again or the interval after any other answer':
      result.due.getTime() ===
      input.now.getTime() + (again ? 10 * msPerMinute : result.intervalDays * msPerDay),
    'leech flag disagrees with lapses': result.isLeech === result.lapses >= 8,
    'lapses not a count': Number.isInteger(result.lapses) && result.lapses >= 0,
    'repetitions not a count': Number.isInteger(result.repetitions) && result.repetitions >= 0,
    'stability neither 0 nor 0.01..36500 days':
      result.stability === 0 || (result.stability >= 0.01 && result.stability <= 36500),
    'difficulty neither 0 nor 1..10':
      result.difficulty === 0 || (result.difficulty >= 1 && result.difficulty <= 10),
  };
  // Collects all broken rules instead of stopping at the first, so one failure shows the whole
  // picture.
  return Object.entries(checks)
    .filter(([, ok]) => !ok)
    .map(([problem]) => problem);
}

describe('every scheduler, over arbitrary finite stored states', () => {
  // The capped variants must obey the same rules, which catches a cap that shortens the interval
  // but forgets the due date.
  const schedulers: Record<string, Scheduler> = {
    leitner,
    sm2,
    fsrs,
    'capped leitner': new CappedScheduler(leitner),
    'capped sm2': new CappedScheduler(sm2),
    'capped fsrs': cappedFsrs,
  };

  it.each(Object.entries(schedulers))('%s gives a well-formed result', (_name, scheduler) => {
    // A fixed seed makes a failure repeatable. The generator is created inside the test, so each
    // scheduler meets the same sequence of states.
    const random = seededRandom(20240601);
    // Relies on random() staying below 1; a 1 would index past the end.
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)]!;
    // Half the draws are extreme, the rest lie between -100 and 1099, so ordinary and absurd
    // fields meet in one card.
    const integer = () =>
      random() < 0.5 ? pick(extremeIntegers) : Math.floor(random() * 1200) - 100;
    // The ordinary half runs from -20 up to 200.
    const real = () => (random() < 0.5 ? pick(extremeReals) : random() * 220 - 20);

    for (let i = 0; i < 3000; i++) {
      // Fields draw from the generator in the order written, so adding or moving one changes the
      // states that follow. The time stays below 4e12 ms, and even 36500 days more is far inside
      // the range of Date, so due can be compared in milliseconds.
      const input: ScheduleInput = {
        rating: pick(ReviewRating.values),
        box: integer(),
        easeFactor: real(),
        difficulty: real(),
        stability: real(),
        intervalDays: integer(),
        elapsedDays: integer(),
        repetitions: integer(),
        lapses: integer(),
        now: new Date(Math.floor(random() * 4_000_000_000_000)),
      };
      const problems = problemsOf(input, scheduler.schedule(input));
      // Asserts only on failure, where the comparison is bound to fail and its message prints the
      // offending input beside the broken rules.
      if (problems.length > 0) expect({ input, problems }).toEqual({ input, problems: [] });
    }
  });
});
