/*
 * Checks what enabling and removing the starter content plugin does to an in-memory database. Each
 * test gets a fresh one from `beforeEach`, runs the install or uninstall hook on it and reads the
 * tables back as mapped rows or plain counts. Raw SQL sets up the states the plugin does not
 * create itself, such as a soft-deleted deck or a refused card.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import { cardsTable, decksTable } from '../db/schema.ts';
import { openMemoryDatabase } from '../testing/memoryDatabase.ts';
import { StarterContentPlugin } from './starterContent.ts';

const starterName = 'شروع سریع';
const plugin = new StarterContentPlugin();
let db: AppDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
});

const decks = async () =>
  (await db.select('SELECT * FROM decks ORDER BY id')).map((row) => decksTable.fromRow(row));
const cards = async () =>
  (await db.select('SELECT * FROM cards ORDER BY id')).map((row) => cardsTable.fromRow(row));
const count = async (table: string) =>
  Number((await db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);

describe('StarterContentPlugin', () => {
  it('adds the starter deck with its four basic cards, everything else at its default', async () => {
    // Cut to whole seconds, because the stamps are stored that way: an install at 1000.7 s may be
    // stamped 1000, which must still pass.
    const before = Math.trunc(Date.now() / 1000);
    await plugin.onInstall(db);

    const [deck, ...others] = await decks();
    expect(others).toEqual([]);
    expect(deck).toMatchObject({
      name: starterName,
      description: 'چند کارت نمونه؛ هر وقت خواستی پاکش کن.',
      algorithm: 'fsrs',
      newCardsPerDay: 5,
      maxReviewsPerDay: 200,
      colorValue: null,
      isArchived: false,
      deletedAt: null,
    });
    expect(deck!.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(deck!.updatedAt).toEqual(deck!.createdAt);

    const rows = await cards();
    expect(rows.map((c) => [c.front, c.back])).toEqual([
      ['پایتخت ایران کجاست؟', 'تهران'],
      ['۲۵ × ۴ چند است؟', '۱۰۰'],
      ['بزرگ‌ترین سیاره منظومه شمسی؟', 'مشتری'],
      ['آب از چند اتم تشکیل شده؟', 'سه اتم: دو هیدروژن و یک اکسیژن'],
    ]);
    for (const card of rows) {
      expect(card).toMatchObject({
        deckId: deck!.id,
        notes: null,
        cardType: 'basic',
        box: 1,
        easeFactor: 2.5,
        stability: 0,
        intervalDays: 0,
        repetitions: 0,
        lapses: 0,
        lastReviewedAt: null,
        totalReviews: 0,
        isSuspended: false,
        isLeech: false,
        deletedAt: null,
      });
      expect(card.dueDate.getTime() / 1000).toBeGreaterThanOrEqual(before);
    }
  });

  it.each([
    ['kept', null],
    ['soft-deleted by the user', 1_700_000_000],
  ])('adds nothing when a deck of the starter name exists (%s)', async (_state, deletedAt) => {
    // The lookup in `onInstall` goes by name alone, so a row with `deleted_at` set stops the
    // install just as a live one does.
    await db.execute('INSERT INTO decks (name, deleted_at) VALUES (?, ?)', [
      starterName,
      deletedAt,
    ]);
    await plugin.onInstall(db);
    expect(await count('decks')).toBe(1);
    expect(await count('cards')).toBe(0);
  });

  it('never leaves a deck without its cards behind', async () => {
    // The deck insert succeeds and the first card insert fails, so a count of 0 decks can only
    // come from the rollback.
    await db.execute(
      "CREATE TRIGGER refuse_cards BEFORE INSERT ON cards BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(plugin.onInstall(db)).rejects.toThrow('refused');
    expect(await count('decks')).toBe(0);
  });

  it('removing it deletes every deck of that name for good, with cards and reviews', async () => {
    await plugin.onInstall(db);
    // Two decks end up with the starter name, the installed one and this renamed one, while 'mine'
    // must survive.
    await db.execute('INSERT INTO decks (name) VALUES (?), (?)', ['renamed by the user', 'mine']);
    await db.execute('UPDATE decks SET name = ? WHERE name = ?', [
      starterName,
      'renamed by the user',
    ]);
    const [mine] = (await decks()).filter((d) => d.name === 'mine');
    await db.execute("INSERT INTO cards (deck_id, front, back) VALUES (?, 'f', 'b')", [mine!.id]);
    // One review per card: four for the starter cards and one for the card of 'mine', so five
    // before the removal and one after it.
    await db.execute(
      `INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after)
       SELECT id, deck_id, 'good', 1, 2 FROM cards`,
    );
    // Soft-deletes both decks of the starter name; the removal matches on the name only and must
    // take them too.
    await db.execute('UPDATE decks SET deleted_at = 1700000000 WHERE name = ?', [starterName]);

    await plugin.onUninstall(db);
    expect((await decks()).map((d) => d.name)).toEqual(['mine']);
    expect((await cards()).map((c) => c.deckId)).toEqual([mine!.id]);
    expect(await count('reviews')).toBe(1);
  });
});
