import { toEpochSeconds } from '../db/codecs.ts';
import type { SqlExecutor } from '../db/executor.ts';
import type { SqlValue } from '../db/protocol.ts';
import type { YadboxSchema } from '../db/schema.ts';

export type Executor = SqlExecutor<YadboxSchema>;

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

/**
 * The SET list of an UPDATE from a table's `toColumns`. Column names come from the schema
 * definitions, never from input; values are bound.
 */
export function assignments(columns: Record<string, SqlValue>): Statement {
  const names = Object.keys(columns);
  return {
    sql: names.map((name) => `"${name}" = ?`).join(', '),
    params: names.map((name) => columns[name]!),
  };
}

/** Updates the live (not deleted) row `id` of `table` to `columns`; how many rows changed. */
export async function updateLiveRow(
  db: Executor,
  table: string,
  id: number,
  columns: Record<string, SqlValue>,
): Promise<number> {
  const set = assignments(columns);
  const result = await db.execute(
    `UPDATE "${table}" SET ${set.sql} WHERE id = ? AND ${notDeleted}`,
    [...set.params, id],
  );
  return result.changes;
}

/** An INSERT of one row from a table's `toColumns`; left-out columns take their defaults. */
export function insertRow(table: string, columns: Record<string, SqlValue>): Statement {
  const names = Object.keys(columns);
  return {
    sql: `INSERT INTO "${table}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: names.map((name) => columns[name]!),
  };
}

/**
 * An INSERT of many rows whose values are bound as one JSON list of value lists (text, numbers
 * or null, in `columns` order): one bound value instead of one per column and row, which the
 * engine's binding layer makes the cost of bulk inserts. Rows go in list order; the new ids come
 * back as rows of `id`.
 */
export function insertJsonRows(table: string, columns: readonly string[]): string {
  const values = columns.map((_, i) => `json_extract(row.value, '$[${i}]')`).join(', ');
  return `INSERT INTO "${table}" (${columns.map((name) => `"${name}"`).join(', ')})
    SELECT ${values} FROM json_each(?) AS row WHERE true ORDER BY row.key RETURNING id`;
}

/**
 * A list of ids bound as one JSON value and read back with `json_each`: one statement text for
 * any length, and no limit on the number of bound variables.
 */
export const inIdList = 'IN (SELECT value FROM json_each(?))';

export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids.map((id) => Math.trunc(id)));
}

/** Rows not soft-deleted: the only ones reads and writes see. */
export const notDeleted = 'deleted_at IS NULL';

/** A date-time as the whole seconds the tables store. */
export const seconds = toEpochSeconds;

/** A stored count that is absent when no row matched. */
export function count(value: SqlValue | undefined): number {
  return value == null ? 0 : Number(value);
}
