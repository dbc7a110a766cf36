import { AppDatabase, type OpenOptions } from '../db/appDatabase.ts';
import { DatabaseClient } from '../db/client.ts';
import { loadSqlite } from '../db/engine.ts';
import { DatabaseHost } from '../db/host.ts';
import { InProcessTransport } from '../db/inProcess.ts';
import type { YadboxSchema } from '../db/schema.ts';

/** A connection to a file in memory: a fresh one, or a copy of the file `from`. */
async function memoryFile(from?: Uint8Array) {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  if (from) {
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      sqlite3.wasm.allocFromTypedArray(from),
      from.byteLength,
      from.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new sqlite3.SQLite3Error(rc);
  }
  return { sqlite3, db };
}

/**
 * An in-memory connection on the real engine, reached the way the app reaches its worker: to a
 * fresh file, or to a copy of the file `from`, as a restored or chosen file is opened.
 */
export async function openMemoryConnection(from?: Uint8Array): Promise<InProcessTransport> {
  const { sqlite3, db } = await memoryFile(from);
  return new InProcessTransport(new DatabaseHost(sqlite3, db));
}

/**
 * An application database in memory, ids from 1, whose file can be copied out as SQLite stores
 * it; on a copy of the file `from` when given.
 */
export async function openMemoryFile(
  options?: OpenOptions,
  from?: Uint8Array,
): Promise<{ database: AppDatabase; fileBytes(): Uint8Array }> {
  const { sqlite3, db } = await memoryFile(from);
  const database = await AppDatabase.open(new InProcessTransport(new DatabaseHost(sqlite3, db)), {
    idStart: () => 0,
    ...options,
  });
  return { database, fileBytes: () => sqlite3.capi.sqlite3_js_db_export(db.pointer!) };
}

/**
 * An application database on a fresh in-memory file. Its ids count from 1, so tests can name
 * them, unless `idStart` says otherwise (the app's own files start at a random point).
 */
export async function openMemoryDatabase(options?: OpenOptions): Promise<AppDatabase> {
  return AppDatabase.open(await openMemoryConnection(), { idStart: () => 0, ...options });
}

/** A bare client over the same connection, for preparing files of older versions by SQL. */
export function rawClient(transport: InProcessTransport): DatabaseClient<YadboxSchema> {
  return new DatabaseClient<YadboxSchema>(transport);
}
