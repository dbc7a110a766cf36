import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { rawExports, RowReader, type RawExports } from './rowReader.ts';
import { primaryResultCode, SqliteResultCode } from './resultCodes.ts';
import type {
  AtomicResult,
  AtomicStatement,
  BatchResult,
  DatabaseRequest,
  DatabaseResponse,
  RunResult,
  SqlValue,
} from './protocol.ts';
import { databaseTexts } from '../texts/database.ts';

const statementCacheSize = 64;

const refusedCodes: ReadonlySet<number> = new Set([
  SqliteResultCode.ioError,
  SqliteResultCode.readOnly,
]);

export interface DatabaseHostOptions {
  /**
   * Whether the storage refused a write for want of room since the last call. The browser's
   * file pool reports every failed write as a bare I/O error; only its own error says why. A
   * connection opened read-only because there was no room answers true always.
   */
  readonly takeStorageRefusal?: () => boolean;
}

/**
 * The owner of the one SQLite connection: runs requests one at a time and reports which tables
 * each committed request changed. Lives in the database worker in the browser and in process in
 * Node; the same code runs the same SQL on the same engine in both.
 */
export class DatabaseHost {
  private readonly _statements = new Map<string, PreparedStatement>();
  /** Tables changed since the last commit; cleared by a rollback. */
  private readonly _pending = new Set<string>();
  private _closed = false;
  private readonly _raw: RawExports;
  private readonly _rows: RowReader;

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
    private readonly _options: DatabaseHostOptions = {},
  ) {
    this._raw = rawExports(_sqlite3);
    this._rows = new RowReader(_sqlite3);
    const capi = _sqlite3.capi;
    capi.sqlite3_update_hook(
      _db.pointer!,
      (_ctx, _op, _dbName, table) => {
        this._pending.add(table);
      },
      0,
    );
    capi.sqlite3_rollback_hook(
      _db.pointer!,
      () => {
        this._pending.clear();
        return 0;
      },
      0,
    );
  }

  /** Handles one request; never throws: failures come back as error responses. */
  handle(request: DatabaseRequest): DatabaseResponse {
    if (this._closed) {
      return {
        ok: false,
        error: { message: 'the database is closed', code: SqliteResultCode.misuse },
      };
    }
    const inTransaction = !this._autocommit();
    this._options.takeStorageRefusal?.();
    try {
      const result = this._dispatch(request);
      return { ok: true, result, changedTables: this._takeCommitted() };
    } catch (error) {
      const described = this._describe(error);
      if (!this._autocommit()) return { ok: false, error: described };
      this._pending.clear();
      return { ok: false, error: { ...described, rolledBack: inTransaction } };
    }
  }

  /** SQLite's failure as the caller gets it; a full storage is said in the user's words. */
  private _describe(error: unknown): { message: string; code: number } {
    const described = describe(error);
    const primary = primaryResultCode(described.code);
    const refused = this._options.takeStorageRefusal?.() ?? false;
    if (primary === SqliteResultCode.full || (refusedCodes.has(primary) && refused)) {
      return { message: databaseTexts.storageFull, code: SqliteResultCode.full };
    }
    return described;
  }

  private _dispatch(request: DatabaseRequest): RunResult | BatchResult | AtomicResult | null {
    switch (request.kind) {
      case 'run':
        return this._run(request.sql, request.params);
      case 'script':
        this._db.exec(request.sql);
        return null;
      case 'batch':
        return this._batch(request.statements, request.returnIds);
      case 'atomic':
        return this._atomic(request.statements);
      case 'close':
        this._close();
        return null;
    }
  }

  private _run(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this._statement(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows = this._rows.read(stmt, () => this._throwStepError());
      const db = this._db.pointer!;
      return {
        rows,
        changes: this._raw.sqlite3_changes(db),
        lastInsertRowid: Number(this._raw.sqlite3_last_insert_rowid(db)),
      };
    } finally {
      stmt.reset(true);
    }
  }

  private _batch(
    statements: readonly { sql: string; rows: readonly (readonly SqlValue[])[] }[],
    returnIds: boolean,
  ): BatchResult {
    const capi = this._sqlite3.capi;
    const pointer = this._db.pointer!;
    return this._inTransaction<BatchResult>('yadbox_batch', () => {
      let changes = 0;
      const insertedIds: number[][] = [];
      for (const { sql, rows } of statements) {
        const stmt = this._statement(sql);
        const ids: number[] = [];
        try {
          for (const row of rows) {
            if (row.length > 0) stmt.bind(row as SqlValue[]);
            stmt.stepReset();
            changes += capi.sqlite3_changes(pointer);
            if (returnIds) ids.push(Number(capi.sqlite3_last_insert_rowid(pointer)));
          }
        } finally {
          stmt.reset(true);
        }
        insertedIds.push(ids);
      }
      return { commit: { changes, insertedIds } };
    });
  }

  private _atomic(statements: readonly AtomicStatement[]): AtomicResult {
    return this._inTransaction<AtomicResult>('yadbox_atomic', () => {
      const results: RunResult[] = [];
      for (const [index, { sql, params, requireRow }] of statements.entries()) {
        const result = this._run(sql, params);
        if (requireRow && result.rows.length === 0)
          return { rollback: { results: [], missingRowAt: index } };
        results.push(result);
      }
      return { commit: { results, missingRowAt: null } };
    });
  }

  /**
   * Runs `work` in a transaction of its own, or in a savepoint named `savepoint` inside the open
   * one; an error or a `rollback` outcome undoes everything `work` did.
   */
  private _inTransaction<T>(savepoint: string, work: () => { commit: T } | { rollback: T }): T {
    const outer = this._autocommit();
    // Through the statement cache: the engine's `exec` would prepare them anew every time.
    const exec = (...statements: string[]) => {
      for (const sql of statements) this._run(sql, []);
    };
    exec(outer ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    // Undoing a savepoint fires no rollback hook: the tables it touched are forgotten here.
    const pendingBefore = [...this._pending];
    const rollback = () => {
      if (outer) exec('ROLLBACK');
      else exec(`ROLLBACK TO ${savepoint}`, `RELEASE ${savepoint}`);
      this._pending.clear();
      for (const table of pendingBefore) this._pending.add(table);
    };
    let outcome: { commit: T } | { rollback: T };
    try {
      outcome = work();
    } catch (error) {
      rollback();
      throw error;
    }
    if ('rollback' in outcome) {
      rollback();
      return outcome.rollback;
    }
    try {
      exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (error) {
      // A commit that failed may leave the transaction open: nothing of it may stay.
      if (!this._autocommit()) rollback();
      throw error;
    }
    return outcome.commit;
  }

  private _throwStepError(): never {
    const capi = this._sqlite3.capi;
    const code = capi.sqlite3_extended_errcode(this._db.pointer!);
    const message = `${capi.sqlite3_js_rc_str(code)}: sqlite3 result code ${code}: ${capi.sqlite3_errmsg(this._db.pointer!)}`;
    throw Object.assign(new Error(message), { resultCode: code });
  }

  /** Prepared statements are kept by text: queries repeat, and preparing dominates small ones. */
  private _statement(sql: string): PreparedStatement {
    const cached = this._statements.get(sql);
    if (cached) {
      this._statements.delete(sql);
      this._statements.set(sql, cached);
      return cached;
    }
    const stmt = this._db.prepare(sql);
    this._statements.set(sql, stmt);
    if (this._statements.size > statementCacheSize) {
      const [oldestSql, oldest] = this._statements.entries().next().value!;
      this._statements.delete(oldestSql);
      oldest.finalize();
    }
    return stmt;
  }

  private _autocommit(): boolean {
    return this._raw.sqlite3_get_autocommit(this._db.pointer!) !== 0;
  }

  private _takeCommitted(): string[] {
    if (!this._autocommit() || this._pending.size === 0) return [];
    const tables = [...this._pending];
    this._pending.clear();
    return tables;
  }

  private _close(): void {
    for (const stmt of this._statements.values()) stmt.finalize();
    this._statements.clear();
    this._db.close();
    this._closed = true;
  }
}

function describe(error: unknown): { message: string; code: number } {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return {
      message: error.message,
      code: typeof code === 'number' ? code : SqliteResultCode.error,
    };
  }
  return { message: String(error), code: SqliteResultCode.error };
}
