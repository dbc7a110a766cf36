/*
 * Checks the card repository against a fixture database: reading and writing cards, the daily
 * allowance, the study queue, answering and undoing, deletion and the watched lists. `beforeEach`
 * builds a new database, a controllable clock and one deck, so ids and times never carry over
 * between tests. Most tests insert rows through the fixture helpers, call one repository method
 * and read the row back. Expected times are exact, which works only because the repository takes
 * its time from the fixture's clock or from an argument.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import type { CardRow } from '../db/schema.ts';
import type { SchedulerResult } from '../scheduling/scheduler.ts';
import { CardNotFoundError, CardRepository } from './cardRepository.ts';
import { dailyUsageFor } from './dailyUsage.ts';
import {
  insertCard,
  insertCards,
  insertDeck,
  insertReview,
  insertStudiedCard,
  march,
  openFixture,
  readCard,
  rowCount,
  settle,
  type Fixture,
} from './testing/fixtures.ts';

let f: Fixture;
let cards: CardRepository;
let deckId: number;

beforeEach(async () => {
  // Now is 14 March, 10:00, in every test until it advances the clock. Times such as `march(14,
  // 9)` are therefore earlier today, and `march(14)` is the start of today.
  f = await openFixture(march(14, 10));
  cards = new CardRepository(f.db, f.clock);
  deckId = await insertDeck(f.db, { newCardsPerDay: 20, maxReviewsPerDay: 200 });
});

const ids = (rows: readonly CardRow[]) => rows.map((row) => row.id);
/**
 * The card and deck pair an answer is logged under. `deckId` is read at each call, so it is the
 * deck of the running test.
 */
const card = (id: number) => ({ id, deckId });

describe('create and getById', () => {
  it('creates a new card due now with every scheduling column at its default', async () => {
    const id = await cards.create({ deckId, front: 'سلام', back: 'hello', cardType: 'reversed' });
    const now = march(14, 10);
    expect(await cards.getById(id)).toMatchObject({
      deckId,
      front: 'سلام',
      back: 'hello',
      notes: null,
      cardType: 'reversed',
      box: 1,
      easeFactor: 2.5,
      difficulty: 5.0,
      stability: 0,
      intervalDays: 0,
      repetitions: 0,
      lapses: 0,
      dueDate: now,
      lastReviewedAt: null,
      totalReviews: 0,
      isSuspended: false,
      isLeech: false,
      deletedAt: null,
      createdAt: now,
      updatedAt: now,
    });
  });

  it('does not find a deleted or unknown card', async () => {
    const id = await insertCard(f.db, deckId, { deletedAt: march(1) });
    // Deleted and unknown cards both give null, so a caller cannot tell them apart and needs no
    // error handling for either.
    expect(await cards.getById(id)).toBeNull();
    expect(await cards.getById(9999)).toBeNull();
  });
});

describe('daily usage', () => {
  it('counts a card first studied today once as new, however often it was answered', async () => {
    // Five cards with one answer each, from 08:00 to 08:04, make five of the six new cards
    // expected below.
    for (let i = 0; i < 5; i++) {
      const id = await insertCard(f.db, deckId, { totalReviews: 1 });
      await insertReview(f.db, card(id), march(14, 8, i));
    }
    const repeated = await insertCard(f.db, deckId, { totalReviews: 3 });
    // An answer at exactly midnight belongs to today. If it counted as yesterday's, this card
    // would be an old one and the result would be 5 new cards and 2 reviews instead of 6 and 0.
    await insertReview(f.db, card(repeated), march(14, 0, 0));
    await insertReview(f.db, card(repeated), march(14, 9));
    await insertReview(f.db, card(repeated), march(14, 9, 30));
    expect(await dailyUsageFor(f.db, deckId, march(14))).toEqual({ newCards: 6, reviews: 0 });
  });

  it('counts a card studied before today once per answer', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14));
    // The last second before today is enough to make the card an old one, so both of today's
    // answers count as reviews, even though they are for the same card.
    await insertReview(f.db, card(id), march(13, 23, 59, 59));
    await insertReview(f.db, card(id), march(14, 9), 'again');
    await insertReview(f.db, card(id), march(14, 9, 10), 'good');
    expect(await dailyUsageFor(f.db, deckId, march(14))).toEqual({ newCards: 0, reviews: 2 });
  });

  it('counts an earlier answer in another deck as studied before, and only today’s answers in this deck', async () => {
    const other = await insertDeck(f.db);
    const id = await insertStudiedCard(f.db, deckId, march(14));
    // This is the card's first ever answer, and it is in the other deck. `deckId` has no earlier
    // answer of its own, yet its one answer today must count as a review, not as a new card. Each
    // deck still counts only the answer given in it, hence 1 review on both sides.
    await insertReview(f.db, { id, deckId: other }, march(2));
    await insertReview(f.db, { id, deckId: other }, march(14, 9));
    await insertReview(f.db, { id, deckId }, march(14, 9, 5));
    expect(await dailyUsageFor(f.db, deckId, march(14))).toEqual({ newCards: 0, reviews: 1 });
    expect(await dailyUsageFor(f.db, other, march(14))).toEqual({ newCards: 0, reviews: 1 });
  });

  it('is nothing without answers today', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14));
    await insertReview(f.db, card(id), march(13, 12));
    expect(await dailyUsageFor(f.db, deckId, march(14))).toEqual({ newCards: 0, reviews: 0 });
  });
});

describe('studyQueue', () => {
  it('gives due studied cards earliest first, then new cards oldest first', async () => {
    const late = await insertStudiedCard(f.db, deckId, march(14, 9));
    // Being a leech does not take a card out of the queue; only the suspended flag does that.
    const early = await insertStudiedCard(f.db, deckId, march(10), { isLeech: true });
    // Due at this very moment counts as due; the card one second later, below, does not.
    const exactlyNow = await insertStudiedCard(f.db, deckId, march(14, 10));
    // The due dates run against the insertion order on purpose. New cards are neither held back by
    // a due date in the future nor sorted by it: the one due on the 20th still comes before the
    // one due on the 1st.
    const firstNew = await insertCard(f.db, deckId, { dueDate: march(20) });
    const secondNew = await insertCard(f.db, deckId, { dueDate: march(1) });
    // Never in the queue: not due yet, suspended, deleted, or of another deck.
    await insertStudiedCard(f.db, deckId, march(14, 10, 0, 1));
    await insertStudiedCard(f.db, deckId, march(1), { isSuspended: true });
    await insertCard(f.db, deckId, { isSuspended: true });
    await insertStudiedCard(f.db, deckId, march(1), { deletedAt: march(2) });
    await insertCard(f.db, deckId, { deletedAt: march(2) });
    await insertStudiedCard(f.db, await insertDeck(f.db), march(1));

    const queue = await cards.studyQueue(deckId);
    expect(ids(queue.dueCards)).toEqual([early, late, exactlyNow]);
    expect(ids(queue.newCards)).toEqual([firstNew, secondNew]);
    expect(ids(queue.all)).toEqual([early, late, exactlyNow, firstNew, secondNew]);
    expect(queue.deck?.id).toBe(deckId);
  });

  it('is empty for a deleted or unknown deck', async () => {
    const deleted = await insertDeck(f.db, { deletedAt: march(1) });
    // One due and one new card lie in the deleted deck, so the empty queue follows from the deck's
    // state and not from a lack of cards.
    await insertStudiedCard(f.db, deleted, march(1));
    await insertCard(f.db, deleted);
    for (const id of [deleted, 9999]) {
      const queue = await cards.studyQueue(id);
      expect([queue.dueCards, queue.newCards, queue.deck]).toEqual([[], [], null]);
    }
  });

  it('stays within the remaining allowance, and undoing today’s answers raises it again', async () => {
    const deck = await insertDeck(f.db, { newCardsPerDay: 3, maxReviewsPerDay: 4 });
    await insertCards(f.db, deck, 10);
    await insertCards(f.db, deck, 10, () => ({ totalReviews: 1, dueDate: march(13) }));
    // Both are studied cards from the due part of the queue. What sets them apart is the log:
    // `first` gets an answer from yesterday, `second` has none before today.
    const [first, second] = (await cards.studyQueue(deck)).all.filter((c) => c.totalReviews > 0);
    // One review of a card seen yesterday, one card studied for the first time today.
    await insertReview(f.db, first!, march(13));
    const reviewed = await insertReview(f.db, first!, march(14, 9));
    const fresh = await insertReview(f.db, second!, march(14, 9));

    // Today's answer to `first` uses one review and the one to `second` one new card, so 4 − 1 = 3
    // due and 3 − 1 = 2 new cards remain, although ten of each kind are waiting.
    let queue = await cards.studyQueue(deck);
    expect([queue.dueCards.length, queue.newCards.length]).toEqual([3, 2]);

    // Only the log rows go, as in an undo. The allowance is worked out from the log at each call,
    // so the full 4 and 3 are back at once.
    await f.db.execute('DELETE FROM reviews WHERE id IN (?, ?)', [reviewed, fresh]);
    queue = await cards.studyQueue(deck);
    expect([queue.dueCards.length, queue.newCards.length]).toEqual([4, 3]);
  });

  it('shows no cards of a kind whose allowance is used up', async () => {
    // A limit of 0 means no cards of that kind, not an unlimited number.
    const deck = await insertDeck(f.db, { newCardsPerDay: 0, maxReviewsPerDay: 0 });
    await insertCard(f.db, deck);
    await insertStudiedCard(f.db, deck, march(1));
    expect((await cards.studyQueue(deck)).all).toEqual([]);
  });

  it.each([
    { due: 800, fresh: 100, expected: [500, 0] },
    { due: 300, fresh: 400, expected: [300, 200] },
  ])('caps a session at 500 cards ($due due, $fresh new)', async ({ due, fresh, expected }) => {
    // Limits of 1000 lie above every count used here, so only the session cap of 500 takes effect.
    // Due cards fill it first: 800 due leave no room for new ones, while 300 due leave 200 places
    // for the 400 new cards.
    const deck = await insertDeck(f.db, { newCardsPerDay: 1000, maxReviewsPerDay: 1000 });
    // Card `i` is due `i` seconds after midnight, so each has its own place in the order and the
    // last one kept can be told by its time: the 500th is card 499.
    await insertCards(f.db, deck, due, (i) => ({ totalReviews: 1, dueDate: march(1, 0, 0, i) }));
    await insertCards(f.db, deck, fresh);
    const queue = await cards.studyQueue(deck);
    expect([queue.dueCards.length, queue.newCards.length]).toEqual(expected);
    // The earliest due cards are the ones kept.
    expect(queue.dueCards.at(-1)!.dueDate).toEqual(march(1, 0, 0, expected[0]! - 1));
  });
});

/**
 * An answer's outcome as a scheduler returns it. The difficulty must not be 0 here, since
 * `applyReview` takes 0 as "none computed" and keeps the stored value.
 */
const result: SchedulerResult = {
  box: 3,
  due: march(20, 10),
  easeFactor: 2.6,
  intervalDays: 6,
  stability: 6.5,
  difficulty: 4.2,
  repetitions: 2,
  lapses: 1,
  isLeech: false,
};

describe('applyReview and restore', () => {
  it('writes the new state, the answer time and one more review than the row passed in', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14), {
      totalReviews: 4,
      front: 'f',
      isSuspended: true,
      createdAt: march(1),
    });
    const before = await readCard(f.db, id);
    // The count comes from the row as shown, not from the table.
    await f.db.execute('UPDATE cards SET total_reviews = 40 WHERE id = ?', [id]);
    // The clock now stands at 10:00:05 but the answer was given at 10:00:03. With the two apart,
    // the check on `updatedAt` shows that the stamp comes from the argument and not from the
    // clock.
    f.clock.advance(5_000);
    const answeredAt = march(14, 10, 0, 3);

    const after = await cards.applyReview(before, result, answeredAt);

    // The total goes from the 4 of the row passed in to 5; counting from the table would give 41.
    // Columns outside the scheduling state, such as the suspended flag and the front, stay as they
    // were.
    expect(after).toEqual({
      ...before,
      box: 3,
      dueDate: march(20, 10),
      easeFactor: 2.6,
      intervalDays: 6,
      stability: 6.5,
      difficulty: 4.2,
      repetitions: 2,
      lapses: 1,
      isLeech: false,
      lastReviewedAt: answeredAt,
      totalReviews: 5,
      updatedAt: answeredAt,
    });
    expect(await readCard(f.db, id)).toEqual(after);
  });

  it('keeps the stored difficulty when the scheduler computed none, and always writes stability', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14), { difficulty: 7.5, stability: 9 });
    // Zero is read differently for the two values: a difficulty of 0 leaves the stored 7.5 alone,
    // while a stability of 0 is a real result and replaces the 9.
    const after = await cards.applyReview(
      await readCard(f.db, id),
      { ...result, difficulty: 0, stability: 0 },
      march(14, 10),
    );
    expect([after.difficulty, after.stability]).toEqual([7.5, 0]);
  });

  it('fails for a deleted card, so that the surrounding transaction rolls back', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14));
    // Read before the deletion, so the row passed in still looks live. The failure must come from
    // the state of the table, as when a card is deleted while it is on screen.
    const shown = await readCard(f.db, id);
    await cards.deleteCard(id);
    const answering = cards.transaction(async (tx) => {
      await tx.execute(
        "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after) VALUES (?, ?, 'good', 1, 2)",
        [id, deckId],
      );
      // `within(tx)` makes the repository write inside the caller's transaction. The review row
      // above is already inserted when this rejects, and only the shared rollback takes it out
      // again.
      return cards.within(tx).applyReview(shown, result, march(14, 10));
    });
    // Both checks wait on the same promise, so the transaction runs once and its single error is
    // tested for class and text.
    await expect(answering).rejects.toThrow(CardNotFoundError);
    await expect(answering).rejects.toThrow('این کارت پیدا نشد؛ شاید حذف شده است.');
    expect(await rowCount(f.db, 'reviews')).toBe(0);
  });

  it('restore puts back the earlier scheduling state and undeletes the card', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14), { lastReviewedAt: null });
    const previous = await readCard(f.db, id);
    // The leech flag is turned on here so that restoring has to put that back as well.
    await cards.applyReview(previous, { ...result, isLeech: true }, march(14, 10));
    await f.db.execute("UPDATE cards SET front = 'edited', is_suspended = 1 WHERE id = ?", [id]);
    await cards.deleteCard(id);
    f.clock.advance(60_000);

    // The scheduling state and the missing deletion stamp come from `previous`, but edits made
    // since are kept: the new front and the suspension survive. `updatedAt` is the clock's 10:01,
    // not the old value. The result is the number of rows changed.
    expect(await cards.restore(previous)).toBe(1);
    expect(await readCard(f.db, id)).toEqual({
      ...previous,
      front: 'edited',
      isSuspended: true,
      updatedAt: march(14, 10, 1),
    });
  });
});

describe('writes', () => {
  // Each case holds a name, a write and the columns it may change. The writes are functions
  // because the table is built before `beforeEach` has run, when `cards` has no value yet.
  it.each<[string, (id: number) => Promise<number>, Partial<CardRow>]>([
    [
      'updateCard',
      (id) => cards.updateCard(id, { front: 'ف', back: 'ب', notes: 'n', cardType: 'cloze' }),
      { front: 'ف', back: 'ب', notes: 'n', cardType: 'cloze' },
    ],
    ['setSuspended', (id) => cards.setSuspended(id, true), { isSuspended: true }],
    [
      'resetProgress',
      (id) => cards.resetProgress(id),
      {
        box: 1,
        easeFactor: 2.5,
        difficulty: 5,
        stability: 0,
        intervalDays: 0,
        repetitions: 0,
        lapses: 0,
        dueDate: march(14, 10, 1),
        lastReviewedAt: null,
        totalReviews: 0,
        isLeech: false,
      },
    ],
  ])(
    '%s changes only its columns and updated_at, and never a deleted card',
    async (_, write, changed) => {
      // Every scheduling value here differs from the one `resetProgress` writes, so a column it
      // forgot would show up as a difference, and one that another write touched by mistake would
      // too.
      const studied = {
        box: 4,
        easeFactor: 2.1,
        difficulty: 6,
        stability: 12,
        intervalDays: 12,
        repetitions: 3,
        lapses: 2,
        lastReviewedAt: march(2),
        totalReviews: 9,
        isLeech: true,
        notes: 'old',
        updatedAt: march(2),
      };
      const id = await insertStudiedCard(f.db, deckId, march(14), studied);
      const gone = await insertStudiedCard(f.db, deckId, march(14), {
        ...studied,
        deletedAt: march(3),
      });
      const before = await readCard(f.db, id);
      const goneBefore = await readCard(f.db, gone);
      // One minute on, so a fresh `updatedAt`, and the due date after a reset, read 10:01 and
      // cannot be confused with the time of the fixture's start.
      f.clock.advance(60_000);

      expect(await write(id)).toBe(1);
      expect(await readCard(f.db, id)).toEqual({
        ...before,
        ...changed,
        updatedAt: march(14, 10, 1),
      });
      // The deleted twin has the same values. Zero rows changed and an identical row, old
      // `updatedAt` included, show that the write skipped it entirely.
      expect(await write(gone)).toBe(0);
      expect(await readCard(f.db, gone)).toEqual(goneBefore);
    },
  );
});

describe('deleteCards', () => {
  async function attach(cardId: number): Promise<void> {
    await f.db.execute(
      "INSERT INTO media_files (card_id, media_type, bytes) VALUES (?, 'image', x'01')",
      [cardId],
    );
  }

  it('soft-deletes the cards with one time stamp and removes their attachments for good', async () => {
    const [a, b, kept] = [
      await insertCard(f.db, deckId),
      await insertCard(f.db, deckId),
      await insertCard(f.db, deckId),
    ];
    // Already deleted, but still with an attachment. Deleting it again must keep its first time
    // stamps and still remove the attachment.
    const deletedBefore = await insertCard(f.db, deckId, {
      deletedAt: march(2),
      updatedAt: march(2),
    });
    for (const id of [a, b, kept, deletedBefore]) await attach(id);
    await insertReview(f.db, card(a), march(13));
    await f.db.execute("INSERT INTO tags (name) VALUES ('t')");
    await f.db.execute('INSERT INTO card_tags (card_id, tag_id) VALUES (?, 1)', [a]);

    await cards.deleteCards([a, b, deletedBefore]);

    const now = march(14, 10);
    expect(await readCard(f.db, a)).toMatchObject({ deletedAt: now, updatedAt: now });
    expect(await readCard(f.db, b)).toMatchObject({ deletedAt: now, updatedAt: now });
    expect(await readCard(f.db, deletedBefore)).toMatchObject({
      deletedAt: march(2),
      updatedAt: march(2),
    });
    // Attachments are removed for good, while the review and the tag link of a deleted card stay.
    // Undeleting a card therefore finds its history and tags again, but not its attachments.
    expect(await f.db.select('SELECT card_id FROM media_files')).toEqual([{ card_id: kept }]);
    expect(await rowCount(f.db, 'reviews')).toBe(1);
    expect(await rowCount(f.db, 'card_tags')).toBe(1);
    expect(await cards.getById(kept)).not.toBeNull();
  });

  it('does nothing at all for an empty list', async () => {
    const changes: unknown[] = [];
    // Subscribed before the call, so even an announcement without any changed row would be caught;
    // it would make watchers read again for nothing.
    f.db.changes.subscribe((tables) => changes.push(tables));
    await cards.deleteCards([]);
    expect(changes).toEqual([]);
  });
});

describe('watchByDeck', () => {
  it('lists the deck’s live cards earliest due first, filtered by a trimmed query on front or back', async () => {
    // Inserted in another order than they are due, so the expected lists can only come from
    // sorting by due date. The second card matches through its back, in other letter case and
    // inside a longer word.
    const later = await insertCard(f.db, deckId, { front: 'the cat', dueDate: march(20) });
    const sooner = await insertCard(f.db, deckId, { back: 'a CATalogue', dueDate: march(10) });
    const other = await insertCard(f.db, deckId, { front: 'dog', dueDate: march(1) });
    await insertCard(f.db, deckId, { front: 'cat', deletedAt: march(2) });
    await insertCard(f.db, await insertDeck(f.db), { front: 'cat' });

    const cases: [query: string | undefined, expected: number[]][] = [
      ['  cat  ', [sooner, later]],
      ['   ', [other, sooner, later]],
      [undefined, [other, sooner, later]],
    ];
    for (const [query, expected] of cases) {
      expect(ids(await firstValueFrom(cards.watchByDeck(deckId, query)))).toEqual(expected);
      // The ids-only list must agree with the full one in both content and order.
      expect(await firstValueFrom(cards.watchIdsByDeck(deckId, query))).toEqual(expected);
    }
  });

  it('reads the live cards of a list of ids in the order asked, leaving out deleted and unknown ids', async () => {
    const first = await insertCard(f.db, deckId, { front: 'one' });
    const second = await insertCard(f.db, deckId, { front: 'two' });
    const deleted = await insertCard(f.db, deckId, { deletedAt: march(2) });
    // Asked for against the insertion order: the result follows the request, and the ids that give
    // no card leave no gap in it.
    const read = await cards.getByIds([second, deleted, 9999, first]);
    expect(read.map((card) => [card.id, card.front])).toEqual([
      [second, 'two'],
      [first, 'one'],
    ]);
    expect(await cards.getByIds([])).toEqual([]);
  });

  it('emits again after a card changes', async () => {
    // `firstValueFrom` subscribes at once, so watching begins before the card is created;
    // `take(2)` ends the stream after the first list and one update.
    const emissions = firstValueFrom(cards.watchByDeck(deckId).pipe(take(2), toArray()));
    // Gives the first reading time to arrive while the deck is empty. Without the pause the card
    // could already be in the first list, and the second might never come.
    await settle();
    const id = await cards.create({ deckId, front: 'f', back: 'b', cardType: 'basic' });
    expect((await emissions).map(ids)).toEqual([[], [id]]);
  });
});

describe('transaction', () => {
  it('rolls back the work of every repository joined to it when the work fails', async () => {
    const id = await insertStudiedCard(f.db, deckId, march(14));
    const before = await readCard(f.db, id);
    const failing = cards.transaction(async (tx) => {
      await cards.within(tx).applyReview(before, result, march(14, 10));
      await tx.execute(
        "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after) VALUES (?, ?, 'good', 1, 3)",
        [id, deckId],
      );
      // Thrown after both writes have succeeded, so neither of them failed by itself: the card's
      // old state and the empty log can only come from the rollback.
      throw new Error('interrupted');
    });
    await expect(failing).rejects.toThrow('interrupted');
    expect(await readCard(f.db, id)).toEqual(before);
    expect(await rowCount(f.db, 'reviews')).toBe(0);
  });
});
