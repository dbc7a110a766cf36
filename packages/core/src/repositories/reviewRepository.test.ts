/*
 * Checks the answer log and the statistics read from it, on a database opened anew for each test
 * and a clock fixed at 14 March, 10:00 local time. Answers are written directly with chosen times,
 * and further ones are added to hidden cards to show that the statistics skip them. The last test
 * shows the opposite rule for daily limits, where a hidden answer still counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reviewsTable } from '../db/schema.ts';
import { dailyUsageFor } from './dailyUsage.ts';
import { ReviewRepository, liveReviewRows } from './reviewRepository.ts';
import {
  insertCard,
  insertDeck,
  insertReview,
  march,
  openFixture,
  rowCount,
  type Fixture,
} from './testing/fixtures.ts';

let f: Fixture;
let reviews: ReviewRepository;
let card: { id: number; deckId: number };

beforeEach(async () => {
  f = await openFixture(march(14, 10));
  reviews = new ReviewRepository(f.db, f.clock);
  const deckId = await insertDeck(f.db);
  card = { id: await insertCard(f.db, deckId, { totalReviews: 1 }), deckId };
});

/** A card whose answers are hidden from statistics: deleted itself, or in a deleted deck. */
async function hiddenCards(): Promise<{ id: number; deckId: number }[]> {
  // Each of the two cards breaks just one condition: this one is deleted in a live deck, the other
  // is live in a deleted deck. So a query that checks only cards or only decks still fails the
  // tests. Every call inserts new rows.
  const deletedCard = {
    id: await insertCard(f.db, card.deckId, { deletedAt: march(1) }),
    deckId: card.deckId,
  };
  const deletedDeck = await insertDeck(f.db, { deletedAt: march(1) });
  return [deletedCard, { id: await insertCard(f.db, deletedDeck), deckId: deletedDeck }];
}

describe('log and deleteById', () => {
  it('appends one row with the given values and removes it again by id', async () => {
    // The tables store whole seconds, so the 999 ms are cut off and 09:59:59.999 reads back as
    // 09:59:59.000.
    const id = await reviews.log({
      reviewedAt: march(14, 9, 59, 59, 999),
      boxAfter: 3,
      boxBefore: 2,
      cardId: card.id,
      deckId: card.deckId,
      durationMs: 4321,
      rating: 'hard',
    });
    const [row] = await f.db.select('SELECT * FROM reviews');
    expect(reviewsTable.fromRow(row!)).toEqual({
      id,
      cardId: card.id,
      deckId: card.deckId,
      rating: 'hard',
      durationMs: 4321,
      boxBefore: 2,
      boxAfter: 3,
      reviewedAt: march(14, 9, 59, 59),
    });
    expect(await reviews.deleteById(id)).toBe(1);
    // The second delete finds no row and reports 0 instead of failing.
    expect(await reviews.deleteById(id)).toBe(0);
    expect(await rowCount(f.db, 'reviews')).toBe(0);
  });
});

describe('summary', () => {
  it('is all zeros for an empty log', async () => {
    // With no answers, `summary` returns the fixed empty result before it would divide by a total
    // of 0.
    expect(await reviews.summary()).toEqual({
      totalReviews: 0,
      reviewsToday: 0,
      retention: 0,
      averageDurationMs: 0,
    });
  });

  it('sums the live answers: retention, truncated average duration and today’s count', async () => {
    // One "again" in four gives (4 - 1) / 4 = 0.75. The durations add up to 9001, and 9001 / 4 =
    // 2250.25 is truncated to 2250. Two answers fall on the 14th; the first one misses it by a
    // second, the second sits exactly on midnight.
    const answers = [
      ['again', 1000, march(13, 23, 59, 59)],
      ['hard', 2000, march(14, 0)],
      ['good', 3000, march(14, 9)],
      ['easy', 3001, march(2)],
    ] as const;
    for (const [rating, durationMs, at] of answers) {
      await insertReview(f.db, card, at, rating, { durationMs });
    }
    for (const hidden of await hiddenCards()) {
      // If these two answers leaked in, all four figures would change: 6 answers, 4 of them today,
      // a retention of 0.5 and a far longer average.
      await insertReview(f.db, hidden, march(14, 9), 'again', { durationMs: 90_000 });
    }
    expect(await reviews.summary()).toEqual({
      totalReviews: 4,
      reviewsToday: 2,
      retention: 0.75,
      averageDurationMs: 2250,
    });
  });
});

describe('dailyCounts', () => {
  it('counts live answers per local day over the 30 days ending today', async () => {
    // The window starts 29 days before now, moved back to local midnight: 14 March 10:00 becomes
    // 13 February 00:00.
    const at = [
      new Date(2026, 1, 12, 23, 59, 59), // 30 days ago: outside
      new Date(2026, 1, 13, 0, 0, 0), // 29 days ago at midnight: inside
      march(13, 23, 59),
      march(14, 0, 1),
      march(14, 9, 30),
    ];
    for (const t of at) await insertReview(f.db, card, t);
    for (const hidden of await hiddenCards()) await insertReview(f.db, hidden, march(14, 9));

    // Keys are the local midnights in epoch milliseconds, and days without answers have no entry
    // rather than a 0.
    expect(await reviews.dailyCounts()).toEqual(
      new Map([
        [new Date(2026, 1, 13).getTime(), 1],
        [march(13).getTime(), 1],
        [march(14).getTime(), 2],
      ]),
    );
  });

  it('is empty without answers', async () => {
    expect(await reviews.dailyCounts()).toEqual(new Map());
  });
});

describe('liveReviewRows', () => {
  it('gives the answers of live cards in live decks, since a moment when given', async () => {
    const old = await insertReview(f.db, card, march(1));
    const recent = await insertReview(f.db, card, march(14, 8));
    for (const hidden of await hiddenCards()) await insertReview(f.db, hidden, march(14, 9));

    // `liveReviewRows` promises no order, so the ids are sorted before they are compared.
    const ids = async (since?: Date) =>
      (await liveReviewRows(f.db, since)).map((row) => row.id).sort((a, b) => a - b);
    expect(await ids()).toEqual([old, recent]);
    // The bound is inclusive: the recent answer was given at exactly this moment and is kept.
    expect(await ids(march(14, 8))).toEqual([recent]);
  });

  it('leaves the daily limits alone: hidden answers still used the day’s allowance', async () => {
    // Only the deleted card is used, because it sits in the deck whose usage is read below; the
    // other hidden card belongs to a different deck.
    const [deletedCard] = await hiddenCards();
    await insertReview(f.db, deletedCard!, march(14, 9));
    expect(await liveReviewRows(f.db)).toEqual([]);
    expect(await dailyUsageFor(f.db, card.deckId, march(14))).toEqual({ newCards: 1, reviews: 0 });
  });
});
