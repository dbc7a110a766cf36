import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { schemaVersion } from './schema.ts';

/** Why a file cannot become the collection. */
export type FileProblem =
  /** Not an SQLite database at all. */
  | 'notSqlite'
  /** An SQLite file that is cut short or fails the integrity check. */
  | 'damaged'
  /** A sound SQLite file without the collection's tables (another app's). */
  | 'foreign'
  /** A collection written by a later version of the app, whose schema this one cannot know. */
  | 'newerVersion';

export type FileInspection =
  | {
      readonly ok: true;
      readonly userVersion: number;
      /** Cards that are not deleted. */
      readonly cards: number;
      readonly sizeBytes: number;
    }
  | { readonly ok: false; readonly problem: FileProblem };

const header = 'SQLite format 3\0';
const headerBytes = 100;
/** The tables every version of the collection has had. */
const collectionTables = ['decks', 'cards', 'reviews', 'tags', 'card_tags'];

/**
 * Checks, without changing anything, whether `bytes` can be opened as the collection: an SQLite
 * file, whole, passing `PRAGMA integrity_check`, with the collection's tables and a schema
 * version this app knows. The file is opened read-only from a copy in memory.
 */
export function inspectDatabaseFile(sqlite3: Sqlite3Static, bytes: Uint8Array): FileInspection {
  if (!hasSqliteHeader(bytes)) return { ok: false, problem: 'notSqlite' };
  if (bytes.byteLength < declaredSize(bytes)) return { ok: false, problem: 'damaged' };
  let db: Database | undefined;
  try {
    db = openReadOnlyCopy(sqlite3, bytes);
    const integrity = db.selectValues('PRAGMA integrity_check');
    if (integrity.length !== 1 || integrity[0] !== 'ok') return { ok: false, problem: 'damaged' };
    const tables = new Set(
      db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'") as string[],
    );
    if (!collectionTables.every((table) => tables.has(table))) {
      return { ok: false, problem: 'foreign' };
    }
    const userVersion = Number(db.selectValue('PRAGMA user_version'));
    if (userVersion > schemaVersion) return { ok: false, problem: 'newerVersion' };
    const softDeletes = (
      db.selectValues("SELECT name FROM pragma_table_info('cards')") as string[]
    ).includes('deleted_at');
    const cards = Number(
      db.selectValue(
        softDeletes
          ? 'SELECT COUNT(*) FROM cards WHERE deleted_at IS NULL'
          : 'SELECT COUNT(*) FROM cards',
      ),
    );
    return { ok: true, userVersion, cards, sizeBytes: bytes.byteLength };
  } catch {
    // The engine refuses what it cannot read (not a database, malformed pages): a damaged file.
    return { ok: false, problem: 'damaged' };
  } finally {
    db?.close();
  }
}

function hasSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < headerBytes) return false;
  for (let i = 0; i < header.length; i++) if (bytes[i] !== header.charCodeAt(i)) return false;
  return true;
}

/** The size the header says the file has; 0 when the header's page count is not to be trusted. */
function declaredSize(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pageCount = view.getUint32(28);
  // The page count is valid only when written by the same change as the change counter.
  const countIsCurrent = view.getUint32(92) === view.getUint32(24);
  return countIsCurrent ? pageSize * pageCount : 0;
}

/**
 * A database file held in memory, opened read-only on the engine of this thread, so nothing is
 * written to any storage. The engine owns the copy of the bytes and frees it with the connection.
 * Throws the engine's error when the bytes are no database it can open.
 */
export function openReadOnlyCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const capi = sqlite3.capi;
  const db = new sqlite3.oo1.DB(':memory:');
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  // A file saved in WAL mode (Anki's are) reads as a plain rollback-journal file once its header
  // says so; memory cannot hold a WAL.
  const heap = sqlite3.wasm.heap8u();
  if (heap[pointer + 18] === 2) heap[pointer + 18] = 1;
  if (heap[pointer + 19] === 2) heap[pointer + 19] = 1;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    pointer,
    bytes.byteLength,
    bytes.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== capi.SQLITE_OK) {
    db.close();
    throw new sqlite3.SQLite3Error(rc);
  }
  return db;
}
