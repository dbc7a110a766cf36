import { YadboxError } from '../util/errors.ts';
import { SqliteResultCode } from './resultCodes.ts';

/** Values that cross the boundary to the database connection, as SQLite stores them. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

/** A statement run once per parameter row inside one transaction. */
export interface BatchStatement {
  readonly sql: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

/** One statement of an atomic request. */
export interface AtomicStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  /** The request stops and rolls back when this statement yields no row (a RETURNING, say). */
  readonly requireRow?: boolean;
}

export type DatabaseRequest =
  /** One statement with bound values; rows are returned when it yields any. */
  | { readonly kind: 'run'; readonly sql: string; readonly params: readonly SqlValue[] }
  /** Several statements without parameters (schema scripts). */
  | { readonly kind: 'script'; readonly sql: string }
  /** Many statements in one transaction (or savepoint, inside one); all or nothing. */
  | {
      readonly kind: 'batch';
      readonly statements: readonly BatchStatement[];
      readonly returnIds: boolean;
    }
  /**
   * A few statements run in turn inside the connection in one transaction (or savepoint, inside
   * one), each result returned: one message for a whole short transaction. All or nothing.
   */
  | { readonly kind: 'atomic'; readonly statements: readonly AtomicStatement[] }
  | { readonly kind: 'close' };

export interface RunResult {
  readonly rows: SqlRow[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface BatchResult {
  readonly changes: number;
  /** Per statement, the rowid each parameter row inserted (only when asked for). */
  readonly insertedIds: readonly (readonly number[])[];
}

export interface AtomicResult {
  /** Each statement's result, in order; none when a required row was missing. */
  readonly results: readonly RunResult[];
  /** The statement whose required row was missing, after which everything was rolled back. */
  readonly missingRowAt: number | null;
}

export type DatabaseResponse =
  | {
      readonly ok: true;
      readonly result: RunResult | BatchResult | AtomicResult | null;
      /** Tables whose rows changed in what this request committed; empty while a transaction stays open. */
      readonly changedTables: readonly string[];
    }
  | {
      readonly ok: false;
      readonly error: {
        readonly message: string;
        readonly code: number;
        /** The failure ended the open transaction: SQLite rolled all of it back. */
        readonly rolledBack?: boolean;
      };
    };

/** The wire envelope between the main thread and the database worker. */
export interface DatabaseRequestEnvelope {
  readonly id: number;
  readonly request: DatabaseRequest;
}
export interface DatabaseResponseEnvelope {
  readonly id: number;
  readonly response: DatabaseResponse;
}

/** How a client reaches the one connection: in process (Node) or through a worker (browser). */
export interface DatabaseTransport {
  send(request: DatabaseRequest): Promise<DatabaseResponse>;
}

/** An error of a statement, carrying SQLite's own message and result code. */
export class SqliteError extends YadboxError {
  constructor(
    message: string,
    readonly code: number,
    /** SQLite rolled back the whole open transaction on this error (disk full, OR ROLLBACK). */
    readonly rolledBack = false,
  ) {
    super('SqliteError', message);
  }
}

/** Whether `error` is a write refused because the storage has no room left. */
export function isStorageFull(error: unknown): boolean {
  return error instanceof SqliteError && error.code === SqliteResultCode.full;
}
