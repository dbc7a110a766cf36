/*
 * Checks `generateCollection` against a real in-memory database: the row counts and mix it
 * produces, its repeatability for a seed, and how it adds to existing rows. The tests share one
 * shape and one fixed `now`, and each opens its own database through `generated`, overriding only
 * the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import { generateCollection, type CollectionShape } from './generateCollection.ts';
import { openMemoryDatabase } from './memoryDatabase.ts';

/**
 * Months count from 0, so this is 14 March at 10:00 local time; a fixed instant keeps both the
 * dates and the counts around `now` repeatable.
 */
const now = new Date(2026, 2, 14, 10);
const shape: CollectionShape = { decks: 3, cards: 400, reviews: 3000, days: 730, seed: 7, now };
const nowSeconds = now.getTime() / 1000;

async function generated(values: Partial<CollectionShape> = {}): Promise<AppDatabase> {
  const db = await openMemoryDatabase();
  await generateCollection(db, { ...shape, ...values });
  return db;
}

/**
 * Ordering by id lets two dumps be compared row by row, in every column.
 */
const dump = (db: AppDatabase) =>
  Promise.all(
    ['decks', 'cards', 'reviews'].map((table) => db.select(`SELECT * FROM ${table} ORDER BY id`)),
  );

describe('generateCollection', () => {
  it('fills the shape asked for with a realistic mix, every card agreeing with its log', async () => {
    const db = await generated();
    // A card is inconsistent when its review count, its last review time or the deck on its
    // reviews differs from the log. `IS NOT` compares nulls as values, so a card never answered,
    // with null on both sides, agrees; with `<>` a null on one side only would go unnoticed.
    const [summary] = await db.select(
      `SELECT
         (SELECT COUNT(*) FROM decks) AS decks,
         COUNT(*) AS cards,
         (SELECT COUNT(*) FROM reviews) AS reviews,
         COUNT(*) FILTER (WHERE total_reviews = 0) AS fresh,
         COUNT(*) FILTER (WHERE total_reviews > 0 AND interval_days = 0) AS learning,
         COUNT(*) FILTER (WHERE total_reviews > 0 AND due_date <= ?1) AS due,
         COUNT(*) FILTER (WHERE total_reviews > 0 AND due_date > ?1) AS later,
         COUNT(*) FILTER (WHERE is_suspended = 1) AS suspended,
         COUNT(*) FILTER (WHERE deleted_at IS NOT NULL) AS deleted,
         COUNT(*) FILTER (WHERE total_reviews <> (SELECT COUNT(*) FROM reviews WHERE card_id = cards.id)
           OR last_reviewed_at IS NOT (SELECT MAX(reviewed_at) FROM reviews WHERE card_id = cards.id)
           OR EXISTS (SELECT 1 FROM reviews WHERE card_id = cards.id AND deck_id <> cards.deck_id)) AS inconsistent
       FROM cards`,
      [nowSeconds],
    );
    expect(summary).toMatchObject({ decks: 3, cards: 400, reviews: 3000, inconsistent: 0 });
    // The rarest kinds are few: at a 1 % chance, about 4 of the 400 cards are deleted. The fixed
    // seed keeps these checks from failing by chance.
    for (const kind of ['fresh', 'learning', 'due', 'later', 'suspended', 'deleted'] as const) {
      expect(summary![kind], kind).toBeGreaterThan(0);
    }
    // `ordered` is 1 when no review is earlier than the one with the preceding id, so the log was
    // inserted in time order.
    const [span] = await db.select<{ first: number; last: number; ordered: number }>(
      `SELECT MIN(reviewed_at) AS first, MAX(reviewed_at) AS last,
         NOT EXISTS (SELECT 1 FROM reviews a JOIN reviews b ON b.id = a.id + 1
                     WHERE b.reviewed_at < a.reviewed_at) AS ordered
       FROM reviews`,
    );
    expect(span!.first).toBeGreaterThanOrEqual(nowSeconds - 730 * 86_400);
    expect(span!.last).toBeLessThanOrEqual(nowSeconds);
    expect(span!.ordered).toBe(1);
  });

  it('gives the same collection for the same seed and another for another seed', async () => {
    const first = await dump(await generated());
    expect(await dump(await generated())).toEqual(first);
    expect(await dump(await generated({ seed: 8 }))).not.toEqual(first);
  });

  it('adds to a collection that already has rows, under new ids', async () => {
    const db = await generated();
    const more = await generateCollection(db, { ...shape, cards: 10, reviews: 20 });
    // The first call took ids 1 to 400, as this database counts from 1, so the ten new cards get
    // 401 to 410.
    expect(more.cardIds).toEqual(Array.from({ length: 10 }, (_, i) => 401 + i));
    const [counts] = await db.select(
      'SELECT COUNT(*) AS cards, (SELECT COUNT(*) FROM reviews) AS reviews FROM cards',
    );
    expect(counts).toEqual({ cards: 410, reviews: 3020 });
  });
});
