/*
 * Times bulk inserts and point selects through the database client and, with the same SQL and
 * rows, on the bare SQLite engine, so that a figure and its baseline come from one run. Inserts
 * open a fresh in-memory database per run; the selects share two databases filled beforehand. The
 * sampled times become rows per second, and a trivial query gives the cost of one request in
 * milliseconds.
 */
import { loadSqlite } from '../src/db/engine.ts';
import { RowReader } from '../src/db/rowReader.ts';
import { allTables, indexStatements } from '../src/db/schema.ts';
import { openMemoryDatabase } from '../src/testing/memoryDatabase.ts';
import {
  bulkInsertRow,
  cardRows,
  insertSql,
  perSecond,
  scatteredIds,
  selectSql,
} from './databaseWorkload.ts';
import { median, sample, type BenchRow } from './harness.ts';

const group = 'database (Node)';
const rowCount = 100_000;
const selects = 20_000;
/**
 * Loaded once at import, so the engine's start-up stays out of the timed work.
 */
const sqlite3 = await loadSqlite();

/**
 * Foreign keys are switched on and one deck is inserted, because the generated card rows refer to
 * deck 1.
 */
function bareDatabase() {
  const db = new sqlite3.oo1.DB(':memory:');
  for (const table of allTables) db.exec(table.createSql());
  for (const statement of indexStatements) db.exec(statement);
  db.exec("PRAGMA foreign_keys = ON; INSERT INTO decks (name) VALUES ('bench')");
  return db;
}

/** Rows per second through the client's batch and point selects, each against the bare engine. */
export async function benchDatabase(): Promise<BenchRow[]> {
  const rows = cardRows(rowCount);

  const bareInsert = await sample(
    async () => {
      const db = bareDatabase();
      db.exec('BEGIN');
      const stmt = db.prepare(insertSql);
      for (const row of rows) stmt.bind(row).stepReset();
      stmt.finalize();
      db.exec('COMMIT');
      db.close();
    },
    { runs: 3 },
  );
  const ourInsert = await sample(
    async () => {
      const db = await openMemoryDatabase();
      await db.execute("INSERT INTO decks (name) VALUES ('bench')");
      await db.batch([{ sql: insertSql, rows }]);
      await db.close();
    },
    { runs: 3 },
  );

  // Filled outside the samples, so that the select timings below hold no insert work.
  const bare = bareDatabase();
  bare.exec('BEGIN');
  const insert = bare.prepare(insertSql);
  for (const row of rows) insert.bind(row).stepReset();
  insert.finalize();
  bare.exec('COMMIT');
  const ours = await openMemoryDatabase();
  await ours.execute("INSERT INTO decks (name) VALUES ('bench')");
  await ours.batch([{ sql: insertSql, rows }]);

  // The ids run 1, 7920, 15839 and so on, wrapping at 100,000. As 7919 shares no factor with
  // 100,000, the 20,000 ids are distinct.
  const ids = scatteredIds(selects, rowCount);
  // The bare engine reads its rows with the same raw column reads as our host: the library's
  // own row reader is several times slower and would make any layer above it look free.
  const rowReader = new RowReader(sqlite3);
  const bareSelect = await sample(
    () => {
      const stmt = bare.prepare(selectSql);
      for (const id of ids) {
        stmt.bind([id]);
        rowReader.read(stmt, () => {
          throw new Error('select failed');
        });
        // `true` also clears the bound id before the statement is used again.
        stmt.reset(true);
      }
      stmt.finalize();
    },
    { runs: 3 },
  );
  const ourSelect = await sample(
    async () => {
      for (const id of ids) await ours.select(selectSql, [id]);
    },
    { runs: 3 },
  );
  // `SELECT 1` reads no table, so this is mostly the overhead of a request.
  const roundTrips = await sample(() => ours.select('SELECT 1'), { runs: 2000, warmup: 100 });
  bare.close();
  await ours.close();

  return [
    bulkInsertRow(group, rowCount, ourInsert, bareInsert),
    {
      group,
      name: 'point select via client',
      value: perSecond(selects, ourSelect),
      unit: 'selects/s',
      baseline: perSecond(selects, bareSelect),
    },
    { group, name: 'trivial request', value: median(roundTrips), unit: 'ms' },
  ];
}
