/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { allTables, indexStatements, RowReader } from '@yadbox/core';
import { connectionPragmas } from '../src/workers/connectionPragmas.ts';
import { databasePoolName } from '../src/workers/dbProtocol.ts';
import type { BareCommand, BareReply, ImportSource } from './bareProtocol.ts';

/**
 * Types self as a worker's global scope, whose postMessage takes no target origin.
 */
declare const self: DedicatedWorkerGlobalScope;
/**
 * Both are set by openFile, so 'open' or 'openAppFile' has to succeed before any command that runs
 * SQL.
 */
let db: Database | undefined;
let rows: RowReader | undefined;
/** Prepared once each, as the app's worker keeps its statements. */
const prepared = new Map<string, PreparedStatement>();

/**
 * Keyed by the exact SQL text, so a repeated statement skips preparation. Callers must reset it
 * after use, as it is never finalized.
 */
function statement(sql: string): PreparedStatement {
  let stmt = prepared.get(sql);
  if (!stmt) prepared.set(sql, (stmt = db!.prepare(sql)));
  return stmt;
}

/** Opens `fileName` of `pool` with the app's connection settings. */
async function openFile(sqlite3: Sqlite3Static, pool: string, fileName: string): Promise<void> {
  const vfs = await sqlite3.installOpfsSAHPoolVfs({ name: pool });
  db = new vfs.OpfsSAHPoolDb(fileName);
  rows = new RowReader(sqlite3);
  for (const pragma of connectionPragmas) db.exec(pragma);
  db.exec('PRAGMA foreign_keys = ON');
}

async function open(): Promise<void> {
  await openFile(await sqlite3InitModule(), 'bench-bare-pool', '/bare.sqlite');
  // Tables come first, since an index can only be created on an existing table.
  for (const table of allTables) db!.exec(table.createSql());
  for (const statement of indexStatements) db!.exec(statement);
  db!.exec("INSERT INTO decks (name) VALUES ('bench')");
}

self.onmessage = async ({ data }: MessageEvent<BareCommand>) => {
  try {
    self.postMessage(await handle(data));
  } catch (error) {
    // A failure is sent as an ordinary reply, so the sender's promise resolves and the caller has
    // to look at error.
    self.postMessage({ done: true, error: String(error) } satisfies BareReply);
  }
};

/** The bytes of a file to import: fetched, or read from a folder of the origin's file system. */
async function sourceBytes(source: ImportSource): Promise<ArrayBuffer> {
  if ('url' in source) return (await fetch(source.url)).arrayBuffer();
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(source.folder);
  return (await (await folder.getFileHandle(source.name)).getFile()).arrayBuffer();
}

async function handle(data: BareCommand): Promise<BareReply> {
  let reply: BareReply = { done: true };
  switch (data.kind) {
    case 'open':
      await open();
      break;
    case 'insert': {
      // One transaction around all rows means one commit, not one for each row.
      db!.exec('BEGIN');
      const stmt = db!.prepare(data.sql);
      for (const row of data.rows) stmt.bind(row).stepReset();
      stmt.finalize();
      db!.exec('COMMIT');
      break;
    }
    case 'select': {
      const stmt = db!.prepare(data.sql);
      stmt.bind([data.id]).step();
      // Reads the row into an object that is dropped, so the cost of fetching the columns is
      // counted.
      stmt.get({});
      stmt.finalize();
      break;
    }
    case 'selectLoop': {
      // Timed inside the worker, preparation included, so no message passing enters the figure.
      const start = performance.now();
      const stmt = db!.prepare(data.sql);
      for (const id of data.ids) {
        stmt.bind([id]).step();
        stmt.get({});
        // Passing true clears the bindings as well as rewinding the statement for the next id.
        stmt.reset(true);
      }
      stmt.finalize();
      reply = { done: true, ms: performance.now() - start };
      break;
    }
    // Does no work and sends the default reply, which leaves just the message round trip.
    case 'echo':
      break;
    case 'openAppFile':
      await openFile(await sqlite3InitModule(), databasePoolName, data.fileName);
      break;
    case 'transaction': {
      // IMMEDIATE takes the write lock at the start instead of at the first write.
      statement('BEGIN IMMEDIATE').stepReset();
      for (const { sql, params } of data.statements) {
        const stmt = statement(sql);
        // Binding to a statement without parameters throws, so an empty list is skipped.
        if (params.length > 0) stmt.bind(params as (string | number | null)[]);
        rows!.read(stmt, () => {
          throw new Error(`failed: ${sql}`);
        });
        stmt.reset(true);
      }
      statement('COMMIT').stepReset();
      // Page and worker count from different origins, so the origin is added to make the times
      // comparable. With origins 1000 and 1400, a post at 440 in the page is 1440 and a commit at
      // 50 here is 1450, 10 ms later.
      reply = { done: true, committedAt: performance.timeOrigin + performance.now() };
      break;
    }
    case 'import': {
      const sqlite3 = await sqlite3InitModule();
      // Installs the pool without opening a database, so db stays unset after an import.
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: databasePoolName });
      const bytes = new Uint8Array(await sourceBytes(data.source));
      // A file and its journal, beside those the pool holds already.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 2);
      await pool.importDb(data.fileName, bytes);
      break;
    }
  }
  return reply;
}
