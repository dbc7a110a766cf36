/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { allTables, indexStatements } from '@yadbox/core';
import { connectionPragmas } from '../src/platform/web/connectionPragmas.ts';
import { databasePoolName } from '../src/workers/dbProtocol.ts';
import type { BareCommand, BareReply } from './bareProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;
let db: Database | undefined;

async function open(): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-bare-pool' });
  db = new pool.OpfsSAHPoolDb('/bare.sqlite');
  // The same connection settings as the app's worker.
  for (const pragma of connectionPragmas) db.exec(pragma);
  for (const table of allTables) db.exec(table.createSql());
  for (const statement of indexStatements) db.exec(statement);
  db.exec("PRAGMA foreign_keys = ON; INSERT INTO decks (name) VALUES ('bench')");
}

self.onmessage = async ({ data }: MessageEvent<BareCommand>) => {
  try {
    self.postMessage(await handle(data));
  } catch (error) {
    self.postMessage({ done: true, error: String(error) } satisfies BareReply);
  }
};

async function handle(data: BareCommand): Promise<BareReply> {
  let reply: BareReply = { done: true };
  switch (data.kind) {
    case 'open':
      await open();
      break;
    case 'insert': {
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
      stmt.get({});
      stmt.finalize();
      break;
    }
    case 'selectLoop': {
      const start = performance.now();
      const stmt = db!.prepare(data.sql);
      for (const id of data.ids) {
        stmt.bind([id]).step();
        stmt.get({});
        stmt.reset(true);
      }
      stmt.finalize();
      reply = { done: true, ms: performance.now() - start };
      break;
    }
    case 'echo':
      break;
    case 'import': {
      const sqlite3 = await sqlite3InitModule();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: databasePoolName });
      const bytes = new Uint8Array(await (await fetch(data.url)).arrayBuffer());
      await pool.importDb(data.fileName, bytes);
      break;
    }
  }
  return reply;
}
