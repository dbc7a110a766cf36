/*
 * Runs the sync service from end to end: rows go into an in-memory database, the service posts
 * them to a scripted local server, and the tests check the request received and the rows, result,
 * error and last-sync moment left behind. The fixtures are built anew before each test and shared
 * through module variables, so tests don't see each other's rows or requests. A test stores an
 * address and token, sets what the server will answer, then syncs. Clock and timeouts are fake and
 * move only when a test advances them, while the HTTP exchange runs in real time and has to be
 * waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import { syncTexts } from '../texts/sync.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { MemoryCredentialStore } from '../testing/memoryCredentials.ts';
import { openMemoryDatabase } from '../testing/memoryDatabase.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { NodeHttpClient } from '../testing/nodeHttpClient.ts';
import {
  ScriptedServer,
  unusedLocalPort,
  type ReceivedRequest,
  type ScriptedReply,
} from '../testing/scriptedServer.ts';
import { SyncException, SyncResponseError } from './syncErrors.ts';
import { SyncService, lastSyncLabel, syncKeys } from './syncService.ts';
import { formatWireTime } from './wireTime.ts';

/**
 * Rounds down as the time columns do: 10:00:00.750 is stored as 10:00:00. Several tests turn on
 * this lost fraction.
 */
const seconds = (time: Date) => Math.floor(time.getTime() / 1000);
const emptyReply: ScriptedReply = { body: '{"decks":[],"cards":[],"reviews":[]}' };

let db: AppDatabase;
let preferences: MemoryPreferenceStore;
let credentials: MemoryCredentialStore;
let clock: FakeClock;
let timers: FakeTimers;
let server: ScriptedServer;
/**
 * What the server answers with, read anew at each request. A test may reassign it between two
 * syncs, or while a request is still waiting for its answer.
 */
let reply: (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;
let debugLog: ReturnType<typeof vi.fn<(line: string) => void>>;
let service: SyncService;

beforeEach(async () => {
  db = await openMemoryDatabase();
  preferences = new MemoryPreferenceStore();
  credentials = new MemoryCredentialStore();
  // Month 11 is December. The 250 ms matter: the last-sync moment keeps them while rows drop them,
  // so a row changed later in this second carries an earlier time than the moment.
  clock = new FakeClock(new Date(2026, 11, 20, 10, 0, 0, 250));
  timers = new FakeTimers(clock);
  reply = () => emptyReply;
  // The arrow function looks `reply` up on each call. Handing over `reply` itself would fix the
  // server to the answer set just above, and later assignments would have no effect.
  server = await ScriptedServer.start((request) => reply(request));
  debugLog = vi.fn<(line: string) => void>();
  service = new SyncService(
    db,
    preferences,
    credentials,
    new NodeHttpClient(),
    clock,
    timers,
    debugLog,
  );
});

afterEach(async () => {
  await server.close();
  await db.close();
});

/**
 * `extra` is one `column=value` pair put into the SQL as it stands: `color_value=-16777216` adds
 * the column `color_value` and the value -16777216. It is split at `=`, so a value holding another
 * `=` would be cut short, and text needs its own SQL quotes.
 */
async function addDeck(id: number, name: string, updatedAt: Date, extra = '') {
  await db.execute(
    `INSERT INTO decks (id, name, updated_at, created_at${extra ? ', ' + extra.split('=')[0] : ''}) VALUES (?, ?, ?, ?${extra ? ', ' + extra.split('=')[1] : ''})`,
    [id, name, seconds(updatedAt), seconds(updatedAt)],
  );
}

/**
 * The deck has to be there first, since the database enforces the foreign key. Columns not named
 * here take their table defaults.
 */
async function addCard(id: number, deckId: number, updatedAt: Date) {
  await db.execute(
    "INSERT INTO cards (id, deck_id, front, back, due_date, updated_at) VALUES (?, ?, 'q', 'a', ?, ?)",
    [id, deckId, seconds(updatedAt), seconds(updatedAt)],
  );
}

/**
 * Moves `updated_at` along with the name, because the rows to send are chosen by that column
 * alone; a new name with the old time would not be sent.
 */
async function touchDeck(id: number, name: string, at: Date) {
  await db.execute('UPDATE decks SET name = ?, updated_at = ? WHERE id = ?', [
    name,
    seconds(at),
    id,
  ]);
}

/**
 * Counts from the end when negative, so the default is the latest request. It throws when there is
 * no such request.
 */
function sentBody(index = -1): {
  since: string | null;
  decks: { id: number; name: string }[];
  cards: { id: number }[];
  reviews: { id: number }[];
} {
  return JSON.parse(server.requests.at(index)!.body);
}

async function configured() {
  await service.configure(server.url, 'device-token');
}

/**
 * Turns the rejection into a value to inspect. A sync that succeeds gives null, which fails the
 * `Error` check, so an unexpected success can't pass unnoticed.
 */
async function syncFails(): Promise<Error> {
  const error = await service.sync().then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

/**
 * Gives all decks as one string in id order, such as `1:local 2:incoming`. Deleted decks are
 * listed too, as nothing filters them out.
 */
async function deckNames() {
  return (await db.select<{ id: number; name: string }>('SELECT id, name FROM decks ORDER BY id'))
    .map((row) => `${row.id}:${row.name}`)
    .join(' ');
}

describe('configuring', () => {
  it('stores the address without spaces and trailing slashes, and posts to it plus /sync', async () => {
    await service.configure(`  ${server.url}/base///  `, '  secret-token \n');
    expect(service.endpoint).toBe(`${server.url}/base`);
    expect(await service.token()).toBe('secret-token');
    expect(await service.isConfigured()).toBe(true);

    await service.sync();
    const [request] = server.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe('/base/sync');
    expect(request!.headers.authorization).toBe('Bearer secret-token');
    expect(request!.headers['content-type']).toBe('application/json');
  });

  it('keeps the token only in protected storage, and moves one found in the plain store', async () => {
    await configured();
    expect(preferences.getString(syncKeys.token)).toBeNull();
    expect(credentials.values.get(syncKeys.token)).toBe('device-token');

    // Both stores now hold a token. The one in the plain store wins, replaces the protected one
    // and is removed from where it was found, so the second read below can only come from
    // protected storage.
    preferences.setString(syncKeys.token, 'left-by-an-older-build');
    expect(await service.token()).toBe('left-by-an-older-build');
    expect(preferences.getString(syncKeys.token)).toBeNull();
    expect(credentials.values.get(syncKeys.token)).toBe('left-by-an-older-build');
    expect(await service.token()).toBe('left-by-an-older-build');
  });

  it.each([
    ['nothing stored', null],
    ['empty values saved', ['', '   ']],
    ['only an address', ['http://127.0.0.1:9', '']],
  ] as const)('refuses to sync with %s', async (_case, saved) => {
    // The null case skips `configure` altogether, so it covers stores that were never written, as
    // opposed to blank values saved in them.
    if (saved) await service.configure(saved[0], saved[1]);
    const error = await syncFails();
    expect(error).toBeInstanceOf(SyncException);
    expect(String(error)).toBe(syncTexts.notConfigured);
    // The refusal comes before anything is sent, not as the outcome of a failed request.
    expect(server.requests).toHaveLength(0);
  });

  it('forgets everything on disconnect, so the next server gets every row', async () => {
    await addDeck(1, 'Words', clock.now());
    await configured();
    await service.sync();
    // Makes sure there is a moment to forget; otherwise the null after disconnecting would prove
    // nothing.
    expect(service.lastSync).not.toBeNull();

    await service.disconnect();
    expect(await service.isConfigured()).toBe(false);
    expect(service.endpoint).toBeNull();
    expect(service.lastSync).toBeNull();
    expect(credentials.values.size).toBe(0);

    await configured();
    await service.sync();
    // The null is the real proof here. The deck was changed in the same second as the first sync,
    // so it would be sent again even if the moment had been kept.
    expect(sentBody().since).toBeNull();
    expect(sentBody().decks.map((d) => d.id)).toEqual([1]);
  });

  it('keeps the last-sync moment when the address changes', async () => {
    await configured();
    await service.sync();
    const last = service.lastSync;
    await service.configure(`${server.url}/other`, 'device-token');
    expect(service.lastSync).toEqual(last);
  });
});

describe('the request', () => {
  it('carries every row on the first sync, deleted ones too, in the wire format', async () => {
    const at = new Date(2026, 11, 19, 8, 30, 5);
    await addDeck(7, 'Persian "words"', at, 'color_value=-16777216');
    // A deleted row has to travel like the others, with its `deleted_at` set, or the server would
    // never learn of the deletion.
    await db.execute('INSERT INTO decks (id, name, deleted_at, updated_at) VALUES (8, ?, ?, ?)', [
      'gone',
      seconds(at),
      seconds(at),
    ]);
    // An ease of 5 and a stability of 0 are whole numbers in float columns and must appear as 5.0
    // and 0.0, while 4.25 stays as it is. The flags are stored as 1 and 0 but sent as true and
    // false.
    await db.execute(
      `INSERT INTO cards (id, deck_id, front, back, notes, card_type, box, ease_factor, difficulty,
         stability, interval_days, repetitions, lapses, total_reviews, due_date, last_reviewed_at,
         is_suspended, is_leech, deleted_at, updated_at)
       VALUES (3, 7, 'سلام', 'hello', NULL, 'cloze', 2, 5, 4.25, 0, 3, 1, 0, 1, ?, ?, 1, 0, NULL, ?)`,
      [seconds(at) + 86_400, seconds(at), seconds(at)],
    );
    await db.execute(
      "INSERT INTO reviews (id, card_id, deck_id, rating, duration_ms, box_before, box_after, reviewed_at) VALUES (9, 3, 7, 'good', 1200, 1, 2, ?)",
      [seconds(at)],
    );
    await configured();

    const result = await service.sync();

    const time = formatWireTime(at);
    // The wire time is local time without a zone. The date was built from local parts too, so this
    // literal holds in whatever zone the tests run.
    expect(time).toBe('2026-12-19T08:30:05.000');
    const due = formatWireTime(new Date(at.getTime() + 86_400_000));
    // Compares the raw text, not parsed JSON, because parsing would hide the order of the keys and
    // make 5.0 and 5 equal.
    expect(server.requests[0]!.body).toBe(
      '{"since":null,' +
        `"decks":[{"id":7,"name":"Persian \\"words\\"","description":null,"algorithm":"fsrs","new_cards_per_day":20,"max_reviews_per_day":200,"color_value":-16777216,"is_archived":false,"deleted_at":null,"updated_at":"${time}"},` +
        `{"id":8,"name":"gone","description":null,"algorithm":"fsrs","new_cards_per_day":20,"max_reviews_per_day":200,"color_value":null,"is_archived":false,"deleted_at":"${time}","updated_at":"${time}"}],` +
        `"cards":[{"id":3,"deck_id":7,"front":"سلام","back":"hello","notes":null,"card_type":"cloze","box":2,"ease":5.0,"difficulty":4.25,"stability":0.0,"interval":3,"repetitions":1,"lapses":0,"total_reviews":1,"due":"${due}","last_reviewed_at":"${time}","is_suspended":true,"is_leech":false,"deleted_at":null,"updated_at":"${time}"}],` +
        `"reviews":[{"id":9,"card_id":3,"deck_id":7,"rating":"good","duration_ms":1200,"box_before":1,"box_after":2,"reviewed_at":"${time}"}]}`,
    );
    // Two decks, one card and one review.
    expect(result.sent).toBe(4);
    expect(result.summary).toBe(syncTexts.done(4, 0));
  });

  it('sends only what changed since the last sync, with the moment in full', async () => {
    await addDeck(1, 'old', new Date(2026, 11, 19));
    await addDeck(2, 'older', new Date(2026, 11, 18));
    await configured();
    await service.sync();
    // Taken before the clock moves on. The fake clock stood still during the sync, so this is
    // exactly the moment the service stored.
    const moment = formatWireTime(clock.now());

    clock.advance(60_000);
    await touchDeck(2, 'renamed', clock.now());
    await service.sync();

    expect(sentBody().since).toBe(moment);
    expect(moment).toBe('2026-12-20T10:00:00.250');
    expect(sentBody().decks.map((d) => d.name)).toEqual(['renamed']);
  });

  it('sends a row changed in the same whole second as the last sync, after it', async () => {
    await configured();
    await service.sync(); // the moment is 10:00:00.250
    clock.advance(500); // 10:00:00.750: the row stores 10:00:00
    await addDeck(1, 'same second', clock.now());
    clock.advance(60_000);

    await service.sync();

    expect(sentBody().decks.map((d) => d.name)).toEqual(['same second']);
  });

  it('sends a row changed while the previous sync was under way', async () => {
    await configured();
    // The edit happens at 10:00:00.650 and is stored as 10:00:00; the answer comes at
    // 10:00:01.650. If the service took its moment when the answer arrived, the next sync would
    // look for rows from 10:00:01 on and miss the edit for good. The moment therefore has to date
    // from before the request.
    reply = async () => {
      // The user edits while the request is out; the server answers a second later.
      clock.advance(400);
      await addDeck(1, 'edited meanwhile', clock.now());
      clock.advance(1000);
      return emptyReply;
    };
    await service.sync();
    // The rows were collected before the request went out, so the edit isn't in this one.
    expect(sentBody().decks).toEqual([]);

    reply = () => emptyReply;
    clock.advance(60_000);
    await service.sync();
    expect(sentBody().decks.map((d) => d.name)).toEqual(['edited meanwhile']);
  });
});

/**
 * Holds just the fields a deck can't do without; the tests add or spoil others through `fields`,
 * which win over these. Its time lies after the local rows dated 1 December and before the clock's
 * present, so it beats the former and loses to a row changed now.
 */
const deckEntry = (fields: Record<string, unknown>) => ({
  id: 1,
  name: 'incoming',
  updated_at: formatWireTime(new Date(2026, 11, 19, 12, 0, 0)),
  ...fields,
});

const cardEntry = (fields: Record<string, unknown>) => ({
  id: 5,
  deck_id: 1,
  front: 'front',
  back: 'back',
  due: '2026-12-21T09:00:00.000',
  updated_at: '2026-12-19T12:00:00.000',
  ...fields,
});

/**
 * Refers to card 5 of deck 1, the ids the other two builders use. Unless both are live in the
 * database when reviews are applied, the review is silently skipped.
 */
const reviewEntry = (fields: Record<string, unknown>) => ({
  id: 40,
  card_id: 5,
  deck_id: 1,
  rating: 'easy',
  reviewed_at: '2026-12-19T12:00:00.000',
  ...fields,
});

/**
 * The body answers all requests from now on, until `reply` is assigned again.
 */
function respond(body: object) {
  reply = () => ({ body: JSON.stringify(body) });
}

describe('applying the response', () => {
  const noon = new Date(2026, 11, 19, 12, 0, 0);

  // Only a strictly newer local row is kept: 12:00:01 against the incoming 12:00:00 counts as one
  // kept, while 12:00:00 and 11:59:59 are overwritten.
  it.each([
    ['an equal time lets the incoming deck win', noon, '1:incoming', 0],
    ['a local deck one second newer is kept', new Date(noon.getTime() + 1000), '1:local', 1],
    ['an older local deck is overwritten', new Date(noon.getTime() - 1000), '1:incoming', 0],
  ])('%s', async (_case, localTime, names, kept) => {
    await addDeck(1, 'local', localTime);
    await configured();
    respond({ decks: [deckEntry({})] });

    const result = await service.sync();

    expect(await deckNames()).toBe(names);
    expect(debugLog).toHaveBeenCalledWith(`sync applied: ${kept} local rows kept`);
    // Counts the entries that arrived, not the rows written, so it is 1 even where the local deck
    // was kept.
    expect(result.received).toBe(1);
  });

  it('fills missing fields with their defaults and keeps the columns an entry does not name', async () => {
    await addDeck(1, 'local', new Date(2026, 11, 1), 'new_cards_per_day=7');
    await configured();
    // Three ways of filling a gap meet here. `many` is no integer, so that column is left out of
    // the write: deck 1 keeps its 7, and a new row would get the table default. The unreadable
    // difficulty is left out likewise and becomes the default 5. The null ease is replaced by the
    // reader with a fresh card's 2.5.
    respond({
      decks: [deckEntry({ new_cards_per_day: 'many' }), deckEntry({ id: 2, name: 'new' })],
      cards: [cardEntry({ id: 6, deck_id: 2, ease: null, difficulty: 'x' })],
    });

    await service.sync();

    const decks = await db.select(
      'SELECT id, algorithm, new_cards_per_day, max_reviews_per_day, color_value, is_archived FROM decks ORDER BY id',
    );
    expect(decks).toEqual([
      {
        id: 1,
        algorithm: 'fsrs',
        new_cards_per_day: 7,
        max_reviews_per_day: 200,
        color_value: null,
        is_archived: 0,
      },
      {
        id: 2,
        algorithm: 'fsrs',
        new_cards_per_day: 20,
        max_reviews_per_day: 200,
        color_value: null,
        is_archived: 0,
      },
    ]);
    const [card] = await db.select(
      'SELECT box, ease_factor, difficulty, stability, card_type, due_date FROM cards',
    );
    expect(card).toEqual({
      box: 1,
      ease_factor: 2.5,
      difficulty: 5,
      stability: 0,
      card_type: 'basic',
      due_date: seconds(new Date(2026, 11, 21, 9)),
    });
  });

  it('brings a deleted deck back, and deletes one, by the later row', async () => {
    await addDeck(1, 'deleted here', new Date(2026, 11, 1));
    await db.execute('UPDATE decks SET deleted_at = updated_at WHERE id = 1');
    await addDeck(2, 'alive here', new Date(2026, 11, 1));
    await configured();
    // An incoming null `deleted_at` is written as null, not left out as a missing value, and that
    // is what revives deck 1.
    respond({
      decks: [
        deckEntry({ deleted_at: null }),
        deckEntry({ id: 2, deleted_at: '2026-12-19T11:00:00.000' }),
      ],
    });

    await service.sync();

    const rows = await db.select('SELECT id, deleted_at FROM decks ORDER BY id');
    expect(rows).toEqual([
      { id: 1, deleted_at: null },
      { id: 2, deleted_at: seconds(new Date(2026, 11, 19, 11)) },
    ]);
  });

  it('adds reviews only once, and only to live cards and decks', async () => {
    const old = new Date(2026, 11, 1);
    await addDeck(1, 'deck', old);
    await addCard(5, 1, old);
    await addCard(6, 1, old);
    await db.execute('UPDATE cards SET deleted_at = updated_at WHERE id = 6');
    await db.execute(
      "INSERT INTO reviews (id, card_id, deck_id, rating, box_before, box_after, reviewed_at) VALUES (40, 5, 1, 'again', 1, 1, ?)",
      [seconds(old)],
    );
    await configured();
    clock.advance(1000);
    // Only the first entry with id 43 gets in. Its null `box_before` becomes 1 and its missing
    // duration 0; its id then counts as present, so the second entry with that id is ignored and
    // the rating stays `easy`.
    respond({
      reviews: [
        reviewEntry({ rating: 'easy' }), // present already, though it differs
        reviewEntry({ id: 41, card_id: 6 }), // its card is deleted here
        reviewEntry({ id: 42, card_id: 99 }), // its card is not here
        reviewEntry({ id: 43, box_before: null, box_after: 3 }),
        reviewEntry({ id: 43, rating: 'hard' }), // the same id twice
      ],
    });

    const result = await service.sync();

    const reviews = await db.select(
      'SELECT id, card_id, rating, duration_ms, box_before, box_after FROM reviews ORDER BY id',
    );
    expect(reviews).toEqual([
      { id: 40, card_id: 5, rating: 'again', duration_ms: 0, box_before: 1, box_after: 1 },
      { id: 43, card_id: 5, rating: 'easy', duration_ms: 0, box_before: 1, box_after: 3 },
    ]);
    expect(result.received).toBe(5);
  });

  it('applies a card of a deck that arrives in the same response', async () => {
    await configured();
    // Depends on the order of the phases. The deck is written before the card, whose foreign key
    // needs it, and the check for live cards and decks runs after both are stored. Checked any
    // earlier, the review would be dropped without an error.
    respond({
      decks: [deckEntry({ id: 3 })],
      cards: [cardEntry({ deck_id: 3 })],
      reviews: [reviewEntry({ deck_id: 3 })],
    });
    const result = await service.sync();
    expect(result.received).toBe(3);
    expect(await db.select('SELECT COUNT(*) AS n FROM reviews')).toEqual([{ n: 1 }]);
  });

  it('counts lists that are missing or null as empty', async () => {
    await configured();
    respond({ decks: null, other: 'ignored' });
    expect(await service.sync()).toMatchObject({ sent: 0, received: 0 });
  });
});

describe('a failed sync', () => {
  // 204 is a success in HTTP terms, yet the sync treats it as a server failure.
  it.each([
    [401, syncTexts.tokenRefused],
    [500, syncTexts.serverFailed(500)],
    [204, syncTexts.serverFailed(204)],
  ])('reports status %i and leaves the last-sync moment', async (status, message) => {
    await configured();
    reply = () => ({ status, body: '{"decks":[]}' });
    const error = await syncFails();
    expect(error).toBeInstanceOf(SyncException);
    expect(error.message).toBe(message);
    expect(service.lastSync).toBeNull();
  });

  it('reports a server nobody answers at', async () => {
    await service.configure(`http://127.0.0.1:${await unusedLocalPort()}`, 'token');
    const error = await syncFails();
    expect(error).toBeInstanceOf(SyncException);
    // The reason after the fixed wording comes from the network layer, so the test only requires
    // that there is one.
    expect(error.message.startsWith(syncTexts.connectionFailed(''))).toBe(true);
    expect(error.message.length).toBeGreaterThan(syncTexts.connectionFailed('').length);
  });

  it('gives up on a server that has not answered within 30 seconds', async () => {
    await configured();
    reply = () => ({ hang: true });
    // The handler is attached at once, so the later rejection is never unhandled while the test is
    // busy with the timers.
    const syncing = service.sync().catch((caught: unknown) => caught);
    // The request travels in real time, so the fake timers must not move until it has arrived and
    // the sync is waiting for its answer.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));

    timers.advance(29_999);
    // Races the sync against a real 50 ms timer, which gives a sync that had already given up the
    // time to settle and win.
    const early = await Promise.race([
      syncing,
      new Promise((r) => setTimeout(() => r('pending'), 50)),
    ]);
    expect(early).toBe('pending');

    // Completes the 30,000 ms; the limit itself already counts as too late.
    timers.advance(1);
    const error = (await syncing) as Error;
    expect(error).toBeInstanceOf(SyncException);
    expect(error.message).toBe(syncTexts.connectionFailed(syncTexts.timedOut(30)));
    expect(service.lastSync).toBeNull();
    expect(timers.pendingCount).toBe(0);
  });

  // A body that can't be read as a JSON object is reported under the one name `JSON`; once it can,
  // the error names the faulty list.
  it.each([
    ['not JSON', '{"decks": [', 'JSON'],
    ['not an object', '[1, 2]', 'JSON'],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), 'JSON'],
    ['a list that is not one', '{"decks": {}}', 'decks'],
  ])('stops at a body that is %s', async (_case, body, where) => {
    await configured();
    reply = () => ({ body });
    const error = await syncFails();
    expect(error).toBeInstanceOf(SyncResponseError);
    expect(error.message).toBe(syncTexts.badResponse(where));
    expect(service.lastSync).toBeNull();
  });

  // A sound deck 2 comes before the fault in each case and must survive it. Positions count from
  // zero, so `decks[1]` is the second entry. The flag fails because the wire wants true or false,
  // although the database itself stores 1 and 0. Faults among the cards leave deck 2 in place too,
  // because entries already read are written before the error is thrown.
  it.each([
    [
      'a deck without a name',
      { decks: [deckEntry({ id: 2 }), deckEntry({ id: 3, name: null })] },
      'decks[1].name',
      '1:local 2:incoming',
    ],
    [
      'a card with a bad due time',
      { decks: [deckEntry({ id: 2 })], cards: [cardEntry({ deck_id: 2, due: 'soon' })] },
      'cards[0].due',
      '1:local 2:incoming',
    ],
    [
      'an entry that is not an object',
      { decks: [deckEntry({ id: 2 }), 'deck'] },
      'decks[1]',
      '1:local 2:incoming',
    ],
    [
      'a mistyped flag',
      { decks: [deckEntry({ id: 2 }), deckEntry({ id: 4, is_archived: 1 })] },
      'decks[1].is_archived',
      '1:local 2:incoming',
    ],
    [
      'cards that are not a list',
      { decks: [deckEntry({ id: 2 })], cards: 'none' },
      'cards',
      '1:local 2:incoming',
    ],
  ])(
    'stops at %s, keeps what came before it and sends the same changes again',
    async (_case, body, where, names) => {
      await addDeck(1, 'local', clock.now());
      await configured();
      respond(body);

      const error = await syncFails();

      expect(error.message).toBe(syncTexts.badResponse(where));
      expect(await deckNames()).toBe(names);
      expect(service.lastSync).toBeNull();
      reply = () => emptyReply;
      await service.sync();
      // The moment was not moved by the failure, so this request asks for everything once more,
      // just as the first one did.
      expect(sentBody().since).toBeNull();
    },
  );

  it('stops at a card whose deck is not here, with the entries before it applied', async () => {
    await configured();
    // Nothing is wrong with these entries as such; it is the database that refuses card 11. The
    // batch with the deck and all three cards fails, and the entries are then written singly: deck
    // 2 and card 10 succeed, card 11 throws, and card 12 is never reached although it is valid.
    respond({
      decks: [deckEntry({ id: 2 })],
      cards: [
        cardEntry({ id: 10, deck_id: 2 }),
        cardEntry({ id: 11, deck_id: 77 }),
        cardEntry({ id: 12, deck_id: 2 }),
      ],
    });

    const error = await syncFails();

    expect(error.message).toMatch(/FOREIGN KEY/);
    expect(await db.select('SELECT id FROM cards ORDER BY id')).toEqual([{ id: 10 }]);
    expect(await deckNames()).toBe('2:incoming');
    expect(service.lastSync).toBeNull();
  });
});

describe('while a sync runs', () => {
  it('a second sync is the same one: one request, one result', async () => {
    await configured();
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // Leaves the request open and hands its resolver to `answer`, so the test decides when the
    // first sync can finish.
    reply = () => new Promise((resolve) => (answer = resolve));
    const first = service.sync();
    const second = service.sync();
    // Until the server has taken the request, `answer` is still the function that does nothing,
    // and calling it would leave both syncs waiting.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    // Set before answering, so that the third sync below gets a reply at once. The open request
    // keeps the promise it already has.
    reply = () => emptyReply;
    answer(emptyReply);

    // `toBe` asks for the very same result object, not merely an equal one.
    expect(await second).toBe(await first);
    expect(server.requests).toHaveLength(1);
    // A sync started after the shared one has ended makes its own request.
    await service.sync();
    expect(server.requests).toHaveLength(2);
  });
});

describe('lastSyncLabel', () => {
  const now = new Date(2026, 11, 20, 12, 0, 0);
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Units are rounded down and change exactly at their limit: 59,999 ms is still just now, 60,000
  // ms is one minute, and a millisecond short of a day is 23 hours. Negative values stand for a
  // last sync later than the present, as after a clock was set back; they are labelled by their
  // distance, so -2 hours reads as two hours ago.
  it.each([
    [null, 'هرگز'],
    [minute - 1, 'همین حالا'],
    [-30_000, 'همین حالا'],
    [minute, '1 دقیقه پیش'],
    [hour - 1, '59 دقیقه پیش'],
    [hour, '1 ساعت پیش'],
    [day - 1, '23 ساعت پیش'],
    [day, '1 روز پیش'],
    [10 * day + 5, '10 روز پیش'],
    [-2 * hour, '2 ساعت پیش'],
  ])('a sync %s ms ago shows "%s"', (ago, label) => {
    const last = ago === null ? null : new Date(now.getTime() - ago);
    expect(lastSyncLabel(last, now)).toBe(label);
  });
});
