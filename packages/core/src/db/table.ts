import type { Codec } from './codecs.ts';
import type { SqlRow, SqlValue } from './protocol.ts';

export interface ColumnDefinition<T = unknown, S extends SqlValue = SqlValue> {
  readonly name: string;
  readonly codec: Codec<T, S>;
  /** The column's definition after its name in CREATE TABLE and ALTER TABLE ADD COLUMN. */
  readonly sql: string;
}

export function column<T, S extends SqlValue>(
  name: string,
  codec: Codec<T, S>,
  sql: string,
): ColumnDefinition<T, S> {
  return { name, codec, sql };
}

type Columns = Record<string, ColumnDefinition<never, SqlValue> | ColumnDefinition>;

/** The record a table's rows read as: one field per column, in column order. */
export type RecordOf<C extends Columns> = {
  readonly [K in keyof C]: C[K] extends ColumnDefinition<infer T> ? T : never;
};

/** The stored shape of a row, keyed by SQL column name. */
export type StoredRowOf<C extends Columns> = {
  [K in keyof C as C[K]['name']]: C[K] extends ColumnDefinition<unknown, infer S> ? S : never;
};

/**
 * One table: its SQL name, columns in order, and the one place where its rows map to records
 * (seconds ↔ Date, 0/1 ↔ boolean, storage strings ↔ enumerations).
 */
export class TableDefinition<C extends Columns> {
  private readonly _entries: readonly [keyof C & string, ColumnDefinition][];
  // Rows are read by the hundred for a screen, often before the engine has optimised anything:
  // plain arrays walked by index cost a fraction of destructuring each entry.
  private readonly _fields: readonly string[];
  private readonly _names: readonly string[];
  private readonly _decoders: readonly ((stored: SqlValue) => unknown)[];

  constructor(
    readonly name: string,
    readonly columns: C,
    /** Table constraints after the columns, such as a composite primary key. */
    readonly constraints: readonly string[] = [],
  ) {
    this._entries = Object.entries(columns) as [keyof C & string, ColumnDefinition][];
    this._fields = this._entries.map(([field]) => field);
    this._names = this._entries.map(([, c]) => c.name);
    this._decoders = this._entries.map(([, c]) => c.codec.decode);
  }

  createSql(): string {
    const parts = [...this._entries.map(([, c]) => `"${c.name}" ${c.sql}`), ...this.constraints];
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${parts.join(', ')})`;
  }

  columnSql(field: keyof C): string {
    const c = this.columns[field]!;
    return `"${c.name}" ${c.sql}`;
  }

  /** Reads a stored row (as selected with `SELECT *` or the columns' names) into its record. */
  fromRow(row: SqlRow): RecordOf<C> {
    const record: Record<string, unknown> = {};
    const fields = this._fields;
    const names = this._names;
    const decoders = this._decoders;
    for (let i = 0; i < fields.length; i++) {
      const stored = row[names[i]!];
      record[fields[i]!] = stored === undefined ? null : decoders[i]!(stored);
    }
    return record as RecordOf<C>;
  }

  /** Column values of the given fields; fields left out keep their stored value or default. */
  toColumns(values: Partial<RecordOf<C>>): Record<string, SqlValue> {
    const out: Record<string, SqlValue> = {};
    for (const [field, c] of this._entries) {
      const value = (values as Record<string, unknown>)[field];
      if (value !== undefined) out[c.name] = (c.codec as Codec<unknown>).encode(value);
    }
    return out;
  }
}
