import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './protocol.ts';

const row = 100;
const done = 101;
const integerType = 1;
const floatType = 2;
const textType = 3;
const blobType = 4;
const minSafe = BigInt(Number.MIN_SAFE_INTEGER);
const maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const utf8 = new TextDecoder();

/** The engine's exported C functions, called without the argument-converting wrappers. */
export interface RawExports {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, index: number): number;
  sqlite3_column_double(stmt: number, index: number): number;
  sqlite3_column_text(stmt: number, index: number): number;
  sqlite3_column_blob(stmt: number, index: number): number;
  sqlite3_column_bytes(stmt: number, index: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_get_autocommit(db: number): number;
}

export function rawExports(sqlite3: Sqlite3Static): RawExports {
  return sqlite3.wasm.exports as unknown as RawExports;
}

/**
 * Reads a statement's rows as records. The engine's own row reader asks for each column's name
 * again on every row through its wrapped interface; reading the columns straight from the
 * exported functions, with the names fetched once, is several times faster. The benchmarks'
 * bare-engine baselines read rows with this too, so that they compare like with like.
 */
export class RowReader {
  private readonly _raw: RawExports;

  constructor(private readonly _sqlite3: Sqlite3Static) {
    this._raw = rawExports(_sqlite3);
  }

  /** Steps `stmt` to the end and reads every row; `fail` throws for a step that errs. */
  read(stmt: PreparedStatement, fail: () => never): SqlRow[] {
    const raw = this._raw;
    const pointer = stmt.pointer!;
    const rows: SqlRow[] = [];
    let names: string[] | undefined;
    for (;;) {
      const rc = raw.sqlite3_step(pointer);
      if (rc === done) return rows;
      if (rc !== row) fail();
      names ??= stmt.getColumnNames();
      const record: SqlRow = {};
      for (let i = 0; i < names.length; i++) record[names[i]!] = this._column(pointer, i);
      rows.push(record);
    }
  }

  private _column(pointer: number, index: number): SqlValue {
    const raw = this._raw;
    switch (raw.sqlite3_column_type(pointer, index)) {
      case integerType: {
        const value = raw.sqlite3_column_double(pointer, index);
        if (Number.isSafeInteger(value)) return value;
        const big = BigInt(this._sqlite3.capi.sqlite3_column_int64(pointer, index));
        return big >= minSafe && big <= maxSafe ? Number(big) : big;
      }
      case floatType:
        return raw.sqlite3_column_double(pointer, index);
      case textType: {
        const start = raw.sqlite3_column_text(pointer, index);
        const length = raw.sqlite3_column_bytes(pointer, index);
        return utf8.decode(this._sqlite3.wasm.heap8u().subarray(start, start + length));
      }
      case blobType: {
        const start = raw.sqlite3_column_blob(pointer, index);
        const length = raw.sqlite3_column_bytes(pointer, index);
        return this._sqlite3.wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  }
}
