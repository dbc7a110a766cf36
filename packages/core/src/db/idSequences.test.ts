/*
 * Tests that new databases draw their own id ranges while existing ones keep counting. Two
 * databases stand in for devices that never talk to each other, the draw itself is sampled
 * directly, and a hand-made table plays the file that already has ids.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryConnection, rawClient } from '../testing/memoryDatabase.ts';
import { AppDatabase } from './appDatabase.ts';
import { idStartRange, randomIdStart } from './idSequences.ts';

async function freshDevice(): Promise<AppDatabase> {
  return AppDatabase.open(await openMemoryConnection());
}

/**
 * Each deck's id feeds its card, and both feed the review, so the inserts run strictly in turn.
 */
async function createOffline(db: AppDatabase, count: number) {
  const decks: number[] = [];
  const cards: number[] = [];
  const reviews: number[] = [];
  for (let i = 0; i < count; i++) {
    const deck = await db.execute('INSERT INTO decks (name) VALUES (?)', [`deck ${i}`]);
    const card = await db.execute("INSERT INTO cards (deck_id, front, back) VALUES (?, 'q', 'a')", [
      deck.lastInsertRowid,
    ]);
    const review = await db.execute(
      "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after) VALUES (?, ?, 'good', 1, 2)",
      [card.lastInsertRowid, deck.lastInsertRowid],
    );
    decks.push(deck.lastInsertRowid);
    cards.push(card.lastInsertRowid);
    reviews.push(review.lastInsertRowid);
  }
  return { decks, cards, reviews };
}

describe('ids of a new database', () => {
  it('differ between two fresh devices that create decks, cards and reviews offline', async () => {
    const [one, two] = [await freshDevice(), await freshDevice()];
    const [a, b] = [await createOffline(one, 20), await createOffline(two, 20)];
    for (const table of ['decks', 'cards', 'reviews'] as const) {
      const shared = a[table].filter((id) => b[table].includes(id));
      expect(shared, table).toEqual([]);
      for (const id of [...a[table], ...b[table]]) {
        expect(Number.isSafeInteger(id)).toBe(true);
        // Strictly greater, because the sequence holds the last id used: even the lowest start,
        // 2^32, gives 2^32 + 1 as the first id.
        expect(id).toBeGreaterThan(idStartRange.lowest);
      }
    }
  });

  it('are drawn across the whole range, so starts of many devices do not repeat', () => {
    const starts = Array.from({ length: 2000 }, randomIdStart);
    // 2000 starts make about two million pairs over nearly 2^52 places, so a chance repeat is
    // rarer than one in a billion.
    expect(new Set(starts).size).toBe(starts.length);
    for (const start of starts) {
      expect(start).toBeGreaterThanOrEqual(idStartRange.lowest);
      // The upper end is exclusive, as the draw is reduced modulo the span before `lowest` is
      // added.
      expect(start).toBeLessThan(idStartRange.highest);
    }
    // Both halves of the range are used: the draw is not stuck in a corner.
    const middle = (idStartRange.lowest + idStartRange.highest) / 2;
    expect(starts.some((start) => start < middle)).toBe(true);
    expect(starts.some((start) => start > middle)).toBe(true);
  });

  it('continue where an existing file left off when it is opened again or upgraded', async () => {
    const transport = await openMemoryConnection();
    // Inserting 'old' makes SQLite record sequence 1 for `decks`, and that row is what keeps the
    // random start from being applied.
    await rawClient(transport).script(`
      CREATE TABLE decks (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
        deleted_at INTEGER NULL);
      INSERT INTO decks (name) VALUES ('old');`);
    const db = await AppDatabase.open(transport);
    const next = await db.execute('INSERT INTO decks (name) VALUES (?)', ['new']);
    // A random start would have given an id above 2^32 here.
    expect(next.lastInsertRowid).toBe(2);
    const sequences = await db.select<{ name: string }>(
      "SELECT name FROM sqlite_sequence WHERE name = 'decks'",
    );
    // SQLite puts no unique constraint on `sqlite_sequence`, so a second row for `decks` would
    // raise no error and shows only in this count.
    expect(sequences).toHaveLength(1);
  });
});
