/*
 * Exercises `DeckRepository` against a database fixture with a clock and timers that the tests
 * move by hand, so stamps, daily limits and due times come out exact. Rows mostly go in through
 * the insert helpers, the repository acts on them, and results are read back through its own
 * methods or by plain SQL where deleted rows must stay visible. Stream tests call `settle()` after
 * a write or a timer advance, before they look at the emissions. `exampleDeck` and `exampleStats`
 * belong together: a change to one needs the matching change in the other.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { decksTable, type Deck } from '../db/schema.ts';
import { DeckRepository, emptyDeckStats, type DeckStats } from './deckRepository.ts';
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
let decks: DeckRepository;

// The clock starts at 14 March, 10:00, and the repository shares it with the fixture, so every
// expected "now" below is `march(14, 10)` plus what the test advances.
beforeEach(async () => {
  f = await openFixture(march(14, 10));
  decks = new DeckRepository(f.db, f.clock, f.timers);
});

/**
 * Description and colour are left out on purpose of the defaults: spreading this into `updateDeck`
 * clears the description and keeps the colour. `as const` keeps 'sm2' a literal type.
 */
const newDeck = {
  name: 'لغت‌ها',
  algorithm: 'sm2',
  newCardsPerDay: 15,
  maxReviewsPerDay: 150,
} as const;

/**
 * Has no deleted filter, unlike `getById`, so tests can inspect the stamps of a soft-deleted deck.
 * The id must exist, as the row is asserted non-null.
 */
async function readDeck(id: number): Promise<Deck> {
  const [row] = await f.db.select('SELECT * FROM decks WHERE id = ?', [id]);
  return decksTable.fromRow(row!);
}

describe('writes', () => {
  it('creates a deck stamped now, not archived', async () => {
    // An opaque ARGB colour exceeds the signed 32-bit range (0xff6c5ce7 is 4285291751), so the
    // round trip also shows that it does not come back negative.
    const id = await decks.create({ ...newDeck, description: 'd', colorValue: 0xff6c5ce7 });
    expect(await decks.getById(id)).toEqual({
      id,
      ...newDeck,
      description: 'd',
      colorValue: 0xff6c5ce7,
      isArchived: false,
      deletedAt: null,
      createdAt: march(14, 10),
      updatedAt: march(14, 10),
    });
  });

  // The lengths 0 and 101 lie just outside the accepted range of 1 to 100. Both write methods
  // validate before building any SQL, so the row count stays 1 and the old name survives.
  it.each([
    ['', 'Must at least be 1 characters long.'],
    ['x'.repeat(101), 'Must at most be 100 characters long.'],
  ])('refuses the name %j and writes nothing', async (name, message) => {
    const id = await insertDeck(f.db, { name: 'old' });
    await expect(decks.create({ ...newDeck, name })).rejects.toThrow(message);
    await expect(decks.updateDeck(id, { ...newDeck, name })).rejects.toThrow(message);
    expect(await rowCount(f.db, 'decks')).toBe(1);
    expect((await readDeck(id)).name).toBe('old');
  });

  // The three ways `updateDeck` picks a colour: `clearColor` writes null, a given value replaces
  // the old one, and with neither the column is left out of the update, so 0xff112233 stays.
  it.each([
    { change: { clearColor: true, colorValue: null }, colour: null },
    { change: { colorValue: 0xff00ff00 }, colour: 0xff00ff00 },
    { change: {}, colour: 0xff112233 },
  ])('updateDeck with $change stores colour $colour', async ({ change, colour }) => {
    const id = await insertDeck(f.db, { colorValue: 0xff112233, description: 'old' });
    // Moving on one minute separates the update's stamp (10:01) from the time the fixture opened.
    f.clock.advance(60_000);
    expect(await decks.updateDeck(id, { ...newDeck, ...change })).toBe(1);
    expect(await readDeck(id)).toMatchObject({
      ...newDeck,
      description: null,
      colorValue: colour,
      updatedAt: march(14, 10, 1),
    });
  });

  it('leaves a deleted deck unchanged', async () => {
    const id = await insertDeck(f.db, { deletedAt: march(1), updatedAt: march(1) });
    const before = await readDeck(id);
    // A result of 0 means that no live row matched. The comparison with `before` also covers
    // `updatedAt`, which must not be stamped again.
    expect(await decks.updateDeck(id, newDeck)).toBe(0);
    expect(await decks.setArchived(id, true)).toBe(0);
    expect(await readDeck(id)).toEqual(before);
    expect(await decks.getById(id)).toBeNull();
  });
});

describe('deleteDeck', () => {
  it('soft-deletes the deck and its live cards with one stamp and removes their attachments', async () => {
    const id = await insertDeck(f.db);
    const [a, b] = [await insertCard(f.db, id), await insertCard(f.db, id)];
    // Deleted before the deck was. Its stamp of 2 March must survive, which holds because the card
    // update in `deleteDeck` touches live cards only.
    const earlier = await insertCard(f.db, id, { deletedAt: march(2) });
    const elsewhere = await insertCard(f.db, await insertDeck(f.db));
    for (const card of [a, b, elsewhere]) {
      await f.db.execute("INSERT INTO media_files (card_id, media_type) VALUES (?, 'audio')", [
        card,
      ]);
    }
    await insertReview(f.db, { id: a, deckId: id }, march(13));

    await decks.deleteDeck(id);

    const now = march(14, 10);
    expect(await readDeck(id)).toMatchObject({ deletedAt: now, updatedAt: now });
    for (const card of [a, b]) {
      expect(await readCard(f.db, card)).toMatchObject({ deletedAt: now, updatedAt: now });
    }
    expect((await readCard(f.db, earlier)).deletedAt).toEqual(march(2));
    expect((await readCard(f.db, elsewhere)).deletedAt).toBeNull();
    // Attachments are found through the deck's live cards, so `deleteDeck` must remove them before
    // it stamps those cards; in the other order the subquery would match none and all three rows
    // would remain.
    expect(await f.db.select('SELECT card_id FROM media_files')).toEqual([{ card_id: elsewhere }]);
    // The review of a deleted card stays, since only attachments are removed for good.
    expect(await rowCount(f.db, 'reviews')).toBe(1);
  });

  it('soft-deletes an empty deck alone', async () => {
    const id = await insertDeck(f.db);
    await decks.deleteDeck(id);
    expect((await readDeck(id)).deletedAt).toEqual(march(14, 10));
    expect(await decks.getById(id)).toBeNull();
  });
});

describe('live lists', () => {
  it('watchAll lists live decks most recently changed first, archived ones only when asked', async () => {
    const a = await decks.create({ ...newDeck, name: 'a' });
    f.clock.advance(1000);
    const b = await decks.create({ ...newDeck, name: 'b' });
    f.clock.advance(1000);
    const archived = await decks.create({ ...newDeck, name: 'archived' });
    await decks.setArchived(archived, true);
    await insertDeck(f.db, { deletedAt: march(1) });
    // Returns ids in list order. An omitted argument reaches `watchAll` as undefined and so takes
    // its default, which leaves archived decks out.
    const names = async (includeArchived?: boolean) =>
      (await firstValueFrom(decks.watchAll(includeArchived))).map((deck) => deck.id);

    expect(await names()).toEqual([b, a]);
    expect(await names(true)).toEqual([archived, b, a]);

    // Archiving and restoring leaves `a` active but stamps it one second after the last earlier
    // write, which moves it ahead of `b`.
    f.clock.advance(1000);
    await decks.setArchived(a, true);
    await decks.setArchived(a, false);
    expect(await names()).toEqual([a, b]);
  });

  it('watchById re-emits the deck on every change and none once it is deleted', async () => {
    const id = await insertDeck(f.db, { name: 'one' });
    // `firstValueFrom` subscribes at once, but `toArray` delivers only after the third emission,
    // so the promise is awaited last. Settling between the writes gives each one its own emission
    // instead of letting them merge.
    const emissions = firstValueFrom(decks.watchById(id).pipe(take(3), toArray()));
    await settle();
    await decks.updateDeck(id, { ...newDeck, name: 'two' });
    await settle();
    await decks.deleteDeck(id);
    expect((await emissions).map((deck) => deck?.name ?? null)).toEqual(['one', 'two', null]);
  });
});

/**
 * The example deck: 30 due studied cards (one a leech), 10 new cards of which 2 are suspended,
 * and 190 of the 200 daily reviews used by answers to a card studied yesterday.
 */
async function exampleDeck(values: Partial<Deck> = {}): Promise<number> {
  const id = await insertDeck(f.db, { newCardsPerDay: 20, maxReviewsPerDay: 200, ...values });
  const reviewed = await insertStudiedCard(f.db, id, march(14, 9), { isLeech: true });
  await insertCards(f.db, id, 29, () => ({ totalReviews: 3, dueDate: march(13) }));
  await insertCards(f.db, id, 8);
  await insertCards(f.db, id, 2, () => ({ isSuspended: true }));
  // Yesterday's answer lies outside today's usage: counting it would leave 200 - 191 = 9 reviews
  // instead of the expected 10.
  await insertReview(f.db, { id: reviewed, deckId: id }, march(13, 12));
  for (let i = 0; i < 190; i++) {
    await insertReview(f.db, { id: reviewed, deckId: id }, march(14, 8, 0, i));
  }
  return id;
}

/**
 * `dueReady` is min(200 - 190, 30) = 10, and `newReady` is min(20, 8) = 8. `unseen` is 8 + 2
 * because it includes suspended cards, which `newReady` does not.
 */
const exampleStats: DeckStats = {
  total: 40,
  dueReady: 10,
  newReady: 8,
  unseen: 10,
  suspended: 2,
  leeches: 1,
};

describe('stats', () => {
  it('counts the deck’s cards and caps the ready counts by today’s remaining allowance', async () => {
    const id = await exampleDeck();
    // Neither deleted cards nor future due dates count.
    await insertStudiedCard(f.db, id, march(1), { deletedAt: march(2), isLeech: true });
    await insertCard(f.db, id, { deletedAt: march(2) });
    // Due one second after now. The card is live, so the total rises from 40 to 41, while
    // `dueReady` stays at the allowance of 10.
    await insertStudiedCard(f.db, id, march(14, 10, 0, 1));
    expect(await decks.stats(id)).toEqual({ ...exampleStats, total: 41 });
  });

  // The query returns no row for such a deck, and summing no rows yields `emptyDeckStats`, even
  // though the deleted deck's 40 cards are themselves live.
  it('is all zeros for a deleted or unknown deck', async () => {
    const id = await exampleDeck({ deletedAt: march(1) });
    expect(await decks.stats(id)).toEqual(emptyDeckStats);
    expect(await decks.stats(9999)).toEqual(emptyDeckStats);
  });

  it('overallStats sums the active decks, each capped by its own allowance', async () => {
    await exampleDeck();
    await exampleDeck({ isArchived: true });
    await exampleDeck({ deletedAt: march(1) });
    const small = await insertDeck(f.db, { newCardsPerDay: 1 });
    await insertCards(f.db, small, 3);
    await insertDeck(f.db);
    // The small deck adds 3 to `total` and `unseen` but only min(1, 3) = 1 to `newReady`, giving 8
    // + 1 = 9. Capping after summing would allow all 11 new cards. The deck without cards adds
    // zeros.
    expect(await decks.overallStats()).toEqual({
      ...exampleStats,
      total: 43,
      newReady: 9,
      unseen: 13,
    });
  });

  it('allStats gives what stats gives for every deck not deleted, and what overallStats gives', async () => {
    const active = await exampleDeck();
    const archived = await exampleDeck({ isArchived: true });
    await exampleDeck({ deletedAt: march(1) });
    const small = await insertDeck(f.db, { newCardsPerDay: 1 });
    await insertCards(f.db, small, 3);
    const empty = await insertDeck(f.db);
    const all = await decks.allStats();
    // Both sides get the same default sort, so only the set of ids matters, not the order of the
    // query's rows.
    expect([...all.byDeck.keys()].sort()).toEqual([active, archived, small, empty].sort());
    for (const id of all.byDeck.keys()) expect(all.byDeck.get(id)).toEqual(await decks.stats(id));
    expect(all.overall).toEqual(await decks.overallStats());
  });

  it('watchAllStats refreshes when a card of an archived deck falls due', async () => {
    const archived = await insertDeck(f.db, { isArchived: true });
    await insertStudiedCard(f.db, archived, march(14, 11));
    const seen: number[] = [];
    const subscription = decks
      .watchAllStats()
      .subscribe((all) => seen.push(all.byDeck.get(archived)!.dueReady));
    await settle();
    // One hour to the due time plus the 250 ms grace. The timer is armed only because
    // `watchAllStats` searches every deck not deleted; `nextDueAt()` would skip the archived one
    // and find nothing.
    f.timers.advance(3_600_000 + 250);
    await settle();
    expect(seen).toEqual([0, 1]);
    subscription.unsubscribe();
  });

  it('uses the allowance of the day of `now`', async () => {
    const id = await exampleDeck();
    // At the first instant of 15 March none of the 190 answers count as today's, so the allowance
    // is 200 again and all 30 due cards are ready.
    expect(await decks.stats(id, march(15, 0, 0, 0))).toMatchObject({ dueReady: 30 });
  });
});

describe('nextDueAt', () => {
  it('gives the earliest future due time of studied, unsuspended, live cards', async () => {
    const id = await insertDeck(f.db);
    await insertStudiedCard(f.db, id, march(14, 9));
    await insertStudiedCard(f.db, id, march(16));
    await insertStudiedCard(f.db, id, march(15, 8));
    // Has a due time but was never studied, so it must not win, just like the suspended and the
    // deleted card at 11:00 below.
    await insertCard(f.db, id, { dueDate: march(14, 11) });
    await insertStudiedCard(f.db, id, march(14, 11), { isSuspended: true });
    await insertStudiedCard(f.db, id, march(14, 11), { deletedAt: march(2) });
    const other = await insertDeck(f.db);
    await insertStudiedCard(f.db, other, march(14, 12));

    expect(await decks.nextDueAt(id)).toEqual(march(15, 8));
    expect(await decks.nextDueAt()).toEqual(march(14, 12));
    // The search is strictly after `now`: a card due exactly at 15 March, 08:00 is skipped and the
    // next one found.
    expect(await decks.nextDueAt(id, march(15, 8))).toEqual(march(16));
    expect(await decks.nextDueAt(id, march(16))).toBeNull();
  });

  it('over all decks considers only active ones, and none without any', async () => {
    const archived = await insertDeck(f.db, { isArchived: true });
    await insertStudiedCard(f.db, archived, march(14, 11));
    // With no active deck, MIN over no rows still returns one row holding null, which becomes a
    // null date.
    expect(await decks.nextDueAt()).toBeNull();
    const active = await insertDeck(f.db);
    await insertStudiedCard(f.db, active, march(20));
    expect(await decks.nextDueAt()).toEqual(march(20));
  });
});

describe('live statistics', () => {
  // Collects errors as well as values, so a failed refresh can be asserted on. The parameter type
  // also fits `watchOverallStats`, which emits the same counts.
  function record(stream: ReturnType<DeckRepository['watchStats']>) {
    const seen: DeckStats[] = [];
    const errors: unknown[] = [];
    const subscription = stream.subscribe({
      next: (s) => seen.push(s),
      error: (e) => errors.push(e),
    });
    return { seen, errors, subscription };
  }

  it('emits again right after local midnight with the new day’s allowance, without a write', async () => {
    // Must happen before subscribing, because the midnight delay is worked out then: 1000 ms. No
    // card in the example falls due later, so the midnight timer alone causes the second emission.
    f.clock.set(march(14, 23, 59, 59));
    const id = await exampleDeck();
    const live = record(decks.watchStats(id));
    await settle();
    expect(live.seen).toEqual([exampleStats]);

    f.timers.advance(999);
    await settle();
    expect(live.seen).toHaveLength(1);
    f.timers.advance(1);
    await settle();
    expect(live.seen).toEqual([exampleStats, { ...exampleStats, dueReady: 30 }]);
    live.subscription.unsubscribe();
  });

  it('emits again 250 ms after a card answered "again" falls due, and counts it as due', async () => {
    const id = await insertDeck(f.db);
    const card = await insertStudiedCard(f.db, id, march(14, 9));
    const live = record(decks.watchOverallStats());
    await settle();
    expect(live.seen.map((s) => s.dueReady)).toEqual([1]);

    // Due dates are stored in seconds, hence the division. The write triggers the refresh that
    // drops the count to 0 and arms a timer for 10:10 plus 250 ms.
    await f.db.execute('UPDATE cards SET due_date = ? WHERE id = ?', [
      march(14, 10, 10).getTime() / 1000,
      card,
    ]);
    await settle();
    expect(live.seen.map((s) => s.dueReady)).toEqual([1, 0]);

    f.timers.advance(10 * 60_000 + 249);
    await settle();
    expect(live.seen).toHaveLength(2);
    f.timers.advance(1);
    await settle();
    expect(live.seen.map((s) => s.dueReady)).toEqual([1, 0, 1]);
    live.subscription.unsubscribe();
  });

  it('arms no timer beyond the timers’ reach for a card due in months', async () => {
    const id = await insertDeck(f.db);
    // Month 8 is September, far beyond the roughly 24.8 days that `longestTimerDelayMs` covers.
    // Arming runs inside the refresh chain, so an error thrown there would land in `live.errors`.
    await insertStudiedCard(f.db, id, new Date(2026, 8, 1));
    const live = record(decks.watchStats(id));
    await settle();
    expect(live.errors).toEqual([]);
    expect(live.seen).toHaveLength(1);
    live.subscription.unsubscribe();
  });

  it('refreshes after writes and leaves nothing behind when unsubscribed', async () => {
    const id = await insertDeck(f.db);
    await insertStudiedCard(f.db, id, march(14, 12));
    const live = record(decks.watchStats(id));
    await settle();
    // One timer for midnight and one for the card due at 12:00.
    expect(f.timers.pendingCount).toBe(2);

    await insertCard(f.db, id);
    await settle();
    expect(live.seen.map((s) => s.total)).toEqual([1, 2]);

    live.subscription.unsubscribe();
    expect(f.timers.pendingCount).toBe(0);
    await insertCard(f.db, id);
    // Three days would pass both the due time and several midnights, so any timer left over would
    // show up as a third emission.
    f.timers.advance(3 * 86_400_000);
    await settle();
    expect(live.seen).toHaveLength(2);
  });

  it('arms nothing when unsubscribed while its first refresh runs', async () => {
    const id = await insertDeck(f.db);
    await insertStudiedCard(f.db, id, march(14, 12));
    const live = record(decks.watchStats(id));
    // The first refresh is only queued as a microtask here, so it finds the subscriber closed and
    // returns before computing. The midnight timer, armed during subscribing, is cancelled by the
    // teardown.
    live.subscription.unsubscribe();
    await settle();
    expect(live.seen).toEqual([]);
    expect(f.timers.pendingCount).toBe(0);
  });
});
