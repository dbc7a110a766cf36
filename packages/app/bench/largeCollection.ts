/*
 * Fills an in-memory SQLite database through the app's own database layer and saves its bytes as a
 * file.
 */
import { writeFileSync } from 'node:fs';
import { AppDatabase, DatabaseHost, InProcessTransport } from '@yadbox/core';
import { loadSqlite } from '@yadbox/core/engine';
import { generateCollection } from '@yadbox/core/testing';

/** The large collection (100k cards, 1M reviews) as a database file, generated in Node. */
export async function writeLargeCollection(path: string): Promise<void> {
  const sqlite3 = await loadSqlite();
  const raw = new sqlite3.oo1.DB(':memory:');
  const db = await AppDatabase.open(new InProcessTransport(new DatabaseHost(sqlite3, raw)));
  await generateCollection(db, {
    decks: 20,
    cards: 100_000,
    reviews: 1_000_000,
    days: 730,
    seed: 11,
    now: new Date(),
  });
  // The export reads `raw` directly and comes before the close, since the data exists nowhere but
  // in that open database.
  writeFileSync(path, sqlite3.capi.sqlite3_js_db_export(raw));
  await db.close();
}
