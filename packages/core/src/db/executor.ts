import type {
  AtomicResult,
  AtomicStatement,
  BatchResult,
  BatchStatement,
  SqlRow,
  SqlValue,
} from './protocol.ts';

export interface ExecuteResult {
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * What callers use to talk SQL: the database itself (each statement in turn) or a transaction
 * scope (statements inside the transaction). Inside `transaction`, use the scope it hands over:
 * the database itself waits until the transaction ends.
 */
export interface SqlExecutor<DB> {
  select<R extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs many statements inside the connection in one transaction: all or nothing. */
  batch(
    statements: readonly BatchStatement[],
    options?: { returnIds?: boolean },
  ): Promise<BatchResult>;
  /**
   * Runs a few statements in turn inside the connection in one transaction, in one request: a
   * short transaction without a message per statement. A statement marked `requireRow` that
   * yields no row rolls everything back, and the result says which it was; an error rolls
   * everything back and passes on.
   */
  atomic(statements: readonly AtomicStatement[]): Promise<AtomicResult>;
  /** Runs `work` exclusively in one transaction (a savepoint when nested); rolls back on error. */
  transaction<T>(work: (tx: SqlExecutor<DB>) => Promise<T>): Promise<T>;
}
