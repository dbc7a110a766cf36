import { describe, expect, it, vi } from 'vitest';
import { openMemoryConnection, openMemoryDatabase, rawClient } from '../testing/memoryDatabase.ts';
import { AppDatabase, DatabaseUnreadableException } from './appDatabase.ts';
import { DatabaseHost } from './host.ts';
import { InProcessTransport } from './inProcess.ts';
import { loadSqlite } from './engine.ts';
import { cardsTable, decksTable, mediaFilesTable } from './schema.ts';
import { validateDeckName } from '../repositories/deckName.ts';

/**
 * Compared as an ordered list with what `tableNames` returns, so creating the same tables in
 * another sequence fails the test too.
 */
const tableOrder = [
  'decks',
  'cards',
  'reviews',
  'tags',
  'card_tags',
  'media_files',
  'app_settings',
  // The app's own, after the seven.
  'personal_weights',
  'deck_retention',
  'review_totals',
];

async function tableNames(db: AppDatabase): Promise<string[]> {
  // SQLite keeps tables of its own here, such as `sqlite_sequence` for AUTOINCREMENT; the name
  // filter leaves them out. Sorting by rowid gives the order in which the tables of a fresh file
  // were created.
  const rows = await db.select<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  return rows.map((r) => r.name);
}

async function columns(db: AppDatabase, table: string) {
  return db.select<{ name: string; type: string; notnull: number; dflt_value: string | null }>(
    `PRAGMA table_info("${table}")`,
  );
}

// The version-1 shape: no stability, difficulty or deleted_at; attachments stored by reference.
const version1Sql = `
  CREATE TABLE decks (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
    description TEXT NULL, algorithm TEXT NOT NULL DEFAULT 'leitner',
    new_cards_per_day INTEGER NOT NULL DEFAULT 20, max_reviews_per_day INTEGER NOT NULL DEFAULT 200,
    color_value INTEGER NULL, is_archived INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1)),
    created_at INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE cards (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    deck_id INTEGER NOT NULL REFERENCES decks (id) ON DELETE CASCADE, front TEXT NOT NULL, back TEXT NOT NULL,
    notes TEXT NULL, card_type TEXT NOT NULL DEFAULT 'basic', box INTEGER NOT NULL DEFAULT 1,
    ease_factor REAL NOT NULL DEFAULT 2.5, interval_days INTEGER NOT NULL DEFAULT 0,
    repetitions INTEGER NOT NULL DEFAULT 0, lapses INTEGER NOT NULL DEFAULT 0, due_date INTEGER NOT NULL DEFAULT 0,
    last_reviewed_at INTEGER NULL, total_reviews INTEGER NOT NULL DEFAULT 0,
    is_suspended INTEGER NOT NULL DEFAULT 0, is_leech INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE reviews (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, card_id INTEGER NOT NULL,
    deck_id INTEGER NOT NULL, rating TEXT NOT NULL, duration_ms INTEGER NOT NULL DEFAULT 0,
    box_before INTEGER NOT NULL, box_after INTEGER NOT NULL, reviewed_at INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE tags (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE card_tags (card_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, PRIMARY KEY (card_id, tag_id));
  CREATE TABLE app_settings (key TEXT NOT NULL PRIMARY KEY, value TEXT NOT NULL);
  PRAGMA user_version = 1;`;

/**
 * The old attachment table, which held a path and no content, with `rows` entries; 0 gives the
 * table alone. `card_id` has no foreign key here, so the rows need no card to exist.
 */
const legacyMediaSql = (rows: number) => `
  CREATE TABLE media_files (id INTEGER PRIMARY KEY AUTOINCREMENT, card_id INTEGER NOT NULL,
    file_path TEXT NOT NULL, media_type TEXT NOT NULL);
  ${Array.from({ length: rows }, (_, i) => `INSERT INTO media_files (card_id, file_path, media_type) VALUES (1, 'p${i}', 'image');`).join('\n')}`;

// Version 2 has stability and the blob attachment table, but no difficulty or deleted_at.
const version2Sql = `${version1Sql.replace('PRAGMA user_version = 1;', '')}
  ALTER TABLE cards ADD COLUMN stability REAL NOT NULL DEFAULT 0.0;
  CREATE TABLE media_files (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, card_id INTEGER NOT NULL,
    file_name TEXT NOT NULL DEFAULT '', mime_type TEXT NOT NULL DEFAULT 'application/octet-stream',
    media_type TEXT NOT NULL, size_bytes INTEGER NOT NULL DEFAULT 0, bytes BLOB NULL, created_at INTEGER NOT NULL DEFAULT 0);
  PRAGMA user_version = 2;`;

/**
 * The script must run before `open`, since `open` reads `user_version` once and upgrades from
 * there. The mock stands in for the default `console.debug`, so that tests can count the lines an
 * upgrade writes.
 */
async function openFrom(sql: string, debugLog = vi.fn()) {
  const transport = await openMemoryConnection();
  await rawClient(transport).script(sql);
  return { db: await AppDatabase.open(transport, { debugLog }), debugLog, transport };
}

describe('a fresh file', () => {
  it('has the seven tables in order, then its own, version 3 and foreign keys on', async () => {
    const db = await openMemoryDatabase();
    expect(await tableNames(db)).toEqual(tableOrder);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    // SQLite keeps this setting per connection, not in the file, so it has to be switched on at
    // each opening.
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('declares every column in order with its type, nullability and default', async () => {
    const db = await openMemoryDatabase();
    const cards = await columns(db, 'cards');
    // The order of the keys in `cardsTable.columns` is part of the check: reordering that object
    // without reordering the table, or the reverse, fails here.
    expect(cards.map((c) => c.name)).toEqual(Object.values(cardsTable.columns).map((c) => c.name));
    expect(cards.find((c) => c.name === 'difficulty')).toMatchObject({
      type: 'REAL',
      notnull: 1,
      dflt_value: '5.0',
    });
    expect(cards.find((c) => c.name === 'deleted_at')).toMatchObject({
      type: 'INTEGER',
      notnull: 0,
    });
    const decks = await columns(db, 'decks');
    expect(decks.map((c) => c.name)).toEqual([
      'id',
      'name',
      'description',
      'algorithm',
      'new_cards_per_day',
      'max_reviews_per_day',
      'color_value',
      'is_archived',
      'deleted_at',
      'created_at',
      'updated_at',
    ]);
    // The inner quotes belong to the SQL text of the default. A version-1 file has 'leitner' in
    // this place.
    expect(decks.find((c) => c.name === 'algorithm')?.dflt_value).toBe("'fsrs'");
  });

  it('fills defaults on insert and enforces the constraints', async () => {
    const db = await openMemoryDatabase();
    // Cut to whole seconds because stored times have no finer part. With a start of 10.7 s and a
    // row stamped 10, an uncut value would make the row look older than the test.
    const before = Math.trunc(Date.now() / 1000);
    const { lastInsertRowid: deckId } = await db.execute("INSERT INTO decks (name) VALUES ('d')");
    const [deck] = await db.select('SELECT * FROM decks');
    expect(decksTable.fromRow(deck!)).toMatchObject({
      id: deckId,
      algorithm: 'fsrs',
      newCardsPerDay: 20,
      maxReviewsPerDay: 200,
      isArchived: false,
      deletedAt: null,
      colorValue: null,
    });
    expect(decksTable.fromRow(deck!).createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    await expect(db.execute('UPDATE decks SET is_archived = 2')).rejects.toThrow(
      /CHECK constraint failed/,
    );
    // No deck 99 exists. SQLite would accept this card if foreign keys were off, so the refusal
    // also shows that the setting works in practice.
    await expect(
      db.execute("INSERT INTO cards (deck_id, front, back) VALUES (99, 'f', 'b')"),
    ).rejects.toThrow(/FOREIGN KEY/);
    await db.execute("INSERT INTO tags (name) VALUES ('x')");
    await expect(db.execute("INSERT INTO tags (name) VALUES ('x')")).rejects.toThrow(
      /UNIQUE constraint failed: tags.name/,
    );
  });

  it('never reuses an id after deletion', async () => {
    const db = await openMemoryDatabase();
    await db.execute("INSERT INTO decks (name) VALUES ('a')");
    const { lastInsertRowid } = await db.execute("INSERT INTO decks (name) VALUES ('b')");
    // The deleted deck is the one with the highest id on purpose: without AUTOINCREMENT, SQLite
    // would give exactly that id to the next row. The expectation is relative to the returned id,
    // so it holds wherever the ids start.
    await db.execute('DELETE FROM decks WHERE id = ?', [lastInsertRowid]);
    expect((await db.execute("INSERT INTO decks (name) VALUES ('c')")).lastInsertRowid).toBe(
      lastInsertRowid + 1,
    );
  });

  it('cascades a deleted deck to its cards, reviews, card tags and attachments', async () => {
    const db = await openMemoryDatabase();
    // Two parallel sets of rows, one under each deck. The second is the control: a count of 1
    // after the deletion shows that the rows of deck 1 went and those of deck 2 stayed. The tag is
    // shared by both cards and survives, because the cascade removes the link in `card_tags`, not
    // the tag.
    await db.script(`
      INSERT INTO decks (id, name) VALUES (1, 'gone'), (2, 'kept');
      INSERT INTO cards (id, deck_id, front, back) VALUES (1, 1, 'f', 'b'), (2, 2, 'f', 'b');
      INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after) VALUES (1, 1, 'good', 1, 2), (2, 2, 'good', 1, 2);
      INSERT INTO tags (id, name) VALUES (1, 't');
      INSERT INTO card_tags VALUES (1, 1), (2, 1);
      INSERT INTO media_files (card_id, media_type) VALUES (1, 'image'), (2, 'audio');`);
    await db.execute('DELETE FROM decks WHERE id = 1');
    const counts = await db.select(`SELECT
      (SELECT COUNT(*) FROM cards) AS cards, (SELECT COUNT(*) FROM reviews) AS reviews,
      (SELECT COUNT(*) FROM card_tags) AS cardTags, (SELECT COUNT(*) FROM media_files) AS media,
      (SELECT COUNT(*) FROM tags) AS tags`);
    expect(counts).toEqual([{ cards: 1, reviews: 1, cardTags: 1, media: 1, tags: 1 }]);
  });

  it('reads date-times back as whole seconds', async () => {
    const db = await openMemoryDatabase();
    // The 999 milliseconds tell truncation from rounding: 15.999 s must come back as 15 s, not 16.
    const written = new Date(2026, 5, 1, 12, 30, 15, 999);
    await db.execute("INSERT INTO decks (name, created_at) VALUES ('d', ?)", [
      decksTable.toColumns({ createdAt: written }).created_at!,
    ]);
    const [row] = await db.select('SELECT * FROM decks');
    expect(decksTable.fromRow(row!).createdAt).toEqual(new Date(2026, 5, 1, 12, 30, 15, 0));
  });

  it('reopening an up-to-date file changes nothing', async () => {
    const transport = await openMemoryConnection();
    const first = await AppDatabase.open(transport);
    // 'leitner' differs from both the default of a fresh file and what the upgrade from version 2
    // writes. If a later opening ran that step again, this deck would turn into 'fsrs' and the
    // last expectation would fail.
    await first.execute("INSERT INTO decks (name, algorithm) VALUES ('d', 'leitner')");
    // The rows include the SQL text of each table and index, so even a rebuild under the same name
    // with a different definition would show.
    const schema = await first.select('SELECT * FROM sqlite_master ORDER BY name');
    await AppDatabase.open(transport);
    await AppDatabase.open(transport);
    expect(await first.select('SELECT * FROM sqlite_master ORDER BY name')).toEqual(schema);
    expect(await first.select('SELECT algorithm FROM decks')).toEqual([{ algorithm: 'leitner' }]);
  });
});

describe('upgrading older files', () => {
  it.each([
    [3, 1],
    [0, 0],
  ])(
    'a version-1 file with %i legacy attachment rows gets the current table and %i debug lines',
    async (rows, lines) => {
      const { db, debugLog } = await openFrom(version1Sql + legacyMediaSql(rows));
      // The old table has the same name but a `file_path` column and no `bytes`, so an upgrade
      // that merely found a `media_files` table and left it alone would fail here.
      expect((await columns(db, 'media_files')).map((c) => c.name)).toEqual(
        Object.values(mediaFilesTable.columns).map((c) => c.name),
      );
      expect(await db.select('SELECT COUNT(*) AS n FROM media_files')).toEqual([{ n: 0 }]);
      // One line for the whole upgrade, with the number of rows in it, and none when the old table
      // was empty, as nothing was lost then.
      expect(debugLog).toHaveBeenCalledTimes(lines);
      if (lines) {
        expect(debugLog).toHaveBeenCalledWith(
          'Yadbox v2 migration: dropped 3 legacy attachment row(s); the old table stored no payload.',
        );
      }
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    },
  );

  it('a version-1 file without an attachment table gets one, and all the new columns', async () => {
    const { db } = await openFrom(version1Sql);
    expect(await tableNames(db)).toContain('media_files');
    const cardColumns = (await columns(db, 'cards')).map((c) => c.name);
    // Order is left out of this check, since SQLite puts a column added by ALTER TABLE at the end,
    // unlike its place in a fresh table.
    expect(cardColumns).toEqual(expect.arrayContaining(['stability', 'difficulty', 'deleted_at']));
    expect((await columns(db, 'decks')).map((c) => c.name)).toContain('deleted_at');
  });

  it('a version-2 file moves every deck to FSRS and derives memory state from the old fields', async () => {
    // Each card is a separate case. Card 1 was reviewed but has interval 0, so its stability
    // becomes 1; card 2 takes its interval, 12. Both take their ease of 2.5 as difficulty. Card 3
    // was never reviewed and stays at stability 0 with the default difficulty 5. Card 4 keeps the
    // 7.5 it already had, and its ease of 12.0 does not become its difficulty, which is 5.
    const { db } = await openFrom(`${version2Sql}
      INSERT INTO decks (id, name, algorithm) VALUES (1, 'l', 'leitner'), (2, 's', 'sm2');
      INSERT INTO cards (id, deck_id, front, back, total_reviews, stability, interval_days, ease_factor) VALUES
        (1, 1, 'a', 'b', 4, 0, 0, 2.5),
        (2, 1, 'a', 'b', 3, 0, 12, 2.5),
        (3, 2, 'a', 'b', 0, 0, 0, 2.5),
        (4, 2, 'a', 'b', 2, 7.5, 12, 12.0);`);
    expect(await db.select('SELECT algorithm FROM decks ORDER BY id')).toEqual([
      { algorithm: 'fsrs' },
      { algorithm: 'fsrs' },
    ]);
    expect(await db.select('SELECT id, stability, difficulty FROM cards ORDER BY id')).toEqual([
      { id: 1, stability: 1, difficulty: 2.5 },
      { id: 2, stability: 12, difficulty: 2.5 },
      { id: 3, stability: 0, difficulty: 5 },
      { id: 4, stability: 7.5, difficulty: 5 },
    ]);
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('a failing upgrade leaves the file at its old version', async () => {
    // Kept in a variable because `open` returns no database when it fails; the same connection is
    // needed afterwards to see what is left.
    const transport = await openMemoryConnection();
    // A view named like a column-less cards table makes ALTER TABLE fail midway.
    await rawClient(transport).script(
      version1Sql.replace(
        /CREATE TABLE cards[\s\S]*?updated_at INTEGER NOT NULL DEFAULT 0\);/,
        'CREATE VIEW cards AS SELECT 1 AS id;',
      ),
    );
    await expect(AppDatabase.open(transport)).rejects.toThrow();
    const raw = rawClient(transport);
    // The version and the columns are checked separately: either one could have been changed
    // before the failing step, and a file with new columns but the old version would break the
    // next upgrade.
    expect(await raw.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(
      (await raw.select<{ name: string }>('PRAGMA table_info("decks")')).map((c) => c.name),
    ).not.toContain('deleted_at');
  });
});

describe('a file that is not a database', () => {
  it('is reported in Persian and left untouched', async () => {
    const sqlite3 = await loadSqlite();
    // 31 ASCII characters repeated 200 times, 6200 bytes, which do not begin with the header
    // SQLite expects of a database file.
    const garbage = new TextEncoder().encode('this is a note, not a database '.repeat(200));
    // SQLite reads from WebAssembly memory, so the bytes are copied there first. The free-on-close
    // flag below hands this copy over to the connection; the test must not free it as well.
    const pointer = sqlite3.wasm.allocFromTypedArray(garbage);
    const raw = new sqlite3.oo1.DB(':memory:');
    // Load the bytes as the main database's image, the way a corrupted file would present itself.
    const rc = sqlite3.capi.sqlite3_deserialize(
      raw.pointer!,
      'main',
      pointer,
      garbage.length,
      garbage.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    // Attaching the bytes succeeds, as SQLite does not examine them until the first read. The
    // failure therefore comes from `open` itself, as it would with a damaged file.
    expect(rc).toBe(0);
    // Turning the rejection into a value lets both its class and its message be checked. If `open`
    // succeeded, the value would be a database and the class check would fail.
    const error = await AppDatabase.open(
      new InProcessTransport(new DatabaseHost(sqlite3, raw)),
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseUnreadableException);
    expect((error as Error).message).toMatch(/خوانده نمی‌شود/);
    // Exports the image as it stands after the failed opening. Equality with the input shows that
    // no step of `open` wrote a header or a table over it; comparing as text loses nothing, since
    // the bytes are ASCII.
    const image = sqlite3.capi.sqlite3_js_db_export(raw.pointer!);
    expect(new TextDecoder().decode(image)).toBe(new TextDecoder().decode(garbage));
  });
});

describe('deck names', () => {
  // `%j` prints the name in JSON quotes in the test title. The 101 characters here and the 100
  // accepted below mark the upper limit from both sides.
  it.each([
    ['', 'Must at least be 1 characters long.'],
    ['x'.repeat(101), 'Must at most be 100 characters long.'],
  ])('%j is refused with its message', (name, message) => {
    // Given a string, `toThrow` looks for it inside the message, so text around it would still
    // pass.
    expect(() => validateDeckName(name)).toThrow(message);
  });
  // A single character is the shortest name allowed, and the Persian one shows that letters
  // outside ASCII are accepted.
  it.each(['x', 'x'.repeat(100), 'واژگان'])('%j is accepted', (name) => {
    expect(() => validateDeckName(name)).not.toThrow();
  });
});
