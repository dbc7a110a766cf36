/*
 * Gives the sync server's tests one way to get an empty `SyncStore` on either of two database
 * engines. A caller picks an engine whose `available` is true, opens it, works on the store and
 * then calls `dispose`. Each `open` makes a database under a fresh name, so stores opened side by
 * side share no rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { SyncStore } from '../store.ts';

/** A PostgreSQL server for tests (`npm test` starts one); undefined when there is none. */
export const testPostgresUrl = process.env.SYNC_TEST_POSTGRES_URL || undefined;

export interface TestEngine {
  readonly name: 'SQLite' | 'PostgreSQL';
  readonly available: boolean;
  /** A store on an empty database of its own, and a `dispose` that closes and removes it. */
  open(): Promise<{ store: SyncStore; location: string; dispose(): Promise<void> }>;
}

export const testEngines: readonly TestEngine[] = [
  {
    name: 'SQLite',
    available: true,
    async open() {
      const dir = mkdtempSync(join(tmpdir(), 'yadbox-sync-'));
      const location = join(dir, 'sync.db');
      const store = await SyncStore.open(location);
      return {
        store,
        location,
        async dispose() {
          await store.close();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    available: testPostgresUrl !== undefined,
    async open() {
      // Lower-case letters, digits and underscores only, so the name can stand unquoted in the
      // SQL.
      const name = `yadbox_sync_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      await administer(`CREATE DATABASE ${name}`);
      const url = new URL(testPostgresUrl!);
      url.pathname = `/${name}`;
      const store = await SyncStore.open(url.href);
      return {
        store,
        location: url.href,
        async dispose() {
          // The store closes first; FORCE then ends whatever sessions are left, which would
          // otherwise make the drop fail.
          await store.close();
          await administer(`DROP DATABASE ${name} WITH (FORCE)`);
        },
      };
    },
  },
];

/**
 * Connects to the configured database, not the test's own, since PostgreSQL cannot drop the
 * database a session is using.
 */
async function administer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
