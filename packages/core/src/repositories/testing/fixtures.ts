/*
 * Shared setup for the repository tests: it opens an in-memory database with a controllable clock
 * and inserts decks, cards and reviews with sensible defaults. The insert helpers build their SQL
 * with the same `insertRow` and `toColumns` as the repositories, so values pass through the same
 * conversion. Create a deck before its cards and a card before its reviews, since each helper
 * takes the ids of the earlier rows. The remaining helpers read back rows and counts or wait for
 * pending work.
 */
import type { AppDatabase } from '../../db/appDatabase.ts';
import {
  cardsTable,
  decksTable,
  reviewsTable,
  type CardRow,
  type Deck,
  type Review,
} from '../../db/schema.ts';
import type { SqlValue } from '../../db/protocol.ts';
import type { ReviewRating } from '../../model/enums.ts';
import { FakeClock, FakeTimers } from '../../testing/fakeTime.ts';
import { openMemoryDatabase } from '../../testing/memoryDatabase.ts';
import { insertRow } from '../sql.ts';

/** A local date-time in March 2026: tests read the same whatever the machine's zone. */
export const march = (day: number, hours = 0, minutes = 0, seconds = 0, ms = 0): Date =>
  new Date(2026, 2, day, hours, minutes, seconds, ms);

export interface Fixture {
  readonly db: AppDatabase;
  readonly clock: FakeClock;
  readonly timers: FakeTimers;
}

/**
 * The timers are built on the same clock object that the fixture exposes, so both share one notion
 * of time.
 */
export async function openFixture(now = march(14, 10)): Promise<Fixture> {
  const clock = new FakeClock(now);
  return { db: await openMemoryDatabase(), clock, timers: new FakeTimers(clock) };
}

/**
 * Inserts one row and returns its id. Columns missing from `values` take the defaults of the
 * table.
 */
async function insert<T extends object>(
  db: AppDatabase,
  table: { name: string; toColumns(values: Partial<T>): Record<string, SqlValue> },
  values: Partial<T>,
): Promise<number> {
  const statement = insertRow(table.name, table.toColumns(values));
  return (await db.execute(statement.sql, statement.params)).lastInsertRowid;
}

export const insertDeck = (db: AppDatabase, values: Partial<Deck> = {}) =>
  insert<Deck>(db, decksTable, { name: 'واژه‌ها', ...values });

/**
 * `values` is spread last, so a test can override any default, even `deckId`.
 */
export const insertCard = (db: AppDatabase, deckId: number, values: Partial<CardRow> = {}) =>
  insert<CardRow>(db, cardsTable, { deckId, front: 'front', back: 'back', ...values });

/** A card answered before: due at `dueDate`, with one review at `reviewedAt` unless told otherwise. */
export const insertStudiedCard = (
  db: AppDatabase,
  deckId: number,
  dueDate: Date,
  values: Partial<CardRow> = {},
) => insertCard(db, deckId, { totalReviews: 1, dueDate, ...values });

/** `count` cards of one shape in one batch. */
export async function insertCards(
  db: AppDatabase,
  deckId: number,
  count: number,
  values: (i: number) => Partial<CardRow> = () => ({}),
): Promise<void> {
  // All rows run with the SQL text of the first one, so `values` must set the same fields for
  // every index. A row with an extra field would bring more parameters than the statement has
  // placeholders.
  const rows = Array.from({ length: count }, (_, i) =>
    insertRow(
      cardsTable.name,
      cardsTable.toColumns({ deckId, front: `front ${i}`, back: 'back', ...values(i) }),
    ),
  );
  // With a count of 0 there is no first row to take the SQL from.
  if (rows.length === 0) return;
  await db.batch([{ sql: rows[0]!.sql, rows: rows.map((row) => row.params) }]);
}

/**
 * Writes just the review and issues no update of the card, so a test that needs matching card
 * fields such as `totalReviews` must set them itself.
 */
export const insertReview = (
  db: AppDatabase,
  card: { id: number; deckId: number },
  reviewedAt: Date,
  rating: ReviewRating = 'good',
  values: Partial<Review> = {},
) =>
  insert<Review>(db, reviewsTable, {
    cardId: card.id,
    deckId: card.deckId,
    rating,
    boxBefore: 1,
    boxAfter: 2,
    reviewedAt,
    ...values,
  });

export async function readCard(db: AppDatabase, id: number): Promise<CardRow> {
  // There is no filter on `deleted_at`, so soft-deleted cards can be read too. The id must exist,
  // because the row is used unchecked.
  const [row] = await db.select('SELECT * FROM cards WHERE id = ?', [id]);
  return cardsTable.fromRow(row!);
}

export async function rowCount(db: AppDatabase, table: string): Promise<number> {
  // The table name is part of the SQL text because an identifier cannot be bound. COUNT without
  // GROUP BY gives exactly one row, even for an empty table, and soft-deleted rows are counted.
  const [row] = await db.select<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(row!.n);
}

/** Lets every pending promise chain run to its end (the database runs in this thread). */
export async function settle(): Promise<void> {
  // Promise callbacks that are ready run before the next timer fires, so each turn drains them.
  // Five turns also cover chains that wait on a few timer turns of their own.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
