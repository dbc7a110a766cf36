import type { Kysely } from 'kysely';
import type { BatchResult, BatchStatement, SqlRow, SqlValue } from './protocol.ts';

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
  /** Typed query builder bound to this executor. */
  readonly kysely: Kysely<DB>;
  select<R extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /** Runs many statements inside the connection in one transaction: all or nothing. */
  batch(
    statements: readonly BatchStatement[],
    options?: { returnIds?: boolean },
  ): Promise<BatchResult>;
  /** Runs `work` exclusively in one transaction (a savepoint when nested); rolls back on error. */
  transaction<T>(work: (tx: SqlExecutor<DB>) => Promise<T>): Promise<T>;
}
