/*
 * Tests how `CardRowCache` decides which rows to read, which answers to keep and which rows to
 * drop. Most cases use `controlledRead`, which records each request and lets the test answer or
 * fail it in any order, so overlapping reads can be staged exactly. The last case puts a real
 * repository on an in-memory database behind the cache, to check that an edit reaches it through a
 * new id list.
 */
import { CardRepository, type CardRow } from '@yadbox/core';
import { FakeClock, openMemoryDatabase } from '@yadbox/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { CardRowCache } from './cardRows.ts';

/** A read whose answers the test gives, one call at a time. */
function controlledRead() {
  // Requests in the order the cache made them; `calls[1]` can be answered before `calls[0]`.
  const calls: {
    ids: readonly number[];
    answer: (rows: CardRow[]) => Promise<void>;
    fail: (error: Error) => Promise<void>;
  }[] = [];
  const read = (ids: readonly number[]) =>
    new Promise<CardRow[]>((resolve, reject) => {
      // A timer fires after pending promise callbacks have run, so once this resolves the cache
      // has already handled the answer or the failure.
      const settled = () => new Promise<void>((done) => setTimeout(done));
      calls.push({
        ids,
        answer: (rows) => (resolve(rows), settled()),
        fail: (error) => (reject(error), settled()),
      });
    });
  return { read, calls };
}

/**
 * Only `id` and `front` are filled in. That is enough because the cache reads nothing but
 * `row.id`, and the tests compare `front`.
 */
const row = (id: number, front = `card ${id}`) => ({ id, front }) as CardRow;

describe('CardRowCache', () => {
  it('reads each shown row once per id list and keeps the rows of the last list until fresh ones arrive', async () => {
    const { read, calls } = controlledRead();
    const loaded = vi.fn();
    const cache = new CardRowCache(read, loaded, () => {});
    // The same array goes into each `show` below because the cache compares lists by identity; an
    // equal copy would count as a change and start a new generation.
    const ids = [1, 2, 3, 4];
    cache.show(ids, [1, 2]);
    cache.show(ids, [1, 2, 3]);
    expect(calls.map((call) => call.ids)).toEqual([[1, 2], [3]]);
    await calls[0]!.answer([row(1), row(2)]);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(cache.get(1)?.front).toBe('card 1');
    cache.show(ids, [1, 2]);
    // Rows 1 and 2 are held in the current generation, so showing them again adds no third read.
    expect(calls).toHaveLength(2);

    const changed = [2, 1, 3, 4];
    cache.show(changed, [2, 1]);
    expect(calls[2]!.ids).toEqual([2, 1]);
    // The new list has made row 1 stale, but the old copy is still served until the answer
    // arrives.
    expect(cache.get(1)?.front).toBe('card 1');
    await calls[2]!.answer([row(2), row(1, 'edited')]);
    expect(cache.get(1)?.front).toBe('edited');
  });

  it('never lets a read begun before a change replace a row read after it', async () => {
    const { read, calls } = controlledRead();
    const cache = new CardRowCache(
      read,
      () => {},
      () => {},
    );
    cache.show([1], [1]);
    cache.show([1, 2], [1]);
    // The second read is answered first and stores row 1 with generation 2. The late answer
    // belongs to generation 1 and is skipped.
    await calls[1]!.answer([row(1, 'after')]);
    await calls[0]!.answer([row(1, 'before')]);
    expect(cache.get(1)?.front).toBe('after');
  });

  it('reports a failed read and asks for those rows again when they are next shown', async () => {
    const { read, calls } = controlledRead();
    const failed = vi.fn();
    const cache = new CardRowCache(read, () => {}, failed);
    const ids = [1, 2];
    cache.show(ids, [1, 2]);
    await calls[0]!.fail(new Error('disk'));
    expect(failed).toHaveBeenCalledWith(new Error('disk'));
    cache.show(ids, [1, 2]);
    // The failure removed both ids from the asked set, so even the same list leads to a second
    // read.
    expect(calls[1]!.ids).toEqual([1, 2]);
  });

  it('keeps a bounded number of rows while a long list is scrolled through', async () => {
    const { read, calls } = controlledRead();
    const cache = new CardRowCache(
      read,
      () => {},
      () => {},
    );
    const ids = Array.from({ length: 2_000 }, (_, index) => index + 1);
    // One hundred steps of 20 rows. From the 21st step on, each answer pushes out the 20 oldest,
    // which leaves 1601 to 2000 at the end.
    for (let start = 0; start < ids.length; start += 20) {
      cache.show(ids, ids.slice(start, start + 20));
      await calls.at(-1)!.answer(calls.at(-1)!.ids.map((id) => row(id)));
    }
    const kept = ids.filter((id) => cache.get(id) !== undefined);
    expect(kept.length).toBeLessThanOrEqual(400);
    expect(kept).toContain(2_000);
    expect(cache.get(1)).toBeUndefined();
  });

  it('follows the deck through the repository: an edited card shows its new text after the change', async () => {
    const db = await openMemoryDatabase();
    const cards = new CardRepository(db, new FakeClock(new Date(2026, 2, 14, 9)));
    await db.execute("INSERT INTO decks (name) VALUES ('deck')");
    const first = await cards.create({ deckId: 1, front: 'one', back: 'b', cardType: 'basic' });
    await cards.create({ deckId: 1, front: 'two', back: 'b', cardType: 'basic' });
    let arrived = () => {};
    const cache = new CardRowCache(
      (ids) => cards.getByIds(ids),
      () => arrived(),
      () => {},
    );
    // `arrived` is set before `show`, so the load callback resolves this very promise. It resolves
    // only if a read takes place, which relies on each call getting a new id array.
    const showAll = async () => {
      const ids = await firstValueFrom(cards.watchIdsByDeck(1));
      await new Promise<void>((resolve) => {
        arrived = resolve;
        cache.show(ids, ids);
      });
      return ids.map((id) => cache.get(id)?.front);
    };
    expect(await showAll()).toEqual(['one', 'two']);
    await cards.updateCard(first, { front: 'uno', back: 'b', cardType: 'basic' });
    expect(await showAll()).toEqual(['uno', 'two']);
    await db.close();
  });
});
