/*
 * Covers creating tags by name, linking them to cards and the watched lists built from those
 * links. Each test starts on a new database with one deck, so tag ids begin at 1 and the tests
 * write them as plain numbers. The watch tests subscribe, let the first list arrive with `settle`,
 * make one change and compare both lists.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CardRepository } from './cardRepository.ts';
import { TagNameError, TagRepository } from './tagRepository.ts';
import {
  insertCard,
  insertDeck,
  march,
  openFixture,
  rowCount,
  settle,
  type Fixture,
} from './testing/fixtures.ts';

let f: Fixture;
let tags: TagRepository;
let deckId: number;

beforeEach(async () => {
  f = await openFixture();
  tags = new TagRepository(f.db);
  deckId = await insertDeck(f.db);
});

/**
 * Sorted by card and tag, so the result does not depend on the order in which the links were made.
 */
const links = () => f.db.select('SELECT card_id, tag_id FROM card_tags ORDER BY card_id, tag_id');
/**
 * Ordered by id, which shows the order in which the tags were created.
 */
const names = async () =>
  (await f.db.select<{ name: string }>('SELECT name FROM tags ORDER BY id')).map((r) => r.name);

describe('adding tags', () => {
  it('shares one tag by its trimmed name, links it once per card, and tells letter case apart', async () => {
    // The two inserts run one after the other, so `a` gets the lower id and its links come first
    // in the sorted list.
    const [a, b] = [await insertCard(f.db, deckId), await insertCard(f.db, deckId)];
    // Trimming makes this tag 1. The next two calls find it again, and the second of them repeats
    // a link that already exists, which changes nothing. 'Verb' and 'verb' then get 2 and 3 with
    // no gap, since `ensure` looks a name up before inserting.
    await tags.addByName(a, '  فعل  ');
    await tags.addByName(b, 'فعل');
    await tags.addByName(a, 'فعل');
    await tags.addByName(a, 'Verb');
    await tags.addByName(a, 'verb');
    expect(await names()).toEqual(['فعل', 'Verb', 'verb']);
    expect(await links()).toEqual([
      { card_id: a, tag_id: 1 },
      { card_id: a, tag_id: 2 },
      { card_id: a, tag_id: 3 },
      { card_id: b, tag_id: 1 },
    ]);
    expect(await tags.ensure('Verb ')).toBe(2);
  });

  it.each(['', '   ', '\t\n'])('refuses the blank name %j with a Persian message', async (name) => {
    const card = await insertCard(f.db, deckId);
    // `addByName` calls `ensure` first, and that throws on the blank name, so neither a tag nor a
    // link is written.
    const refused = tags.addByName(card, name);
    await expect(refused).rejects.toThrow(TagNameError);
    await expect(refused).rejects.toThrow('نام برچسب نباید خالی باشد.');
    await expect(refused).rejects.toMatchObject({ argumentName: 'name' });
    expect(await rowCount(f.db, 'tags')).toBe(0);
    expect(await rowCount(f.db, 'card_tags')).toBe(0);
  });

  it('detach removes one link and keeps the tag', async () => {
    const card = await insertCard(f.db, deckId);
    await tags.addByName(card, 'x');
    expect(await tags.detach(card, 1)).toBe(1);
    // The link is already gone, so the second call changes 0 rows.
    expect(await tags.detach(card, 1)).toBe(0);
    expect(await names()).toEqual(['x']);
  });
});

describe('watching tags', () => {
  it('counts each tag’s live cards, listing tags whose cards are all gone with 0', async () => {
    // The three tags cover the cases of the LEFT JOINs: one live and one deleted card count as 1,
    // only a deleted card as 0, and no link at all as 0.
    const live = await insertCard(f.db, deckId);
    const deleted = await insertCard(f.db, deckId, { deletedAt: march(1) });
    await tags.addByName(live, 'b-shared');
    await tags.addByName(deleted, 'b-shared');
    await tags.addByName(deleted, 'c-gone');
    // Created last but listed first, because the usage list is ordered by name.
    await tags.ensure('a-unused');

    const usage = await firstValueFrom(tags.watchUsage());
    expect(usage.map((u) => [u.tag.name, u.cardCount])).toEqual([
      ['a-unused', 0],
      ['b-shared', 1],
      ['c-gone', 0],
    ]);
  });

  it('re-counts when a card is deleted', async () => {
    const card = await insertCard(f.db, deckId);
    await tags.addByName(card, 't');
    const counts = firstValueFrom(tags.watchUsage().pipe(take(2), toArray()));
    await settle();
    await new CardRepository(f.db, f.clock).deleteCard(card);
    // The tag stays in the list with a count of 0, so `usage[0]` exists in both emissions.
    expect((await counts).map((usage) => usage[0]!.cardCount)).toEqual([1, 0]);
  });

  it('lists a card’s tags by name and follows links being added', async () => {
    const card = await insertCard(f.db, deckId);
    await tags.addByName(card, 'zebra');
    // A tag on another card, which must stay out of both lists.
    await tags.addByName(await insertCard(f.db, deckId), 'other');
    const lists = firstValueFrom(tags.watchTagsForCard(card).pipe(take(2), toArray()));
    await settle();
    await tags.addByName(card, 'apple');
    expect((await lists).map((list) => list.map((tag) => tag.name))).toEqual([
      ['zebra'],
      ['apple', 'zebra'],
    ]);
  });
});
