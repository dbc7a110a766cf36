/*
 * Makes seeded random edits on simulated devices that sync with running servers, and keeps a
 * record of those edits beside them. After the random steps the devices sync until nothing new
 * arrives, and a newcomer downloads the result. The expected winners are worked out from the
 * recorded edits, not from what the server holds, and then compared with the devices' tables.
 */
import { seededRandom } from '@yadbox/core/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncStore } from './store.ts';
import {
  cardObject,
  deckObject,
  reviewObject,
  SimulatedDevice,
  startSyncServer,
  testEngines,
  type RunningServer,
  type WireObject,
} from './testing/index.ts';
import { timeKey } from './wire.ts';

// Devices edit offline with clocks that disagree by up to a minute and sync in a random order,
// and now and then an answer is lost on the way back; afterwards every device and the server
// hold, per id, the copy with the latest "updated_at".

interface Edit {
  readonly table: 'decks' | 'cards';
  readonly row: WireObject;
}

describe.each(testEngines.filter((engine) => engine.available))(
  'devices syncing through the server on 127.0.0.1 ($name)',
  (engine) => {
    let store: SyncStore;
    let dispose: () => Promise<void>;
    let second: SyncStore | undefined;
    let servers: RunningServer[];

    beforeAll(async () => {
      let location: string;
      ({ store, dispose, location } = await engine.open());
      servers = [await startSyncServer(store)];
      // On PostgreSQL a second server process shares the database; devices sync with either, as
      // behind a load balancer. (Two SQLite connections in one process would only wait for each other.)
      if (engine.name === 'PostgreSQL') {
        second = await SyncStore.open(location);
        servers.push(await startSyncServer(second));
      }
    });
    afterAll(async () => {
      // The servers use the stores, so they are closed before them.
      for (const server of servers) await server.close();
      await second?.close();
      await dispose();
    });

    it.each([
      { devices: 2, seed: 1 },
      { devices: 2, seed: 2 },
      { devices: 2, seed: 3 },
      { devices: 3, seed: 4 },
      { devices: 3, seed: 5 },
      { devices: 3, seed: 6 },
    ])(
      '$devices devices converge without a lost update (seed $seed)',
      async ({ devices: count, seed }) => {
        // Edits, targets, clock skews and lost answers draw from this one sequence, so adding or
        // moving a call to `next()` changes the rest of the run for that seed.
        const next = seededRandom(seed);
        const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
        const user = `user${seed}`;
        await store.createUser(user, new Date());
        let clock = Date.UTC(2026, 11, 20, 10);
        const devices: SimulatedDevice[] = [];
        for (let d = 0; d < count; d++) {
          const { token } = await store.createToken(user, `device${d}`, new Date());
          // Between -60,000 and +60,000 ms, fixed per device: a draw of 0.75 gives a clock 30
          // seconds ahead.
          const skew = Math.round((next() - 0.5) * 120_000);
          devices.push(
            new SimulatedDevice(servers[0]!.endpoint, token, () => clock + skew + next()),
          );
        }
        const edits: Edit[] = [];
        const reviews: WireObject[] = [];
        const deletedCards = new Set<number>();
        const deletedDecks = new Set<number>();
        // Shared by the devices: if device 0 makes the first id it is 1,000,001, and if device 1
        // makes the next it is 2,000,002. The 150 steps keep it far below the million that
        // separates the ranges.
        let serial = 0;
        // Ids as devices allocate them: each device from its own far range, so they never collide.
        const newId = (d: number) => (d + 1) * 1_000_000 + ++serial;

        for (let step = 0; step < 150; step++) {
          // Less than 3 seconds per step, well below the possible skew, so an edit made later can
          // carry an earlier time than one already made elsewhere.
          clock += Math.floor(next() * 3000);
          const d = Math.floor(next() * count);
          const device = devices[d]!;
          const { decks, cards } = device.tables;
          // Taken once per step, so a deletion has the same `deleted_at` and `updated_at`.
          const time = device.rowTime();
          const roll = next();
          let edit: Edit | undefined;
          // The roll picks the action by bands: 30% sync, 10% new deck, 15% deck change, 15% new
          // card, 18% card change, 12% review. An empty table diverts the later bands: a roll of
          // 0.8 on a device without decks makes a deck. That way `pick` is never given an empty
          // list.
          if (roll < 0.3) {
            // About one of these syncs in five loses its answer, which exercises the store's
            // handling of a repeated "since".
            await device.sync(pick(servers).endpoint, { loseAnswer: next() < 0.2 });
            continue;
          } else if (roll < 0.4 || decks.size === 0) {
            edit = { table: 'decks', row: deckObject(newId(d), `deck ${step}`, time) };
          } else if (roll < 0.55) {
            const deck = pick([...decks.values()]);
            const deletedAt = next() < 0.15 ? time : null;
            // The id stays in the set even if a later change sets `deleted_at` back to null,
            // because a review may have been dropped in the meantime.
            if (deletedAt) deletedDecks.add(deck.id as number);
            // A new object, so the earlier version recorded in `edits` keeps its own values.
            edit = {
              table: 'decks',
              row: { ...deck, name: `renamed ${step}`, deleted_at: deletedAt, updated_at: time },
            };
          } else if (roll < 0.7 || cards.size === 0) {
            const deck = pick([...decks.values()]);
            edit = {
              table: 'cards',
              row: cardObject(newId(d), deck.id as number, `card ${step}`, time),
            };
          } else if (roll < 0.88) {
            const card = pick([...cards.values()]);
            const deletedAt = next() < 0.15 ? time : null;
            if (deletedAt) deletedCards.add(card.id as number);
            edit = {
              table: 'cards',
              row: {
                ...card,
                front: `edited ${step} on ${d}`,
                box: step % 5,
                ease: 2.5 + step / 100,
                deleted_at: deletedAt,
                updated_at: time,
              },
            };
          } else {
            const card = pick([...cards.values()]);
            const review = reviewObject(newId(d), card.id as number, card.deck_id as number, time);
            // Reviews are never edited, so they go in a list of their own and take no part in
            // choosing winners.
            device.tables.reviews.set(review.id as number, review);
            reviews.push(review);
          }
          if (edit) {
            device.tables[edit.table].set(edit.row.id as number, edit.row);
            edits.push(edit);
          }
        }
        // Everyone syncs until a whole round brings nothing new.
        for (let round = 0; round < 10; round++) {
          let received = 0;
          for (const device of devices)
            received += (await device.sync(pick(servers).endpoint)).received;
          // The first round cannot end the loop: a device late in the round may upload rows that
          // the earlier ones can only fetch in the next.
          if (received === 0 && round > 0) break;
        }

        // It makes no edits of its own, so the rows it ends up with came from the server.
        const newcomer = new SimulatedDevice(
          servers[0]!.endpoint,
          (await store.createToken(user, 'newcomer', new Date())).token,
          () => clock,
        );
        await newcomer.sync();
        const expected = {
          decks: new Map<number, WireObject[]>(),
          cards: new Map<number, WireObject[]>(),
        };
        // Keeps the edits with the latest time per id, and more than one on a tie. Keys 5, 7, 7
        // give first the row of 5, then only the first row of 7, then both rows of 7. On a tie
        // `winners` is the array already in the map, so pushing to it is enough.
        for (const { table, row } of edits) {
          const winners = expected[table].get(row.id as number) ?? [];
          const best = winners[0] ? timeKey(winners[0].updated_at as string)! : -Infinity;
          const key = timeKey(row.updated_at as string)!;
          if (key > best) expected[table].set(row.id as number, [row]);
          else if (key === best) winners.push(row);
        }
        const plain = (rows: Map<number, WireObject>) =>
          Object.fromEntries(
            [...rows]
              .sort(([a], [b]) => a - b)
              .map(([id, row]) => [id, JSON.parse(JSON.stringify(row))]),
          );
        // The other devices must equal this one, so comparing it alone with the expected winners
        // covers them all.
        const reference = devices[0]!.tables;
        for (const device of [...devices, newcomer]) {
          expect(plain(device.tables.decks)).toEqual(plain(reference.decks));
          expect(plain(device.tables.cards)).toEqual(plain(reference.cards));
          // Reviews of a card or deck deleted somewhere may be dropped; every other one arrives everywhere.
          for (const review of reviews) {
            if (
              deletedCards.has(review.card_id as number) ||
              deletedDecks.has(review.deck_id as number)
            )
              continue;
            expect(device.tables.reviews.get(review.id as number)).toEqual(review);
          }
        }
        for (const table of ['decks', 'cards'] as const) {
          // Deleted rows count too, since a deletion is recorded as an edit that sets
          // `deleted_at`.
          expect(reference[table].size).toBe(expected[table].size);
          for (const [id, winners] of expected[table]) {
            // With equal times either row may win; the comparison above has already shown that the
            // devices agree on which.
            expect(winners).toContainEqual(reference[table].get(id));
          }
        }
      },
    );
  },
);
