/*
 * Runs CardImportWriter against a real database from the import fixture, once to the end and once
 * with a card the database refuses. The returned counts and progress steps are compared with what
 * the tables hold afterwards.
 */
import { describe, expect, it } from 'vitest';
import { rowCount } from '../repositories/testing/fixtures.ts';
import { CardImportWriter, type ImportStep, type ImportedCard } from './cardImport.ts';
import { openImportFixture } from './testing/importFixture.ts';

/**
 * Fronts are numbered from 0, which lets a trigger single out one card by its text.
 */
const cards = (count: number, tags: string[] = []): ImportedCard[] =>
  Array.from({ length: count }, (_, i) => ({
    front: `front ${i}`,
    back: `back ${i}`,
    cardType: 'basic',
    tags,
    attachments: [],
  }));

describe('writing imported cards', () => {
  // With 500 cards a part, 1200 cards make parts of 500, 500 and 200, plus one step at 0 before
  // the first. Of the three tags ' a ' is trimmed and '' dropped, leaving 2 links per card, 2400
  // in all, but just two tag rows.
  it('writes new cards due now in parts, telling the progress after each part', async () => {
    const f = await openImportFixture();
    const progress: ImportStep[] = [];
    const result = await new CardImportWriter(f.db, f.clock).write(
      f.deckId,
      cards(1200, [' a ', '', 'b']),
      (step) => progress.push(step),
    );
    expect(result).toEqual({ cards: 1200, tagAssignments: 2400, attachments: 0 });
    expect(progress).toEqual(
      [0, 500, 1000, 1200].map((written) => ({ kind: 'writing', written, total: 1200 })),
    );
    const [row] = await f.db.select(
      'SELECT COUNT(*) AS n, MIN(due_date) AS due, MAX(total_reviews) AS reviews FROM cards',
    );
    expect(row).toEqual({ n: 1200, due: f.clock.now().getTime() / 1000, reviews: 0 });
    expect(await f.db.select('SELECT name FROM tags ORDER BY id')).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
  });

  it('keeps every card written before a failing one and passes the failure on', async () => {
    const f = await openImportFixture();
    // A trigger refuses the 703rd card, in the middle of the second part.
    await f.db.script(`CREATE TRIGGER refuse BEFORE INSERT ON cards WHEN NEW.front = 'front 702'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const writing = new CardImportWriter(f.db, f.clock).write(f.deckId, cards(1200, ['t']));
    await expect(writing).rejects.toThrow('disk full');
    // The second part rolls back whole and is retried card by card: 500 from the first part plus
    // fronts 500 to 701 gives 702.
    expect(await rowCount(f.db, 'cards')).toBe(702);
    expect(await rowCount(f.db, 'card_tags')).toBe(702);
    // The connection is left usable, outside any transaction.
    await f.db.execute('INSERT INTO tags (name) VALUES (?)', ['after']);
    // The shared tag 't' and the new 'after'.
    expect(await rowCount(f.db, 'tags')).toBe(2);
  });
});
