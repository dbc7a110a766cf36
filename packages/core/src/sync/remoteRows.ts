import { toEpochSeconds } from '../db/codecs.ts';
import type { SqlExecutor } from '../db/executor.ts';
import type { BatchStatement, SqlValue } from '../db/protocol.ts';
import { freshSchedule } from '../db/schema.ts';
import { SyncResponseError } from './syncErrors.ts';
import { parseWireTime } from './wireTime.ts';

type Entry = Readonly<Record<string, unknown>>;

/** Reads the fields of one incoming entry by the wire format's rules. */
class EntryReader {
  constructor(
    private readonly _entry: Entry,
    private readonly _where: string,
  ) {}

  private _fail(key: string): never {
    throw new SyncResponseError(`${this._where}.${key}`);
  }

  has(key: string): boolean {
    return key in this._entry;
  }

  private _value(key: string): unknown {
    return this._entry[key] ?? null;
  }

  integer(key: string): number {
    const value = this._value(key);
    return Number.isSafeInteger(value) ? (value as number) : this._fail(key);
  }

  /** The integer, `fallback` when missing or null; anything else is an error. */
  integerOr(key: string, fallback: number): number {
    return this._value(key) === null ? fallback : this.integer(key);
  }

  /** The integer when it is one; undefined (not set) otherwise. */
  integerIfAny(key: string): number | undefined {
    const value = this._value(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  integerOrNull(key: string): number | null {
    return this._value(key) === null ? null : this.integer(key);
  }

  number(key: string): number {
    const value = this._value(key);
    return typeof value === 'number' ? value : this._fail(key);
  }

  numberOr(key: string, fallback: number): number {
    return this._value(key) === null ? fallback : this.number(key);
  }

  numberIfAny(key: string): number | undefined {
    const value = this._value(key);
    return typeof value === 'number' ? value : undefined;
  }

  text(key: string): string {
    const value = this._value(key);
    return typeof value === 'string' ? value : this._fail(key);
  }

  textOr<F extends string | null>(key: string, fallback: F): string | F {
    return this._value(key) === null ? fallback : this.text(key);
  }

  /** 1 or 0; false when missing or null. */
  flag(key: string): number {
    const value = this._value(key);
    if (value === null) return 0;
    return typeof value === 'boolean' ? Number(value) : this._fail(key);
  }

  /** Whole seconds of a time value that must be there and be one. */
  time(key: string): number {
    const time = parseWireTime(this.text(key));
    return time ? toEpochSeconds(time) : this._fail(key);
  }

  /** Whole seconds of a non-empty, readable time value; null for anything else. */
  timeOrNull(key: string): number | null {
    const value = this._value(key);
    if (typeof value !== 'string' || value === '') return null;
    const time = parseWireTime(value);
    return time ? toEpochSeconds(time) : null;
  }
}

/** One write: the columns it sets, in order, and their values. */
interface RowWrite {
  readonly id: number;
  readonly updatedAt: number;
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
}

function rowWrite(
  id: number,
  updatedAt: number,
  set: Record<string, SqlValue | undefined>,
): RowWrite {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [column, value] of Object.entries(set)) {
    if (value === undefined) continue;
    columns.push(column);
    values.push(value);
  }
  return { id, updatedAt, columns, values };
}

function readDeck(deck: EntryReader): RowWrite {
  const id = deck.integer('id');
  const updatedAt = deck.time('updated_at');
  return rowWrite(id, updatedAt, {
    id,
    name: deck.text('name'),
    description: deck.textOr('description', null),
    algorithm: deck.textOr('algorithm', 'fsrs'),
    new_cards_per_day: deck.integerIfAny('new_cards_per_day'),
    max_reviews_per_day: deck.integerIfAny('max_reviews_per_day'),
    color_value: deck.has('color_value') ? deck.integerOrNull('color_value') : undefined,
    is_archived: deck.flag('is_archived'),
    deleted_at: deck.timeOrNull('deleted_at'),
    updated_at: updatedAt,
  });
}

function readCard(card: EntryReader): RowWrite {
  const id = card.integer('id');
  const updatedAt = card.time('updated_at');
  return rowWrite(id, updatedAt, {
    id,
    deck_id: card.integer('deck_id'),
    front: card.text('front'),
    back: card.text('back'),
    notes: card.textOr('notes', null),
    card_type: card.textOr('card_type', 'basic'),
    box: card.integerOr('box', freshSchedule.box),
    ease_factor: card.numberOr('ease', freshSchedule.easeFactor),
    difficulty: card.numberIfAny('difficulty'),
    stability: card.numberOr('stability', freshSchedule.stability),
    interval_days: card.integerOr('interval', freshSchedule.intervalDays),
    repetitions: card.integerOr('repetitions', freshSchedule.repetitions),
    lapses: card.integerOr('lapses', freshSchedule.lapses),
    total_reviews: card.integerOr('total_reviews', freshSchedule.totalReviews),
    due_date: card.time('due'),
    last_reviewed_at: card.timeOrNull('last_reviewed_at'),
    is_suspended: card.flag('is_suspended'),
    is_leech: card.flag('is_leech'),
    deleted_at: card.timeOrNull('deleted_at'),
    updated_at: updatedAt,
  });
}

/**
 * Insert-or-update on the id, for rows handed over as one JSON list of value lists (binding one
 * text costs far less than binding each value), that writes a row only when the local one is
 * not newer than it; columns left out keep their value, or their default on insert.
 */
function upsertSql(table: string, columns: readonly string[]): string {
  const names = columns.map((c) => `"${c}"`).join(', ');
  const values = columns.map((_c, i) => `value ->> ${i}`).join(', ');
  const updates = columns
    .filter((c) => c !== 'id')
    .map((c) => `"${c}" = excluded."${c}"`)
    .join(', ');
  return (
    `INSERT INTO "${table}" (${names}) SELECT ${values} FROM json_each(?) WHERE true ORDER BY key ` +
    `ON CONFLICT ("id") DO UPDATE SET ${updates} WHERE excluded."updated_at" >= "${table}"."updated_at"`
  );
}

const reviewColumns = [
  'id',
  'card_id',
  'deck_id',
  'rating',
  'duration_ms',
  'box_before',
  'box_after',
  'reviewed_at',
];

/** Adds the reviews of the list that are new here, to a live card and deck, in list order. */
const insertReviewsSql =
  `INSERT INTO "reviews" (${reviewColumns.map((c) => `"${c}"`).join(', ')}) ` +
  `SELECT ${reviewColumns.map((c) => `incoming."${c}"`).join(', ')} FROM (SELECT ` +
  reviewColumns.map((c, i) => `value ->> ${i} AS "${c}"`).join(', ') +
  ' FROM json_each(?) ORDER BY key) AS incoming ' +
  'WHERE NOT EXISTS (SELECT 1 FROM "reviews" WHERE "id" = incoming."id") ' +
  'AND EXISTS (SELECT 1 FROM "cards" WHERE "id" = incoming."card_id" AND "deleted_at" IS NULL) ' +
  'AND EXISTS (SELECT 1 FROM "decks" WHERE "id" = incoming."deck_id" AND "deleted_at" IS NULL)';

/** Rows of one statement in a row, kept as value lists until they go to the database. */
interface RowGroup {
  readonly sql: string;
  readonly rows: (readonly SqlValue[])[];
}

/** Adds a row, joining it to the last group when that has the same statement. */
function append(groups: RowGroup[], sql: string, row: readonly SqlValue[]): void {
  const last = groups.at(-1);
  if (last?.sql === sql) last.rows.push(row);
  else groups.push({ sql, rows: [row] });
}

/** What applying a response did. */
export interface AppliedRemote {
  /** Decks and cards not written because the local copy was newer. */
  readonly kept: number;
}

/**
 * Applies the response's decks, then cards, then reviews, each in list order, by the per-row
 * rule: the later `updated_at` wins, ties go to the incoming copy; reviews are only ever added,
 * and only to a live card and deck. A faulty entry stops the work with its error, and the
 * entries before it stay applied. The writes go to the database in one batch per phase; should
 * a batch fail, its entries are written again one at a time so that those before the failing
 * one stay.
 */
export async function applyRemote<DB>(
  db: SqlExecutor<DB>,
  response: Entry,
): Promise<AppliedRemote> {
  let kept = 0;
  let failure: unknown = null;
  const groups: RowGroup[] = [];

  for (const [table, read] of [
    ['decks', readDeck],
    ['cards', readCard],
  ] as const) {
    if (failure) break;
    const writes: RowWrite[] = [];
    try {
      entryList(response, table).forEach((entry, index) =>
        writes.push(read(entryReader(entry, table, index))),
      );
    } catch (error) {
      failure = error;
    }
    // The newest time per id, as it will be after each write, to tell which entries stay unwritten.
    const newest = await localTimes(db, table, writes);
    for (const write of writes) {
      const local = newest.get(write.id);
      if (local !== undefined && local > write.updatedAt) {
        kept++;
        continue;
      }
      newest.set(write.id, write.updatedAt);
      append(groups, upsertSql(table, write.columns), write.values);
    }
  }
  await writeInOrder(db, groups);
  if (failure) throw failure;

  const reviews = await reviewRows(db, response);
  await writeInOrder(db, [{ sql: insertReviewsSql, rows: reviews.rows }]);
  if (reviews.failure) throw reviews.failure;
  return { kept };
}

/**
 * The reviews to add, read entry by entry: one whose id is here already is ignored without a
 * further look, as is one whose card or deck is missing or deleted here.
 */
async function reviewRows<DB>(
  db: SqlExecutor<DB>,
  response: Entry,
): Promise<{ rows: SqlValue[][]; failure: unknown }> {
  const entries = entryList(response, 'reviews');
  const ids = (key: string) =>
    entries.map((entry) => (isObject(entry) ? entry[key] : null)).filter(Number.isSafeInteger);
  const [present, liveCards, liveDecks] = await Promise.all([
    idSet(
      db,
      'SELECT "id" FROM "reviews" WHERE "id" IN (SELECT value FROM json_each(?))',
      ids('id'),
    ),
    idSet(
      db,
      'SELECT "id" FROM "cards" WHERE "deleted_at" IS NULL AND "id" IN (SELECT value FROM json_each(?))',
      ids('card_id'),
    ),
    idSet(
      db,
      'SELECT "id" FROM "decks" WHERE "deleted_at" IS NULL AND "id" IN (SELECT value FROM json_each(?))',
      ids('deck_id'),
    ),
  ]);
  const rows: SqlValue[][] = [];
  try {
    entries.forEach((entry, index) => {
      const review = entryReader(entry, 'reviews', index);
      const id = review.integer('id');
      if (present.has(id)) return;
      const cardId = review.integer('card_id');
      const deckId = review.integer('deck_id');
      if (!liveCards.has(cardId) || !liveDecks.has(deckId)) return;
      rows.push([
        id,
        cardId,
        deckId,
        review.text('rating'),
        review.integerOr('duration_ms', 0),
        review.integerOr('box_before', 1),
        review.integerOr('box_after', 1),
        review.time('reviewed_at'),
      ]);
      present.add(id);
    });
  } catch (error) {
    return { rows, failure: error };
  }
  return { rows, failure: null };
}

/**
 * Writes the groups in one batch; when that fails, entry by entry, each its own statement, so
 * that the entries before the failing one stay written and its error passes on.
 */
async function writeInOrder<DB>(db: SqlExecutor<DB>, groups: readonly RowGroup[]): Promise<void> {
  const statement = (sql: string, rows: readonly (readonly SqlValue[])[]): BatchStatement => ({
    sql,
    rows: [[JSON.stringify(rows)]],
  });
  const filled = groups.filter((group) => group.rows.length > 0);
  if (filled.length === 0) return;
  try {
    await db.batch(filled.map((group) => statement(group.sql, group.rows)));
  } catch {
    for (const { sql, rows } of filled) {
      for (const row of rows) await db.batch([statement(sql, [row])]);
    }
  }
}

async function localTimes<DB>(
  db: SqlExecutor<DB>,
  table: string,
  writes: readonly RowWrite[],
): Promise<Map<number, number>> {
  if (writes.length === 0) return new Map();
  const rows = await db.select<{ id: number; updated_at: number }>(
    `SELECT "id", "updated_at" FROM "${table}" WHERE "id" IN (SELECT value FROM json_each(?))`,
    [JSON.stringify(writes.map((w) => w.id))],
  );
  return new Map(rows.map((row) => [row.id, row.updated_at]));
}

async function idSet<DB>(db: SqlExecutor<DB>, sql: string, ids: readonly unknown[]) {
  if (ids.length === 0) return new Set<number>();
  const rows = await db.select<{ id: number }>(sql, [JSON.stringify(ids)]);
  return new Set(rows.map((row) => row.id));
}

function entryList(response: Entry, key: string): readonly unknown[] {
  const list = response[key] ?? null;
  if (list === null) return [];
  if (!Array.isArray(list)) throw new SyncResponseError(key);
  return list;
}

function entryReader(entry: unknown, list: string, index: number): EntryReader {
  const where = `${list}[${index}]`;
  if (!isObject(entry)) throw new SyncResponseError(where);
  return new EntryReader(entry, where);
}

export function isObject(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
