/*
 * Runs the same checks of the sync store against each available engine, calling the store directly
 * without an HTTP server. Every test starts with two users and makes its devices through tokens.
 * The expected answers follow from a sequence number per user: each sync takes the next one, the
 * rows it writes keep that number, and the token remembers where its answers began and ended.
 * Which rows count as unseen therefore depends on the order of calls within a test, while the
 * times in the rows decide which copy wins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Device, SyncStore } from './store.ts';
import {
  cardObject,
  deckObject,
  reviewObject,
  testEngines,
  type WireObject,
} from './testing/index.ts';
import { readSyncRequest } from './wire.ts';

/**
 * Fills the store's created and last-used columns only; it plays no part in choosing the rows of
 * an answer.
 */
const now = new Date('2026-12-20T10:00:00Z');

for (const engine of testEngines) {
  if (!engine.available) {
    console.warn(
      `The ${engine.name} store tests are skipped: SYNC_TEST_POSTGRES_URL is not set (npm test starts a PostgreSQL and sets it).`,
    );
  }

  describe.skipIf(!engine.available)(`sync store on ${engine.name}`, () => {
    let store: SyncStore;
    let dispose: () => Promise<void>;

    // createUser throws on a name already taken, so open has to hand out a store without these
    // users for each test.
    beforeEach(async () => {
      ({ store, dispose } = await engine.open());
      await store.createUser('ana', now);
      await store.createUser('bahar', now);
    });
    afterEach(() => dispose());

    // Builds the same Device that admit returns for this token, so that tests can sync without
    // spending a request allowance. The token row must exist, because sync reads its position from
    // there and throws without it.
    async function device(user: string, name: string): Promise<Device> {
      const { id } = await store.createToken(user, name, now);
      return { tokenId: id, user, device: name };
    }

    async function sync(
      from: Device,
      since: string | null,
      lists: { decks?: WireObject[]; cards?: WireObject[]; reviews?: WireObject[] } = {},
    ) {
      // The request goes through the wire reader, so the store gets rows with the keys and body
      // text that a real request would produce.
      const answer = await store.sync(from, readSyncRequest({ since, ...lists }), now);
      return JSON.parse(answer.body) as Record<'decks' | 'cards' | 'reviews', WireObject[]>;
    }

    // Takes seconds from 0 to 59: t(5) is 2026-12-20T10:00:05.000.
    const t = (second: number) => `2026-12-20T10:00:${String(second).padStart(2, '0')}.000`;
    // The store only checks whether this equals the token's previous value. Repeating it counts as
    // a retry, which answers again from the same starting point.
    const since = '2026-12-20T09:00:00.123456';

    it('hands a first sync everything and later syncs only what other devices sent since', async () => {
      const phone = await device('ana', 'phone');
      const laptop = await device('ana', 'laptop');
      const deck = deckObject(1, 'Words', t(1));
      const card = cardObject(7, 1, 'سلام', t(1));
      const review = reviewObject(3, 7, 1, t(2));
      // An answer takes only rows numbered below its own sync, so the first device does not get
      // its own three rows back.
      expect(await sync(phone, null, { decks: [deck], cards: [card], reviews: [review] })).toEqual({
        decks: [],
        cards: [],
        reviews: [],
      });
      expect(await sync(laptop, null)).toEqual({ decks: [deck], cards: [card], reviews: [review] });
      expect(await sync(laptop, since)).toEqual({ decks: [], cards: [], reviews: [] });
      expect(await sync(phone, since)).toEqual({ decks: [], cards: [], reviews: [] });

      const renamed = deckObject(1, 'Words 2', t(5));
      // This is the user's fifth sync, so the renamed deck is stored with number 5. The phone's
      // next call repeats its "since" and is answered from number 1, which includes the deck.
      await sync(laptop, since, { decks: [renamed] });
      expect((await sync(phone, since)).decks).toEqual([renamed]);
      // A device that lost its database starts again from nothing and gets everything back.
      expect(await sync(phone, null)).toEqual({
        decks: [renamed],
        cards: [card],
        reviews: [review],
      });
    });

    it('finds unseen rows by its own sequence, whatever the devices’ clocks say', async () => {
      const phone = await device('ana', 'phone');
      const laptop = await device('ana', 'laptop');
      await sync(laptop, null);
      // The phone's clock is a year behind: its rows are older than the laptop's last sync moment.
      const old = deckObject(4, 'From the past', '2025-12-20T10:00:00.000');
      await sync(phone, '2025-12-19T00:00:00.000', { decks: [old] });
      // The laptop's first sync was number 1 and the phone's deck got number 2, so it is unseen
      // although its time is a year older than this "since".
      expect((await sync(laptop, '2026-12-20T10:00:00.999999')).decks).toEqual([old]);
    });

    it('answers a retry with the same "since" from where the lost answer began', async () => {
      const phone = await device('ana', 'phone');
      const laptop = await device('ana', 'laptop');
      await sync(laptop, null);
      const deck = deckObject(1, 'Words', t(1));
      await sync(phone, since, { decks: [deck] });
      const lastSync = '2026-12-20T10:00:00.250000';
      // The laptop's answer with the deck never arrives, so it keeps its last-sync moment.
      expect((await sync(laptop, lastSync)).decks).toEqual([deck]);
      const card = cardObject(7, 1, 'سلام', t(3));
      await sync(phone, since, { cards: [card] });
      // The laptop's previous answer began after number 1. The repeated "since" starts there again
      // and finds the deck at 2 and the card at 4.
      expect(await sync(laptop, lastSync)).toEqual({ decks: [deck], cards: [card], reviews: [] });
      // A new "since" confirms the previous answer, so this one starts after number 5, where
      // nothing has been stored.
      expect(await sync(laptop, '2026-12-20T10:00:09.000001')).toEqual({
        decks: [],
        cards: [],
        reviews: [],
      });
    });

    // The held card has second 5. Times 9 and 5 are written over it, since a tie favours the
    // incoming copy; time 2 is not written.
    it.each([
      { case: 'a newer copy replaces the held one', sent: 9, kept: 9, answered: false },
      { case: 'an equal time lets the incoming copy win', sent: 5, kept: 5, answered: false },
      {
        case: 'an older copy is refused and the held one sent back',
        sent: 2,
        kept: 5,
        answered: true,
      },
    ])('keeps the newest copy per id: $case', async ({ sent, kept, answered }) => {
      const phone = await device('ana', 'phone');
      const laptop = await device('ana', 'laptop');
      const held = cardObject(7, 1, 'held', t(5));
      await sync(phone, null, { decks: [deckObject(1, 'Words', t(1))], cards: [held] });
      await sync(laptop, null);
      const incoming = cardObject(7, 1, 'incoming', t(sent));
      // The laptop has already received the held card, so in the refused case it comes back only
      // because the laptop sent an older copy.
      const answer = await sync(laptop, since, { cards: [incoming] });
      expect(answer.cards).toEqual(answered ? [held] : []);
      const winner = kept === sent ? incoming : held;
      expect((await sync(await device('ana', 'tablet'), null)).cards).toEqual([winner]);
      // The phone hears of the card only if the laptop's copy was written, as only a write gives
      // the row a new number and origin.
      expect((await sync(phone, since)).cards).toEqual(kept === sent ? [incoming] : []);
    });

    it('keeps the first copy of a review and never sees the same copy as news', async () => {
      const phone = await device('ana', 'phone');
      const laptop = await device('ana', 'laptop');
      const review = reviewObject(3, 7, 1, t(2));
      await sync(phone, null, { reviews: [review] });
      await sync(laptop, null);
      // A held review is skipped by its id alone, before times or bodies are compared, so the
      // changed rating is neither stored nor answered.
      await sync(laptop, since, { reviews: [{ ...review, rating: 'again' }] });
      // Sending back a row exactly as held changes nothing either.
      await sync(laptop, since, { reviews: [review] });
      expect((await sync(phone, since)).reviews).toEqual([]);
      expect((await sync(await device('ana', 'tablet'), null)).reviews).toEqual([review]);
    });

    it('never shows one user’s rows to another user’s token', async () => {
      const anas = await device('ana', 'phone');
      const bahars = await device('bahar', 'phone');
      await sync(anas, null, { decks: [deckObject(1, 'Ana’s', t(1))] });
      expect(await sync(bahars, null)).toEqual({ decks: [], cards: [], reviews: [] });
      // Both users hold a deck with id 1. Rows are keyed by user, kind and id, so this write must
      // leave Ana's deck alone.
      await sync(bahars, null, { decks: [deckObject(1, 'Bahar’s', t(1))] });
      expect((await sync(anas, since)).decks).toEqual([]);
      expect((await sync(anas, null)).decks.map((d) => d.name)).toEqual(['Ana’s']);
    });

    it('carries 10000 rows with ids near 2^53 in one sync', async () => {
      const phone = await device('ana', 'phone');
      // The highest id is base + 10000, which is 2^53 - 10000, so every id is still an exact
      // number in JavaScript.
      const base = 2 ** 53 - 20_000;
      const decks = [deckObject(base, 'Big', t(1))];
      const cards = Array.from({ length: 10_000 }, (_, i) =>
        cardObject(base + i + 1, base, `c${i}`, t(2)),
      );
      // 10001 rows of 7 columns need 70007 parameters, more than PostgreSQL takes in one
      // statement, so this also covers writing in chunks.
      await sync(phone, null, { decks, cards });
      const answer = await sync(await device('ana', 'laptop'), null);
      expect(answer.decks).toEqual(decks);
      expect(answer.cards.length).toBe(10_000);
      // All these rows share one sequence number, so the order by id decides how they come back.
      expect(answer.cards.map((c) => c.id)).toEqual(cards.map((c) => c.id));
    });

    it('loses nothing when one user’s devices sync at the same time', async () => {
      const devices = await Promise.all(['a', 'b', 'c', 'd'].map((name) => device('ana', name)));
      const seen = devices.map(() => new Set<number>());
      await Promise.all(
        devices.map(async (from, d) => {
          for (let round = 0; round < 10; round++) {
            // Each device has its own range of ids: device 2 in round 3 sends deck 203.
            const id = d * 100 + round;
            const answer = await sync(from, since, { decks: [deckObject(id, `d${id}`, t(1))] });
            // The "since" never changes, so later answers repeat earlier rows and the set absorbs
            // them.
            for (const deck of answer.decks) seen[d]!.add(deck.id as number);
          }
        }),
      );
      // A device may finish its rounds before the others do, so one more sync collects what they
      // stored afterwards.
      for (const [d, from] of devices.entries()) {
        for (const deck of (await sync(from, since)).decks) seen[d]!.add(deck.id as number);
        const others = devices.flatMap((_, o) =>
          o === d ? [] : Array.from({ length: 10 }, (_, round) => o * 100 + round),
        );
        // The expected ids are built in ascending order without the device's own. The numeric
        // comparison matters, as a plain sort would put 100 before 2.
        expect([...seen[d]!].sort((a, b) => a - b)).toEqual(others);
      }
    });

    describe('tokens', () => {
      it('admits its own token, refuses a wrong, malformed or revoked one, and lists no secret', async () => {
        const { id, token } = await store.createToken('ana', 'phone', now);
        const admitted = await store.admit(token, 1, 10);
        expect(admitted).toEqual({
          kind: 'admitted',
          device: { tokenId: id, user: 'ana', device: 'phone' },
        });
        const wrongSecret = `${id}.${'A'.repeat(43)}`;
        // These fail at different steps: the first has a known id but the wrong secret, the second
        // does not match the token pattern, and the third joins the right secret to an unknown id.
        // The id and its dot take 17 characters, so slice(17) is the secret.
        for (const presented of [wrongSecret, 'nonsense', `${'0'.repeat(16)}.${token.slice(17)}`]) {
          expect(await store.admit(presented, 1, 10)).toEqual({ kind: 'refused' });
        }
        const listed = await store.listTokens('ana');
        // lastUsedAt is still null after an admission, because only a sync sets it.
        expect(listed).toEqual([
          expect.objectContaining({ id, user: 'ana', device: 'phone', lastUsedAt: null }),
        ]);
        expect(JSON.stringify(listed)).not.toContain(token.slice(17));
        expect(await store.revokeToken(id)).toBe(true);
        // The row is already gone, so the second call deletes nothing and returns false.
        expect(await store.revokeToken(id)).toBe(false);
        expect(await store.admit(token, 1, 10)).toEqual({ kind: 'refused' });
      });

      it('bounds the requests of one token per window', async () => {
        const { token } = await store.createToken('ana', 'phone', now);
        const other = await store.createToken('ana', 'laptop', now);
        const kinds = [];
        for (let i = 0; i < 4; i++) kinds.push((await store.admit(token, 7, 3)).kind);
        // The count runs 1, 2, 3, 4 within window 7, and only 4 is above the limit of 3.
        expect(kinds).toEqual(['admitted', 'admitted', 'admitted', 'limited']);
        expect((await store.admit(other.token, 7, 3)).kind).toBe('admitted');
        // A different window number sets the count back to 1.
        expect((await store.admit(token, 8, 3)).kind).toBe('admitted');
      });

      it('refuses a second user of the same name and a token for a user that does not exist', async () => {
        // A taken name inserts no row, and the store turns that missing row into the error.
        await expect(store.createUser('ana', now)).rejects.toThrow('exists already');
        await expect(store.createToken('nobody', 'phone', now)).rejects.toThrow('no user');
      });
    });
  });
}
