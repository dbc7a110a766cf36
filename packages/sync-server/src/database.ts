import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type ColumnType, type Generated } from 'kysely';
import pg from 'pg';

// PostgreSQL hands BIGINT columns back as text; the store turns every counter into a number itself.
type BigInt = ColumnType<number | string, number, number>;

export interface SyncTables {
  sync_users: {
    name: string;
    /** The user's sequence: every sync of one of the user's devices takes the next number. */
    seq: ColumnType<number | string, number | undefined, number>;
    created_at: string;
  };
  sync_tokens: {
    id: string;
    user_name: string;
    device: string;
    secret_hash: string;
    created_at: string;
    /** The user's sequence number of this device's last sync. */
    last_seq: ColumnType<number | string, number | undefined, number>;
    /** The "since" that sync carried, and the number its answer started from. */
    last_since: string | null;
    answered_from: ColumnType<number | string, number | undefined, number>;
    last_used_at: string | null;
    rate_window: ColumnType<number | string, number | undefined, number>;
    rate_count: Generated<number>;
  };
  sync_rows: {
    user_name: string;
    kind: string;
    id: BigInt;
    seq: BigInt;
    /** The token whose device sent the copy held. */
    origin: string;
    updated_key: BigInt;
    body: string;
  };
}

export type SyncDatabase = Kysely<SyncTables>;

export interface OpenedDatabase {
  readonly db: SyncDatabase;
  readonly engine: 'sqlite' | 'postgres';
  /** Most bound values one statement may carry on this engine. */
  readonly maxParameters: number;
}

/**
 * A PostgreSQL database for a `postgres://` or `postgresql://` address, otherwise an SQLite file
 * at that path (":memory:" for one that lives as long as the process).
 */
export function openDatabase(location: string): OpenedDatabase {
  if (/^postgres(ql)?:\/\//.test(location)) {
    const pool = new pg.Pool({ connectionString: location, max: 10 });
    // An idle connection that breaks (a database restart) must not take the process down; the pool
    // replaces it and the next request gets a fresh one.
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
    return {
      db: new Kysely<SyncTables>({ dialect: new PostgresDialect({ pool }) }),
      engine: 'postgres',
      maxParameters: 65535,
    };
  }
  const database = new SQLite(location);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  // Several server processes may share one file: a writer waits for another instead of failing.
  database.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<SyncTables>({ dialect: new SqliteDialect({ database }) }),
    engine: 'sqlite',
    maxParameters: 32766,
  };
}

/** Creates the tables and indexes that are missing. */
export async function createTables(db: SyncDatabase): Promise<void> {
  await db.schema
    .createTable('sync_users')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sync_tokens')
    .ifNotExists()
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_name', 'text', (c) =>
      c.notNull().references('sync_users.name').onDelete('cascade'),
    )
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seq', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_since', 'text')
    .addColumn('answered_from', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('last_used_at', 'text')
    .addColumn('rate_window', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('rate_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('sync_rows')
    .ifNotExists()
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('id', 'bigint', (c) => c.notNull())
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('origin', 'text', (c) => c.notNull())
    .addColumn('updated_key', 'bigint', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('sync_rows_pkey', ['user_name', 'kind', 'id'])
    .execute();
  await db.schema
    .createIndex('sync_rows_by_seq')
    .ifNotExists()
    .on('sync_rows')
    .columns(['user_name', 'seq'])
    .execute();
}
