/*
 * Checks that the quarter-hour totals kept by triggers equal a fresh count of the answer log,
 * whichever writer touched the file. `counted` works out the expected figures in TypeScript,
 * `kept` reads the table, and both give pairs in bucket order that compare directly. The first
 * suite runs one writer per case against a generated collection. The second opens files whose
 * totals or triggers were dropped, once with the storage filling up during the count.
 */
import { describe, expect, it } from 'vitest';
import { CardImportWriter } from '../io/cardImport.ts';
import { PluginRegistry } from '../plugins/registry.ts';
import { CardRepository } from '../repositories/cardRepository.ts';
import { DeckRepository } from '../repositories/deckRepository.ts';
import { liveReviewRows, ReviewRepository } from '../repositories/reviewRepository.ts';
import { readCard } from '../repositories/testing/fixtures.ts';
import { SchedulerService } from '../scheduling/schedulerService.ts';
import { StudyService } from '../scheduling/studyService.ts';
import { applyRemote } from '../sync/remoteRows.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { generateCollection } from '../testing/generateCollection.ts';
import { openMemoryFile, openMemoryConnection, rawClient } from '../testing/memoryDatabase.ts';
import { AppDatabase } from './appDatabase.ts';
import type { InProcessTransport } from './inProcess.ts';
import { reviewTotalsTable, reviewTotalsTriggers, totalsSpanSeconds } from './reviewTotals.ts';

/**
 * Months count from zero, so this is 14 March at 10:00 local time. The clock and the generator
 * share it.
 */
const now = new Date(2026, 2, 14, 10);

/** The live answers counted afresh, the plain way, per quarter hour: what the totals must hold. */
async function counted(db: AppDatabase): Promise<[number, number[]][]> {
  const perSpan = new Map<number, number[]>();
  for (const review of await liveReviewRows(db)) {
    // Rounds down to the start of the quarter hour, as the triggers' SQL does: 36,450 s / 900 =
    // 40.5, floored to 40, gives bucket 36,000. Flooring also rounds times before 1970 downwards,
    // where truncating would not.
    const at = Math.floor(review.reviewedAt.getTime() / 1000 / totalsSpanSeconds);
    const [answers, again, duration] = perSpan.get(at * totalsSpanSeconds) ?? [0, 0, 0];
    perSpan.set(at * totalsSpanSeconds, [
      answers! + 1,
      again! + (review.rating === 'again' ? 1 : 0),
      duration! + review.durationMs,
    ]);
  }
  // A Map keeps insertion order, so the pairs are sorted to match the ORDER BY in `kept`;
  // `toEqual` compares arrays by position.
  return [...perSpan].sort(([a], [b]) => a - b);
}

/** The totals as kept, quarter hours left at nothing aside. */
async function kept(db: AppDatabase): Promise<[number, number[]][]> {
  // The triggers take answers off by adding negative amounts and leave the row in place, so an
  // emptied quarter hour stays as a row of zeros. `counted` has no entry for it, hence the filter.
  const rows = await db.select<{ bucket: number; a: number; g: number; d: number }>(
    `SELECT bucket, answers AS a, again AS g, duration_ms AS d FROM ${reviewTotalsTable}
     WHERE answers <> 0 OR again <> 0 OR duration_ms <> 0 ORDER BY bucket`,
  );
  return rows.map((row) => [row.bucket, [row.a, row.g, row.d]]);
}

/**
 * Given `from`, opens those bytes and generates nothing, so `generated` is null; the cases that
 * use `generated!` rely on a collection made without it.
 */
async function collection(from?: Uint8Array) {
  const file = await openMemoryFile(undefined, from);
  const db = file.database;
  const clock = new FakeClock(now);
  const generated = from
    ? null
    : await generateCollection(db, {
        decks: 4,
        cards: 300,
        reviews: 3_000,
        days: 60,
        seed: 5,
        now,
      });
  const cards = new CardRepository(db, clock);
  const study = new StudyService(
    cards,
    new ReviewRepository(db, clock),
    new SchedulerService(new PluginRegistry()),
    clock,
  );
  return {
    ...file,
    db,
    clock,
    cards,
    decks: new DeckRepository(db, clock, new FakeTimers(clock)),
    study,
    generated,
  };
}

type Collection = Awaited<ReturnType<typeof collection>>;

/** Live cards with answers, and the decks, as the generator made them. */
async function studied(db: AppDatabase, n: number) {
  // Ordered by id, so repeated calls pick the same cards while these stay live. Fewer than `n`
  // come back when there are not enough.
  const rows = await db.select<{ id: number }>(
    `SELECT id FROM cards WHERE deleted_at IS NULL AND total_reviews > 0 ORDER BY id LIMIT ?`,
    [n],
  );
  return Promise.all(rows.map((row) => readCard(db, row.id)));
}

const wire = (date: Date) => date.toISOString();

describe('the running totals of the answers', () => {
  // Each writer of the app, and tools that edit the file, with whether it changes the live answers.
  it.each<[string, boolean, (c: Collection) => Promise<unknown>]>([
    [
      'an answer',
      true,
      async ({ db, study }) => {
        const [card] = await studied(db, 1);
        // Rated "again", so that all three figures of the quarter hour move, not just the count
        // and the duration.
        await study.answer('fsrs', card!, 4_000, 'again');
      },
    ],
    [
      'an answer taken back',
      false,
      async ({ db, study }) => {
        const [card] = await studied(db, 1);
        // A quarter hour that only this answer touched must fall back to zeros, which `kept`
        // leaves out.
        await study.undo(await study.answer('sm2', card!, 4_000, 'good'));
      },
    ],
    [
      'cards deleted',
      true,
      async ({ db, cards }) => cards.deleteCards((await studied(db, 5)).map((card) => card.id)),
    ],
    [
      'a deleted card brought back',
      false,
      async ({ db, cards }) => {
        const [card] = await studied(db, 1);
        await cards.deleteCard(card!.id);
        await cards.restore(card!);
      },
    ],
    [
      'a deck deleted, with its cards',
      true,
      async ({ decks, generated }) => decks.deleteDeck(generated!.deckIds[1]!),
    ],
    [
      'a deck archived',
      false,
      async ({ decks, generated }) => decks.setArchived(generated!.deckIds[2]!, true),
    ],
    [
      'progress reset',
      false,
      async ({ db, cards }) => cards.resetProgress((await studied(db, 1))[0]!.id),
    ],
    [
      'cards imported',
      false,
      async ({ db, clock, generated }) => {
        const content = { back: 'b', notes: null, cardType: 'basic' as const };
        // New cards have no answers yet, so the trigger for an added card finds no group to add.
        await new CardImportWriter(db, clock).write(generated!.deckIds[0]!, [
          { ...content, front: 'a', tags: ['t'], attachments: [] },
          { ...content, front: 'c', tags: [], attachments: [] },
        ]);
      },
    ],
    [
      'sync: a deck deleted there, a card brought back there, answers from there',
      true,
      async ({ db, generated }) => {
        // A deleted card with answers, outside the deck that the same sync deletes: in that deck
        // its answers would stay uncounted even with the card back.
        const [gone] = await db.select<{ id: number; deck_id: number }>(
          `SELECT id, deck_id FROM cards WHERE deleted_at IS NOT NULL AND total_reviews > 0
           AND deck_id <> ? LIMIT 1`,
          [generated!.deckIds[3]!],
        );
        const later = wire(new Date(now.getTime() + 60_000));
        const card = await readCard(db, gone!.id);
        // The card is sent without `deleted_at`, as a live one. Its three answers lie 1, 2 and 3
        // hours before `now`, one "again" and two "good", with ids far above those of the 3,000
        // generated.
        await applyRemote(db, {
          decks: [{ id: generated!.deckIds[3]!, name: 'x', updated_at: later, deleted_at: later }],
          cards: [
            {
              id: card.id,
              deck_id: card.deckId,
              front: card.front,
              back: card.back,
              due: wire(card.dueDate),
              total_reviews: card.totalReviews,
              updated_at: later,
            },
          ],
          reviews: [1, 2, 3].map((i) => ({
            id: 9_000_000 + i,
            card_id: card.id,
            deck_id: card.deckId,
            rating: i === 1 ? 'again' : 'good',
            duration_ms: 1000 * i,
            reviewed_at: wire(new Date(now.getTime() - i * 3_600_000)),
          })),
        });
      },
    ],
    [
      'a saved copy of the file opened again (a backup restored)',
      false,
      async ({ db, fileBytes, study }) => {
        // Taken before the answer below, so the reopened copy must show the earlier totals while
        // the original has moved on.
        const copy = fileBytes();
        const [card] = await studied(db, 1);
        await study.answer('fsrs', card!, 1_000, 'good');
        return (await collection(copy)).db;
      },
    ],
    [
      'a tool deleting a deck row and a card row outright, the answers going with them',
      true,
      async ({ db, generated }) => {
        // The trigger runs before the delete, while the deck's answers can still be read. The
        // cascaded deletes of cards and answers then find no live deck and take nothing more off.
        await db.execute('DELETE FROM decks WHERE id = ?', [generated!.deckIds[0]!]);
        await db.execute('DELETE FROM cards WHERE id = ?', [(await studied(db, 1))[0]!.id]);
      },
    ],
    [
      'a tool moving answers in time, to another card and to another rating',
      true,
      async ({ db }) => {
        // With spans of 900 s, an answer 450 s into its quarter hour moves to the next one (950),
        // while one at 100 s stays, its subtraction and addition meeting in the same row.
        await db.execute(
          "UPDATE reviews SET reviewed_at = reviewed_at + 500, rating = 'again' WHERE id % 7 = 0",
        );
        // The new card is deleted, so a live answer is taken off and not added back. The generator
        // must have left a deleted card, or the subquery gives NULL, which `card_id` refuses.
        await db.execute(
          `UPDATE reviews SET card_id = (SELECT id FROM cards WHERE deleted_at IS NOT NULL LIMIT 1)
           WHERE id % 11 = 0`,
        );
        await db.execute('UPDATE reviews SET duration_ms = duration_ms + 1 WHERE id % 5 = 0');
      },
    ],
    [
      'a tool with foreign keys off: answers left without their card, and the card back',
      false,
      async ({ db }) => {
        const [card] = await studied(db, 1);
        // With enforcement off, deleting the card no longer cascades, and its answers stay in the
        // log pointing at nothing.
        await db.execute('PRAGMA foreign_keys = OFF');
        await db.execute('DELETE FROM cards WHERE id = ?', [card!.id]);
        const orphans = await db.select('SELECT * FROM reviews WHERE card_id = ?', [card!.id]);
        expect(orphans.length).toBeGreaterThan(0);
        expect(await kept(db)).toEqual(await counted(db));
        // Same id and deck as before, with `deleted_at` left NULL: the orphaned answers are live
        // again, and the trigger for an added card must count them back in.
        await db.execute("INSERT INTO cards (id, deck_id, front, back) VALUES (?, ?, 'f', 'b')", [
          card!.id,
          card!.deckId,
        ]);
        await db.execute('PRAGMA foreign_keys = ON');
      },
    ],
    [
      'a tool replacing an answer row whole',
      true,
      async ({ db }) => {
        // SQLite fires delete triggers for the rows a REPLACE removes only with
        // `recursive_triggers` on; without it the old answers would stay counted beside the new
        // ones. Each new answer lands four quarter hours earlier (3600 / 900).
        await db.execute(
          `INSERT OR REPLACE INTO reviews (id, card_id, deck_id, rating, duration_ms, box_before,
             box_after, reviewed_at)
           SELECT id, card_id, deck_id, 'again', 1, 1, 1, reviewed_at - 3600 FROM reviews
           WHERE id IN (SELECT id FROM reviews ORDER BY id LIMIT 3)`,
        );
      },
    ],
  ])(
    'stay right through %s',
    async (_writer, changes, write: (c: Collection) => Promise<unknown>) => {
      const c = await collection();
      const before = await kept(c.db);
      // Makes sure the totals were right to begin with, so that a later mismatch is down to the
      // writer.
      expect(before).toEqual(await counted(c.db));
      const written = await write(c);
      // A case that returns a database, as the restored copy does, is checked on that one.
      const db = written instanceof AppDatabase ? written : c.db;
      const after = await counted(db);
      expect(await kept(db)).toEqual(after);
      // Two empty lists would also be equal, so this makes sure there was something to compare.
      expect(after.length).toBeGreaterThan(100);
      // Shows that the writer did what its case says: one that changed nothing would pass the
      // comparison above as well.
      if (changes) expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
    },
  );
});

describe('a file without the running totals', () => {
  /** A file with history, as a build before the totals wrote it, or after a tool dropped one trigger. */
  async function olderFile(drop: readonly string[], table: boolean): Promise<Uint8Array> {
    const c = await collection();
    // Dropping the table leaves the triggers on other tables standing, and one that fires would
    // fail for want of it. A call that drops the table must therefore name all the triggers.
    for (const name of drop) await c.db.execute(`DROP TRIGGER ${name}`);
    if (table) await c.db.execute(`DROP TABLE ${reviewTotalsTable}`);
    // Written while nothing keeps the totals.
    await c.db.execute('DELETE FROM reviews WHERE id % 3 = 0');
    await c.decks.deleteDeck(c.generated!.deckIds[2]!);
    // No free pages left: whatever the opening adds grows the file.
    await c.db.execute('VACUUM');
    return c.fileBytes();
  }

  // The second case drops just `review_totals_card_removed` and keeps the table. Eight of nine
  // triggers found is enough for the opening to empty the table, and the count then fills it anew.
  it.each([
    ['without the table and its triggers', reviewTotalsTriggers, true],
    ['with a trigger dropped by a tool', reviewTotalsTriggers.slice(4, 5), false],
  ])('opens %s with them counted from its log', async (_file, drop, table) => {
    const { db } = await collection(await olderFile(drop, table));
    const expected = await counted(db);
    expect(expected.length).toBeGreaterThan(100);
    expect(await kept(db)).toEqual(expected);
    const triggers = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' ORDER BY name",
    );
    // Sorts a copy, since `sort` works in place and the array is shared with the module. Equality
    // also means the file holds no other triggers.
    expect(triggers.map((row) => row.name)).toEqual([...reviewTotalsTriggers].sort());
  });

  it('is left as it was when the storage fills up mid-count, opening to be read with the totals counted in memory, and counts them at the next opening', async () => {
    const file = await olderFile(reviewTotalsTriggers, true);
    const pages = async (transport: InProcessTransport) =>
      Number((await rawClient(transport).select('PRAGMA page_count'))[0]!.page_count);
    // A first opening with room to spare, only to measure how many pages it adds. The limited
    // opening below starts from the same bytes, so it needs the same number.
    const counting = await openMemoryConnection(file);
    const before = await pages(counting);
    await AppDatabase.open(counting);
    const grown = (await pages(counting)) - before;
    const transport = await openMemoryConnection(file);
    const raw = rawClient(transport);
    const schema = () => raw.select('SELECT type, name, sql FROM sqlite_master ORDER BY name');
    const untouched = await schema();
    // The totals are written last, thousands of quarter hours over several pages: two pages
    // short, the file is full in the middle of the count.
    const full = AppDatabase.open(transport, {
      connectionPragmas: [`PRAGMA max_page_count = ${before + grown - 2}`],
    });
    // Without room a file of this version still opens, to be read, with its totals counted in
    // memory for the statistics.
    const reading = await full;
    // Everything the failed opening created in the file was rolled back. The totals in memory do
    // not show here, as temporary tables are listed in `sqlite_temp_master`.
    expect(await schema()).toEqual(untouched);
    expect(await kept(reading)).toEqual(await counted(reading));
    // The limit belongs to the connection, which the next opening uses again, so it has to be
    // raised first.
    await raw.execute('PRAGMA max_page_count = 1073741823');
    const db = await AppDatabase.open(transport);
    // A temporary table left behind would hide the file's own under the same name, and `kept`
    // below would read the old count in memory.
    expect(await raw.select('SELECT name FROM sqlite_temp_master')).toEqual([]);
    expect(await kept(db)).toEqual(await counted(db));
  });
});
