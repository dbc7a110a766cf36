/*
 * Times the two halves of a sync, collecting local changes and applying incoming rows, against
 * simpler versions written here, and then a complete sync over HTTP. Two databases are built from
 * the same shape and seed: the sender supplies the changes, and the receiver takes them in as if
 * from another device. The collected JSON is turned into responses whose review ids are shifted
 * anew for each application, so that the reviews count as new and are really inserted.
 */
import type { AppDatabase } from '../src/db/appDatabase.ts';
import type { SqlRow, SqlValue } from '../src/db/protocol.ts';
import { systemClock, systemTimers } from '../src/ports/clock.ts';
import { parseWireTime } from '../src/sync/wireTime.ts';
import { collectLocalChanges } from '../src/sync/localChanges.ts';
import { applyRemote } from '../src/sync/remoteRows.ts';
import { SyncService } from '../src/sync/syncService.ts';
import { generateCollection } from '../src/testing/generateCollection.ts';
import { MemoryCredentialStore } from '../src/testing/memoryCredentials.ts';
import { openMemoryDatabase } from '../src/testing/memoryDatabase.ts';
import { MemoryPreferenceStore } from '../src/testing/memoryPreferences.ts';
import { NodeHttpClient } from '../src/testing/nodeHttpClient.ts';
import { ScriptedServer } from '../src/testing/scriptedServer.ts';
import { median, sample, type BenchRow } from './harness.ts';

const now = new Date(2026, 11, 20, 12, 0, 0);
/**
 * One hour before `now`, that is 11:00; rows changed after this count as local changes.
 */
const since = new Date(now.getTime() - 3_600_000);
const shape = { decks: 20, cards: 40_000, reviews: 120_000, days: 365, seed: 11, now };
const changedCards = 5_000;
/**
 * Chosen with the other two counts to give a round total: 20 decks + 5,000 cards + 4,980 reviews =
 * 10,000.
 */
const changedReviews = 4_980;
const changedRows = shape.decks + changedCards + changedReviews;

/** A collection of 160k rows of which 10,000 changed in the last hour. */
async function device(): Promise<AppDatabase> {
  const db = await openMemoryDatabase();
  await generateCollection(db, shape);
  // The tables hold times in whole seconds, while `Date` counts milliseconds.
  const changed = Math.floor(now.getTime() / 1000);
  await db.execute('UPDATE decks SET updated_at = ?', [changed]);
  // One card in eight: with ids 1 to 40,000 that makes the 5,000 of `changedCards`.
  await db.execute('UPDATE cards SET updated_at = ? WHERE id % 8 = 0', [changed]);
  // Other cards that the generator happened to date within the last hour move back two hours, out
  // of the window. One changed 30 minutes ago becomes 2.5 hours old.
  await db.execute(
    'UPDATE cards SET updated_at = updated_at - 7200 WHERE updated_at >= ? AND id % 8 <> 0',
    [changed - 3600],
  );
  await db.execute(
    'UPDATE reviews SET reviewed_at = ? WHERE id IN (SELECT id FROM reviews ORDER BY id DESC LIMIT ?)',
    [changed, changedReviews],
  );
  // The same for reviews. Those just set to `changed` are left alone, which is why this has to
  // follow the update above.
  await db.execute(
    'UPDATE reviews SET reviewed_at = reviewed_at - 7200 WHERE reviewed_at >= ? AND reviewed_at <> ?',
    [changed - 3600, changed],
  );
  return db;
}

/**
 * Each table with the column that tells when a row changed. Parents come before children, and
 * `applyEntryByEntry` relies on decks and cards being the first two.
 */
const tables = [
  ['decks', 'updated_at'],
  ['cards', 'updated_at'],
  ['reviews', 'reviewed_at'],
] as const;

/** Collecting as first drawn up: every row of the three tables, filtered in memory. */
async function collectEveryRow(db: AppDatabase): Promise<number> {
  const sinceSeconds = since.getTime() / 1000;
  let kept = 0;
  const lists: SqlRow[][] = [];
  for (const [table, changedAt] of tables) {
    const rows = await db.select(`SELECT * FROM "${table}"`);
    const changed = rows.filter((row) => Number(row[changedAt]) > sinceSeconds);
    lists.push(changed);
    kept += changed.length;
  }
  // The text is thrown away. It is made so that the baseline also pays for serialising, as
  // `collectLocalChanges` returns JSON.
  JSON.stringify(lists);
  return kept;
}

/**
 * Wire names that differ from the column names; a key not listed here is used as it is.
 */
const wireColumns: Record<string, string> = {
  ease: 'ease_factor',
  interval: 'interval_days',
  due: 'due_date',
};
const timeKeys = new Set(['due', 'last_reviewed_at', 'deleted_at', 'updated_at', 'reviewed_at']);

/** An entry's columns and stored values, read the simple way. */
function storedColumns(entry: SqlRow): [string[], SqlValue[]] {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [key, value] of Object.entries(entry)) {
    columns.push(wireColumns[key] ?? key);
    // SQLite has no boolean type, so true and false are stored as 1 and 0.
    if (typeof value === 'boolean') values.push(value ? 1 : 0);
    else if (timeKeys.has(key) && typeof value === 'string') {
      // Wire times are text and become whole seconds. A null time is not a string, so it falls to
      // the last branch and stays null.
      values.push(Math.trunc(parseWireTime(value)!.getTime() / 1000));
    } else values.push(value);
  }
  return [columns, values];
}

/**
 * Applying as first drawn up: per entry, a look-up of the local row and then its write, each
 * its own statement.
 */
async function applyEntryByEntry(db: AppDatabase, response: Record<string, SqlRow[]>) {
  // Decks and cards go first, because the reviews below are checked against them.
  for (const [table] of tables.slice(0, 2)) {
    for (const entry of response[table] ?? []) {
      const [columns, values] = storedColumns(entry);
      const updatedAt = values[columns.indexOf('updated_at')] as number;
      const [local] = await db.select<{ updated_at: number }>(
        `SELECT updated_at FROM "${table}" WHERE id = ?`,
        [entry.id as number],
      );
      // The local row wins only when strictly newer. At equal times the entry is written again, so
      // repeated runs still do the full work on decks and cards.
      if (local && local.updated_at > updatedAt) continue;
      await db.execute(
        `INSERT INTO "${table}" (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
          `ON CONFLICT (id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
        values,
      );
    }
  }
  for (const entry of response.reviews ?? []) {
    const present = await db.select('SELECT id FROM reviews WHERE id = ?', [entry.id as number]);
    // A review that is already there is skipped, not updated.
    if (present.length > 0) continue;
    const card = await db.select('SELECT id FROM cards WHERE id = ? AND deleted_at IS NULL', [
      entry.card_id as number,
    ]);
    const deck = await db.select('SELECT id FROM decks WHERE id = ? AND deleted_at IS NULL', [
      entry.deck_id as number,
    ]);
    // A review whose card or deck is missing or deleted is left out.
    if (card.length === 0 || deck.length === 0) continue;
    const [columns, values] = storedColumns(entry);
    await db.execute(
      `INSERT INTO reviews (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    );
  }
}

/** The response another device would get: this device's changes, with review ids of its own. */
function asResponse(json: string, reviewIdShift: number): Record<string, SqlRow[]> {
  // Parsing gives fresh objects on each call. Only the review's own id is shifted; its `card_id`
  // and `deck_id` must still point at existing rows.
  const request = JSON.parse(json) as Record<string, SqlRow[]>;
  return {
    decks: request.decks!,
    cards: request.cards!,
    reviews: request.reviews!.map((review) => ({
      ...review,
      id: Number(review.id) + reviewIdShift,
    })),
  };
}

export async function benchSync(): Promise<BenchRow[]> {
  const sender = await device();
  const receiver = await device();
  const group = 'sync (Node)';
  const note = 'baseline: every row read and filtered; one look-up and one write per entry';

  const collectOurs = median(await sample(() => collectLocalChanges(sender, since), { runs: 7 }));
  const collectBase = median(await sample(() => collectEveryRow(sender), { runs: 7 }));

  const { json, count } = await collectLocalChanges(sender, since);
  // Checks the fixture: a different number would make the figures and their labels wrong.
  if (count !== changedRows)
    throw new Error(`expected ${changedRows} changed rows, found ${count}`);
  let shift = 10_000_000;
  // The first shift used is 11,000,000, far above the 120,000 generated reviews, and steps of a
  // million keep the batches apart. Parsing falls inside the timed work for both ways of applying.
  const freshReviews = () => asResponse(json, (shift += 1_000_000));
  const applyOurs = median(await sample(() => applyRemote(receiver, freshReviews()), { runs: 5 }));
  const applyBase = median(
    await sample(() => applyEntryByEntry(receiver, freshReviews()), { runs: 5 }),
  );

  // End to end: the sender's sync posts its changes over HTTP to a server on this machine that
  // answers with them as another device's rows, which the sender's own database then applies.
  const server = await ScriptedServer.start((request) => ({
    body: JSON.stringify(asResponse(request.body, (shift += 1_000_000))),
  }));
  const preferences = new MemoryPreferenceStore();
  const service = new SyncService(
    sender,
    preferences,
    new MemoryCredentialStore(),
    new NodeHttpClient(),
    systemClock,
    systemTimers,
    () => undefined,
  );
  await service.configure(server.url, 'bench');
  const endToEnd = median(
    await sample(
      async () => {
        // Puts the last sync back to 11:00, the same hour as `since`, before each run. Otherwise a
        // successful sync would leave the next run with little to send.
        preferences.setString('sync.last_sync_at', '2026-12-20T11:00:00.000');
        const result = await service.sync();
        // At least the 10,000 rows must go out. More is accepted, since reviews applied in an
        // earlier run can fall inside the same hour.
        if (result.sent < changedRows) throw new Error(`sent only ${result.sent}`);
      },
      { runs: 5 },
    ),
  );
  await server.close();
  await sender.close();
  await receiver.close();

  return [
    {
      group,
      name: `collect ${changedRows} changed of 160k rows`,
      value: collectOurs,
      unit: 'ms',
      baseline: collectBase,
      target: { ratio: 'atMost', bound: 0.5 },
      note,
    },
    {
      group,
      name: `apply ${changedRows} incoming rows`,
      value: applyOurs,
      unit: 'ms',
      baseline: applyBase,
      target: { ratio: 'atMost', bound: 1 },
      note,
    },
    {
      group,
      name: `${changedRows} rows sent and applied end to end, over HTTP`,
      value: endToEnd,
      unit: 'ms',
      target: { value: 'atMost', bound: 2000 },
    },
  ];
}
