/*
 * Checks the verdicts of `inspectDatabaseFile` on files built in memory: whole collections, and
 * one or more specimens of each problem it can report. The helpers produce raw bytes, and each
 * test hands them to the engine that `loadSqlite` shares.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './engine.ts';
import { inspectDatabaseFile } from './fileInspection.ts';
import { openMemoryFile } from '../testing/memoryDatabase.ts';

/** A small collection file: one deck, three cards of which one is deleted. */
async function collectionFile(prepare?: string): Promise<Uint8Array> {
  // The cards below name deck 1 literally, which fits the inserted deck only while ids in this
  // file start at 1.
  const { database, fileBytes } = await openMemoryFile({ debugLog: () => undefined });
  await database.script(`
    INSERT INTO decks (name) VALUES ('واژه‌ها');
    INSERT INTO cards (deck_id, front, back) VALUES (1, 'a', 'b'), (1, 'c', 'd');
    INSERT INTO cards (deck_id, front, back, deleted_at) VALUES (1, 'e', 'f', 1);
    ${prepare ?? ''}
  `);
  return fileBytes();
}

async function otherAppFile(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes VALUES (1, 'x')",
  );
  // The export reads through the connection's pointer, so it has to come before `close`.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  db.close();
  return bytes;
}

/** Overwrites the middle of the last page, where the cards' rows lie, with noise. */
function scribbled(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  const pageSize = new DataView(copy.buffer).getUint16(16);
  // The header on the first page and the first 8 bytes of the last page stay intact, so the file
  // still passes the header and size checks and fails only once the engine reads its pages.
  const start = copy.byteLength - pageSize;
  for (let i = 8; i < pageSize; i++) copy[start + i] = (i * 37) & 0xff;
  return copy;
}

describe('inspectDatabaseFile', () => {
  it('accepts a collection and counts its cards that are not deleted', async () => {
    const sqlite3 = await loadSqlite();
    const bytes = await collectionFile();
    expect(inspectDatabaseFile(sqlite3, bytes)).toEqual({
      ok: true,
      userVersion: 3,
      cards: 2,
      sizeBytes: bytes.byteLength,
    });
  });

  it('accepts a collection of an earlier version, which opening upgrades', async () => {
    const sqlite3 = await loadSqlite();
    // Only the version number is lowered; the tables keep their current shape.
    const bytes = await collectionFile('PRAGMA user_version = 2;');
    expect(inspectDatabaseFile(sqlite3, bytes)).toMatchObject({ ok: true, userVersion: 2 });
  });

  // The text is 550 bytes, longer than the 100-byte header, so it is refused for its opening
  // bytes; the empty file is refused for its length.
  it.each([
    [
      'text that is no database',
      async () => new TextEncoder().encode('front,back\n'.repeat(50)),
      'notSqlite',
    ],
    ['an empty file', async () => new Uint8Array(), 'notSqlite'],
    [
      'a file cut in half',
      async () => {
        const bytes = await collectionFile();
        return bytes.slice(0, bytes.byteLength / 2);
      },
      'damaged',
    ],
    ['a file with a scribbled page', async () => scribbled(await collectionFile()), 'damaged'],
    ["another app's database", otherAppFile, 'foreign'],
    [
      'a collection of a later version',
      () => collectionFile('PRAGMA user_version = 4;'),
      'newerVersion',
    ],
  ] as const)('refuses %s', async (_name, file, problem) => {
    const sqlite3 = await loadSqlite();
    expect(inspectDatabaseFile(sqlite3, await file())).toEqual({ ok: false, problem });
  });

  it('leaves the bytes it inspected as they were', async () => {
    const sqlite3 = await loadSqlite();
    const bytes = await collectionFile();
    // A separate copy is needed, since comparing the array with itself would pass even after a
    // change.
    const before = bytes.slice();
    inspectDatabaseFile(sqlite3, bytes);
    expect(bytes).toEqual(before);
  });
});
