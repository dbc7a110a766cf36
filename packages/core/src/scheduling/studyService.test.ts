/*
 * Runs the study service against a database fixture with real repositories, so what is checked is
 * the stored card and review log as well as the returned values. A test inserts a card, previews
 * or answers it, and reads the row back; undo tests then feed the receipt of an answer to the
 * service and compare with the earlier row. Plugins are registered on the registry that the
 * service already holds, and time moves through the fixture's clock, which makes due dates
 * comparable to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseRequest } from '../db/protocol.ts';
import { reviewsTable, type CardRow } from '../db/schema.ts';
import { PluginRegistry } from '../plugins/registry.ts';
import { ExamModePlugin, Sm2OnlyPlugin } from '../plugins/schedulingPlugins.ts';
import { CardNotFoundError, CardRepository } from '../repositories/cardRepository.ts';
import { ReviewRepository } from '../repositories/reviewRepository.ts';
import {
  insertCard,
  insertDeck,
  insertReview,
  march,
  openFixture,
  readCard,
  rowCount,
  type Fixture,
} from '../repositories/testing/fixtures.ts';
import { sampleFitEvaluation } from '../testing/fitEvaluation.ts';
import { msPerDay, msPerHour, msPerMinute } from '../util/dates.ts';
import { default_w } from 'ts-fsrs';
import { PersonalSchedulingRepository } from './personalScheduling.ts';
import { SchedulerService } from './schedulerService.ts';
import { StudyService } from './studyService.ts';

const now = march(14, 10);
let f: Fixture;
let registry: PluginRegistry;
let study: StudyService;
let cards: CardRepository;
let deckId: number;

// A new database and registry for each test, so neither rows nor a registered plugin carry over to
// the next one.
beforeEach(async () => {
  f = await openFixture(now);
  registry = new PluginRegistry();
  cards = new CardRepository(f.db, f.clock);
  study = new StudyService(
    cards,
    new ReviewRepository(f.db, f.clock),
    new SchedulerService(registry),
    f.clock,
  );
  deckId = await insertDeck(f.db, { algorithm: 'fsrs' });
});

/**
 * Returns the row as read back from the database, so later comparisons have stored values on both
 * sides.
 */
const cardWith = async (values: Partial<CardRow> = {}) =>
  readCard(f.db, await insertCard(f.db, deckId, { dueDate: now, ...values }));

const reviews = async () =>
  (await f.db.select('SELECT * FROM reviews ORDER BY id')).map((row) => reviewsTable.fromRow(row));

/** FSRS gives this card 109 days for "easy", SM-2 250 days for "good". */
const longKnown: Partial<CardRow> = {
  box: 7,
  easeFactor: 2.5,
  difficulty: 5,
  stability: 10,
  intervalDays: 100,
  repetitions: 3,
  lapses: 1,
  totalReviews: 3,
  lastReviewedAt: new Date(now.getTime() - 12 * msPerDay),
};

describe('StudyService scheduling choice', () => {
  // The deck is still passed as FSRS; the override alone switches it to SM-2. Exam mode is
  // registered first to show that its 60-day cap does not touch an overriding scheduler.
  it('with sm2-only enabled an FSRS deck is scheduled by uncapped SM-2, exam mode or not', async () => {
    registry.register(new ExamModePlugin());
    registry.register(new Sm2OnlyPlugin());
    const card = await cardWith(longKnown);

    await study.answer('fsrs', card, 4000, 'good');
    // 100 days at ease 2.5 is 250, which falls in box 8. SM-2 reports 0 for both stability and
    // difficulty, yet only stability is overwritten and the row keeps its difficulty of 5.
    expect(await readCard(f.db, card.id)).toMatchObject({
      intervalDays: 250,
      box: 8,
      dueDate: new Date(now.getTime() + 250 * msPerDay),
      stability: 0,
      difficulty: 5,
    });
  });

  it('with exam mode alone, an FSRS interval of 109 days becomes 60 in box 6, preview included', async () => {
    const card = await cardWith(longKnown);
    expect(study.preview('fsrs', card, 'easy')).toMatchObject({ intervalDays: 109, box: 7 });

    // Registered after the service has already previewed once: the scheduler is chosen per call,
    // so the next preview is capped.
    registry.register(new ExamModePlugin());
    const capped = { intervalDays: 60, box: 6, due: new Date(now.getTime() + 60 * msPerDay) };
    expect(study.preview('fsrs', card, 'easy')).toMatchObject(capped);
    // Passing the time explicitly must agree with the default taken from the clock.
    expect(study.preview('fsrs', card, 'easy', { now })).toMatchObject(capped);

    await study.answer('fsrs', card, 4000, 'easy');
    expect(await readCard(f.db, card.id)).toMatchObject({
      intervalDays: 60,
      box: 6,
      dueDate: capped.due,
    });
    expect((await reviews())[0]).toMatchObject({ boxBefore: 7, boxAfter: 6 });
  });
});

describe("StudyService with a deck's personal scheduling", () => {
  // Uses the default weights of ts-fsrs as the adopted ones; they need not be fitted to anything,
  // only to schedule differently from the fixed FSRS.
  const adopt = (personal: PersonalSchedulingRepository) =>
    personal.adopt({
      weights: default_w,
      adoptedAt: now.getTime(),
      evaluation: sampleFitEvaluation,
    });
  // Reads the deck's scheduling again on each call, so it sees the latest change, and previews a
  // fresh card from the same starting state.
  const easyDays = async (personal: PersonalSchedulingRepository) => {
    const scheduling = await personal.deckScheduling(deckId);
    return study.preview('fsrs', await cardWith(longKnown), 'easy', { scheduling }).intervalDays;
  };

  it('keeps the fixed FSRS until a retention is chosen or weights are adopted, then follows them', async () => {
    const personal = new PersonalSchedulingRepository(f.db);
    expect(await easyDays(personal)).toBe(109);
    await personal.setDesiredRetention(deckId, 0.97);
    // 109.0115 days of stability at 0.97 instead of 0.9.
    expect(await easyDays(personal)).toBe(29);
    // Clears the retention first, so the next number reflects the adopted weights alone.
    await personal.setDesiredRetention(deckId, null);
    await adopt(personal);
    const personalDays = await easyDays(personal);
    expect(personalDays).not.toBe(109);
    await personal.setDesiredRetention(deckId, 0.97);
    expect(await easyDays(personal)).toBeLessThan(personalDays);
    // Weights and retention are separate settings, and both must be gone before the interval is
    // 109 again.
    await personal.forget();
    await personal.setDesiredRetention(deckId, null);
    expect(await easyDays(personal)).toBe(109);
  });

  it('stores what the preview showed, and plugins still wrap the FSRS-6 scheduler', async () => {
    const personal = new PersonalSchedulingRepository(f.db);
    await adopt(personal);
    // A low retention stretches the interval beyond 60 days, so that the exam cap further down has
    // something to shorten.
    await personal.setDesiredRetention(deckId, 0.7);
    const scheduling = await personal.deckScheduling(deckId);
    const card = await cardWith(longKnown);
    const shown = study.preview('fsrs', card, 'good', { scheduling });
    expect(shown.intervalDays).toBeGreaterThan(60);
    // The answer needs the same scheduling as the preview; without it the fixed FSRS would decide.
    await study.answer('fsrs', card, 4000, 'good', scheduling);
    expect(await readCard(f.db, card.id)).toMatchObject({
      intervalDays: shown.intervalDays,
      stability: shown.stability,
      difficulty: shown.difficulty,
      dueDate: shown.due,
    });
    registry.register(new ExamModePlugin());
    // Previews the row from before the answer, so the stability matches the first preview and only
    // the interval is cut.
    expect(study.preview('fsrs', card, 'good', { scheduling })).toMatchObject({
      intervalDays: 60,
      stability: shown.stability,
    });
  });
});

describe('StudyService.elapsedDays', () => {
  // Partial days are dropped: 47 hours is 1.96 days and counts as 1. A last answer three days
  // ahead would be -3 and is raised to 0.
  it.each([
    ['never answered', null, 0],
    ['answered 23 h 59 min ago', now.getTime() - 24 * msPerHour + msPerMinute, 0],
    ['answered 47 h ago', now.getTime() - 47 * msPerHour, 1],
    ['answered 48 h ago', now.getTime() - 48 * msPerHour, 2],
    ['answered "in the future"', now.getTime() + 3 * msPerDay, 0],
  ])('%s: %i', async (_case, lastReviewed, days) => {
    // Null is passed on as it is, because new Date(null) would mean 1970 and not "never answered".
    const card = await cardWith({
      lastReviewedAt: lastReviewed === null ? null : new Date(lastReviewed),
    });
    expect(study.elapsedDays(card, now)).toBe(days);
    expect(study.inputFor(card, 'good').elapsedDays).toBe(days);
  });
});

describe('StudyService.answer', () => {
  it('"again" on a new FSRS card: one review, one lapse, due again in ten minutes', async () => {
    const card = await cardWith();
    const answered = await study.answer('fsrs', card, 2500, 'again');

    expect(answered).toEqual({ reviewId: expect.any(Number), rating: 'again', previous: card });
    expect(await readCard(f.db, card.id)).toMatchObject({
      totalReviews: 1,
      lapses: 1,
      intervalDays: 0,
      dueDate: new Date(now.getTime() + 10 * msPerMinute),
      lastReviewedAt: now,
      updatedAt: now,
    });
    // Compares the whole log, so a second review row would fail the test too.
    expect(await reviews()).toEqual([
      {
        id: answered.reviewId,
        cardId: card.id,
        deckId,
        rating: 'again',
        durationMs: 2500,
        boxBefore: 1,
        boxAfter: 1,
        reviewedAt: now,
      },
    ]);
  });

  it('a card deleted after it was shown: nothing is written and the error passes on', async () => {
    const card = await cardWith();
    await cards.deleteCard(card.id);
    // Taken after the deletion, so the last comparison notices any write the refused answer made
    // to the row.
    const deleted = await readCard(f.db, card.id);

    await expect(study.answer('fsrs', card, 1000, 'good')).rejects.toBeInstanceOf(
      CardNotFoundError,
    );
    expect(await rowCount(f.db, 'reviews')).toBe(0);
    expect(await readCard(f.db, card.id)).toEqual(deleted);
  });

  it('a review that cannot be logged leaves the card as it was', async () => {
    const card = await cardWith();
    // The card update comes before the review insert in the batch. The trigger's ABORT undoes only
    // the insert itself, so an unchanged card proves that the whole transaction was rolled back.
    await f.db.execute(
      "CREATE TRIGGER refuse_reviews BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(study.answer('fsrs', card, 1000, 'good')).rejects.toThrow('refused');
    expect(await readCard(f.db, card.id)).toEqual(card);
  });
});

describe('StudyService requests', () => {
  it('sends an answer and its undo as one request each', async () => {
    const card = await cardWith();
    // Set up after the card is inserted, so that insert is not counted. The spy still calls the
    // real send.
    const send = vi.spyOn(
      (f.db as unknown as { _transport: { send: (request: DatabaseRequest) => unknown } })
        ._transport,
      'send',
    );
    const answered = await study.answer('fsrs', card, 1000, 'good');
    await study.undo(answered);
    expect(send.mock.calls.map(([request]) => request.kind)).toEqual(['atomic', 'atomic']);
  });
});

describe('StudyService.undo', () => {
  it('answers undone newest first leave the card and the log as they were, updated now', async () => {
    const card = await cardWith(longKnown);
    // An older review that belongs to neither answer; undo must leave it in the log.
    await insertReview(f.db, card, new Date(now.getTime() - 12 * msPerDay));
    const logBefore = await reviews();

    const first = await study.answer('fsrs', card, 3000, 'good');
    f.clock.advance(5 * msPerMinute);
    // Answers the row as the first answer left it. That row becomes the second receipt's earlier
    // state, which is why the receipts must be undone newest first: the other order would end on
    // the state after the first answer.
    const second = await study.answer('fsrs', await readCard(f.db, card.id), 3000, 'again');
    f.clock.advance(msPerMinute);
    await study.undo(second);
    await study.undo(first);

    const undoneAt = f.clock.now();
    // Everything returns to the original values except the update time, which is the moment of the
    // undo.
    expect(await readCard(f.db, card.id)).toEqual({ ...card, updatedAt: undoneAt });
    expect(await reviews()).toEqual(logBefore);
  });

  it('restores the card even when the review row is already gone', async () => {
    const card = await cardWith();
    const answered = await study.answer('fsrs', card, 3000, 'easy');
    // Removes the log row behind the service's back, so the undo's own delete finds nothing.
    await f.db.execute('DELETE FROM reviews WHERE id = ?', [answered.reviewId]);
    f.clock.advance(msPerMinute);

    await study.undo(answered);
    expect(await readCard(f.db, card.id)).toEqual({ ...card, updatedAt: f.clock.now() });
  });
});
