import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  BatchResult,
  DatabaseRequest,
  DatabaseResponse,
  RunResult,
  SqlRow,
  SqlValue,
} from './protocol.ts';

const statementCacheSize = 64;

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

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _db: Database,
  ) {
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
      return { ok: false, error: { message: 'the database is closed', code: 21 } };
    }
    try {
      const result = this._dispatch(request);
      return { ok: true, result, changedTables: this._takeCommitted() };
    } catch (error) {
      if (this._autocommit()) this._pending.clear();
      return { ok: false, error: describe(error) };
    }
  }

  private _dispatch(request: DatabaseRequest): RunResult | BatchResult | null {
    switch (request.kind) {
      case 'run':
        return this._run(request.sql, request.params);
      case 'script':
        this._db.exec(request.sql);
        return null;
      case 'batch':
        return this._batch(request.statements, request.returnIds);
      case 'close':
        this._close();
        return null;
    }
  }

  private _run(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this._statement(sql);
    try {
      if (params.length > 0) stmt.bind(params as SqlValue[]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return {
        rows,
        changes: this._sqlite3.capi.sqlite3_changes(this._db.pointer!),
        lastInsertRowid: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db.pointer!)),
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
    const outer = this._autocommit();
    this._db.exec(outer ? 'BEGIN IMMEDIATE' : 'SAVEPOINT yadbox_batch');
    try {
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
      this._db.exec(outer ? 'COMMIT' : 'RELEASE yadbox_batch');
      return { changes, insertedIds };
    } catch (error) {
      this._db.exec(outer ? 'ROLLBACK' : 'ROLLBACK TO yadbox_batch; RELEASE yadbox_batch');
      throw error;
    }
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
    return this._sqlite3.capi.sqlite3_get_autocommit(this._db.pointer!) !== 0;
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
    return { message: error.message, code: typeof code === 'number' ? code : 1 };
  }
  return { message: String(error), code: 1 };
}
