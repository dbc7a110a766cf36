import type { DatabaseClient } from './client.ts';
import type { SqlExecutor } from './executor.ts';
import { idSequenceStatements } from './idSequences.ts';
import { isStorageFull } from './protocol.ts';
import {
  reviewTotalsInMemoryStatements,
  reviewTotalsStatements,
  reviewTotalsTable,
} from './reviewTotals.ts';
import {
  allTables,
  cardsTable,
  decksTable,
  indexStatements,
  mediaFilesTable,
  ownTables,
  schemaVersion,
  type YadboxSchema,
} from './schema.ts';

type Executor = SqlExecutor<YadboxSchema>;

/**
 * Brings a file to the current schema: creates it when empty, upgrades it in place from
 * versions 1 and 2, counts the answers' running totals when it has none, then turns on foreign
 * keys for this connection. The steps run in one
 * transaction, so a failure leaves the file as it was. Creating and re-opening, the steps of
 * every start, go as one request: each request waits for the main thread, which is busy
 * starting the app meanwhile.
 */
export async function migrate(
  db: DatabaseClient<YadboxSchema>,
  from: number,
  debugLog: (line: string) => void,
  idStart: () => number,
): Promise<void> {
  const statements = [
    ...(from === 0 ? allTables.map((table) => ({ sql: table.createSql(), params: [] })) : []),
    ...(from === 0 ? idSequenceStatements(idStart()) : []),
    ...[
      // Rows that an INSERT OR REPLACE removes then fire their delete triggers, which keep the
      // answers' running totals. A connection setting, and one that may be set in a transaction.
      'PRAGMA recursive_triggers = ON',
      ...ownTables.map((table) => table.createSql()),
      ...indexStatements,
      ...reviewTotalsStatements,
      ...(from < schemaVersion ? [`PRAGMA user_version = ${schemaVersion}`] : []),
    ].map((sql) => ({ sql, params: [] })),
  ];
  if (from === 0 || from >= schemaVersion) {
    await db.atomic(statements).catch(async (error: unknown) => {
      // A file of this version needs nothing written here: without room it opens for reading.
      if (from === 0 || !isStorageFull(error)) throw error;
      if (await tableExists(db, reviewTotalsTable)) return;
      // One by one: a transaction would take the read-only file's write lock.
      for (const sql of reviewTotalsInMemoryStatements) await db.execute(sql);
    });
  } else {
    await db.transaction(async (tx) => {
      await upgrade(tx, from, debugLog);
      await tx.atomic(statements);
    });
  }
  await db.execute('PRAGMA foreign_keys = ON');
}

async function upgrade(tx: Executor, from: number, debugLog: (line: string) => void) {
  if (from < 2) {
    await addColumnIfMissing(tx, cardsTable, 'stability');
    if (await tableExists(tx, mediaFilesTable.name)) {
      if (!(await columnExists(tx, mediaFilesTable.name, 'bytes'))) {
        const [{ count }] = (await tx.select<{ count: number }>(
          `SELECT COUNT(*) AS count FROM "${mediaFilesTable.name}"`,
        )) as [{ count: number }];
        await tx.execute(`DROP TABLE "${mediaFilesTable.name}"`);
        await tx.execute(mediaFilesTable.createSql());
        if (count > 0) {
          debugLog(
            `Yadbox v2 migration: dropped ${count} legacy attachment row(s); the old table stored no payload.`,
          );
        }
      }
    } else {
      await tx.execute(mediaFilesTable.createSql());
    }
  }
  if (from < 3) {
    await addColumnIfMissing(tx, cardsTable, 'difficulty');
    await addColumnIfMissing(tx, cardsTable, 'deletedAt');
    await addColumnIfMissing(tx, decksTable, 'deletedAt');
    await tx.execute(
      'UPDATE cards SET stability = MAX(interval_days, 1.0) WHERE total_reviews > 0 AND stability <= 0',
    );
    await tx.execute(
      'UPDATE cards SET difficulty = MIN(10.0, MAX(1.0, ease_factor)) WHERE total_reviews > 0 AND ease_factor BETWEEN 1.0 AND 10.0',
    );
    await tx.execute(
      "UPDATE decks SET algorithm = 'fsrs' WHERE algorithm IS NULL OR algorithm <> 'fsrs'",
    );
  }
}

async function addColumnIfMissing<C extends Record<string, { name: string }>>(
  tx: Executor,
  table: { name: string; columns: C; columnSql(field: keyof C): string },
  field: keyof C & string,
): Promise<void> {
  if (await columnExists(tx, table.name, table.columns[field]!.name)) return;
  await tx.execute(`ALTER TABLE "${table.name}" ADD COLUMN ${table.columnSql(field)}`);
}

export async function tableExists(tx: Executor, name: string): Promise<boolean> {
  const rows = await tx.select("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
    name,
  ]);
  return rows.length > 0;
}

/** Table names come only from the schema definitions, never from input. */
export async function columnExists(tx: Executor, table: string, column: string): Promise<boolean> {
  const rows = await tx.select<{ name: string }>(`PRAGMA table_info("${table}")`);
  return rows.some((row) => row.name === column);
}
