import { Observable, Subject, filter } from 'rxjs';
import { YadboxError } from '../util/errors.ts';
import {
  systemClock,
  systemTimers,
  type Clock,
  type TimerHandle,
  type Timers,
} from '../ports/clock.ts';
import type { ExecuteResult, SqlExecutor } from './executor.ts';
import { Mutex, type MutexTurn } from './mutex.ts';
import {
  SqliteError,
  type AtomicResult,
  type AtomicStatement,
  type BatchResult,
  type BatchStatement,
  type DatabaseRequest,
  type DatabaseTransport,
  type RunResult,
  type SqlRow,
  type SqlValue,
} from './protocol.ts';

type Send = (request: DatabaseRequest) => Promise<unknown>;

/** The time a client reads; fake in tests. */
export interface ClientTime {
  readonly clock?: Clock;
  readonly timers?: Timers;
}

/**
 * How long a transaction may run no statement while another call waits for the connection
 * before that call is refused: work that awaits a call of its own client waits forever.
 */
export const transactionIdleLimitMs = 1000;

/** The name of the errors of a call that would wait for its own transaction. */
const ownTransactionError = 'OwnTransactionError';
const usedInsideOwnTransaction =
  'the database client was used inside its own transaction, where the call would wait for the transaction to end: use the executor the transaction hands to its work';
const waitedForIdleTransaction = `a call of the database client waited while the transaction holding the connection ran no statement for ${transactionIdleLimitMs} ms; if the transaction's work awaits this call, it waits forever: use the executor the transaction hands to its work`;

/**
 * The client of the one database connection. Statements run one at a time; a transaction holds
 * the connection until it ends, so another caller's statement cannot slip into it. Every request
 * that commits changes announces the changed tables once, after the commit.
 */
export class DatabaseClient<DB> implements SqlExecutor<DB> {
  private readonly _mutex = new Mutex();
  private readonly _changes = new Subject<ReadonlySet<string>>();
  private _closed = false;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  /** The transaction holding the connection, if a transaction does. */
  private _heldBy: TransactionState | undefined;
  /** Transaction work running its synchronous part now (nested work counts again). */
  private _workRunning = 0;

  /** Sets of table names, one per committed request that changed rows. */
  readonly changes: Observable<ReadonlySet<string>> = this._changes.asObservable();

  constructor(
    private readonly _transport: DatabaseTransport,
    time: ClientTime = {},
  ) {
    this._clock = time.clock ?? systemClock;
    this._timers = time.timers ?? systemTimers;
  }

  select<R extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this._exclusive(
      async (send) => ((await send(run(sql, params))) as RunResult).rows as R[],
    );
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this._exclusive(async (send) =>
      executeResult((await send(run(sql, params))) as RunResult),
    );
  }

  /** Runs a script of several statements without parameters, such as schema definitions. */
  script(sql: string): Promise<void> {
    return this._exclusive(async (send) => {
      await send({ kind: 'script', sql });
    });
  }

  batch(
    statements: readonly BatchStatement[],
    options?: { returnIds?: boolean },
  ): Promise<BatchResult> {
    return this._exclusive(
      async (send) =>
        (await send({
          kind: 'batch',
          statements,
          returnIds: options?.returnIds ?? false,
        })) as BatchResult,
    );
  }

  atomic(statements: readonly AtomicStatement[]): Promise<AtomicResult> {
    return this._exclusive(
      async (send) => (await send({ kind: 'atomic', statements })) as AtomicResult,
    );
  }

  transaction<T>(work: (tx: SqlExecutor<DB>) => Promise<T>): Promise<T> {
    return this._exclusive(async (send) => {
      const state: TransactionState = {
        inFlight: 0,
        lastActiveAt: this._now(),
        runWork: (run) => {
          this._workRunning++;
          try {
            return run();
          } finally {
            this._workRunning--;
          }
        },
      };
      const tracked: Send = async (request) => {
        state.inFlight++;
        state.lastActiveAt = this._now();
        try {
          return await send(request);
        } finally {
          state.inFlight--;
          state.lastActiveAt = this._now();
        }
      };
      this._heldBy = state;
      try {
        return await new TransactionScope<DB>(tracked, 0, state).run(work);
      } finally {
        this._heldBy = undefined;
      }
    });
  }

  /**
   * A query that emits its result now and again whenever a committed write touches one of
   * `tables`. Re-runs never overlap; changes arriving during a run cause one more run.
   */
  watch<T>(tables: readonly string[], query: (db: SqlExecutor<DB>) => Promise<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let running = false;
      let again = false;
      const refresh = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            const value = await query(this);
            if (subscriber.closed) return;
            subscriber.next(value);
          } while (again);
        } catch (error) {
          subscriber.error(error);
        } finally {
          running = false;
        }
      };
      const subscription = this.changes
        .pipe(filter((changed) => tables.some((table) => changed.has(table))))
        .subscribe(() => void refresh());
      void refresh();
      return () => subscription.unsubscribe();
    });
  }

  /**
   * Runs `work` between requests: no statement or transaction of this client starts until it
   * ends. Whole-file work (a copy of the file, its replacement) needs the file at rest.
   */
  whileIdle<T>(work: () => Promise<T>): Promise<T> {
    return this._exclusive(() => work());
  }

  /** Closes the connection after every queued statement has run. */
  async close(): Promise<void> {
    if (this._closed) return;
    await this._exclusive(async (send) => {
      await send({ kind: 'close' });
    });
    this._closed = true;
    this._changes.complete();
  }

  /** @internal Holds the connection for `work`; every public call goes through here. */
  async _exclusive<T>(work: (send: Send) => Promise<T>): Promise<T> {
    // Only the work of a transaction runs now: this call is its own, and would wait for it.
    if (this._workRunning > 0) throw new YadboxError(ownTransactionError, usedInsideOwnTransaction);
    // A free connection is taken at once, so that the request leaves in this very task, ahead
    // of whatever the caller's state change sets off next (a screen's render).
    const release = this._mutex.tryLock() ?? (await this._turn());
    try {
      return await work(this._send);
    } finally {
      release();
    }
  }

  /**
   * Waits for the connection. Behind a transaction that has run no statement for a while, the
   * wait is given up: its work is most likely awaiting this very call. A transaction at work
   * (an import, an upgrade) runs statement after statement and never comes near the limit.
   */
  private _turn(): Promise<() => void> {
    if (!this._mutex.held) return this._mutex.queue().granted;
    const turn: MutexTurn = this._mutex.queue();
    return new Promise((resolve, reject) => {
      let timer: TimerHandle | undefined;
      let granted = false;
      const check = () => {
        if (granted) return;
        const holder = this._heldBy;
        const idleMs = holder && holder.inFlight === 0 ? this._now() - holder.lastActiveAt : 0;
        if (idleMs >= transactionIdleLimitMs && turn.withdraw()) {
          reject(new YadboxError(ownTransactionError, waitedForIdleTransaction));
          return;
        }
        timer = this._timers.setTimeout(check, transactionIdleLimitMs - idleMs);
      };
      check();
      void turn.granted.then((release) => {
        granted = true;
        if (timer !== undefined) this._timers.clearTimeout(timer);
        resolve(release);
      });
    });
  }

  private _now(): number {
    return this._clock.now().getTime();
  }

  /** @internal */
  readonly _send: Send = async (request) => {
    const response = await this._transport.send(request);
    if (!response.ok) {
      const { message, code, rolledBack } = response.error;
      throw new SqliteError(message, code, rolledBack);
    }
    if (response.changedTables.length > 0) this._changes.next(new Set(response.changedTables));
    return response.result;
  };
}

/** What every scope of one transaction, outermost and nested, knows about it. */
interface TransactionState {
  /** The error on which SQLite rolled the whole transaction back. */
  rolledBackBy?: SqliteError;
  /** Statements of the transaction on their way now. */
  inFlight: number;
  /** When a statement of the transaction last started or ended, by the client's clock. */
  lastActiveAt: number;
  /** Runs the synchronous part of the work, during which the outer client refuses calls. */
  readonly runWork: <T>(work: () => T) => T;
}

/** The executor handed to transaction work: statements go straight to the held connection. */
class TransactionScope<DB> implements SqlExecutor<DB> {
  constructor(
    private readonly _rawSend: Send,
    private readonly _depth: number,
    private readonly _state: TransactionState,
  ) {}

  private _active = true;

  /**
   * Once SQLite has rolled the transaction back, the connection is in autocommit: a statement
   * of work that caught the error and carried on would be stored on its own. So none is sent.
   */
  private readonly _send: Send = async (request) => {
    if (!this._active) throw new Error('the transaction has already ended');
    const rolledBackBy = this._state.rolledBackBy;
    if (rolledBackBy) {
      throw new Error(
        `the transaction was rolled back by an earlier error: ${rolledBackBy.message}`,
      );
    }
    try {
      return await this._rawSend(request);
    } catch (error) {
      if (error instanceof SqliteError && error.rolledBack) this._state.rolledBackBy = error;
      throw error;
    }
  };

  async select<R extends object = SqlRow>(
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<R[]> {
    return ((await this._send(run(sql, params))) as RunResult).rows as R[];
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return executeResult((await this._send(run(sql, params))) as RunResult);
  }

  async batch(
    statements: readonly BatchStatement[],
    options?: { returnIds?: boolean },
  ): Promise<BatchResult> {
    return (await this._send({
      kind: 'batch',
      statements,
      returnIds: options?.returnIds ?? false,
    })) as BatchResult;
  }

  async atomic(statements: readonly AtomicStatement[]): Promise<AtomicResult> {
    return (await this._send({ kind: 'atomic', statements })) as AtomicResult;
  }

  transaction<T>(work: (tx: SqlExecutor<DB>) => Promise<T>): Promise<T> {
    return new TransactionScope<DB>(this._send, this._depth + 1, this._state).run(work);
  }

  /** Runs `work` between begin and commit (or savepoint and release); undoes everything on error. */
  async run<T>(work: (tx: SqlExecutor<DB>) => Promise<T>): Promise<T> {
    const statements = transactionStatements(this._depth);
    await this._rawSend(run(statements.begin, []));
    try {
      const result = await this._state.runWork(() => work(this));
      this._active = false;
      if (this._state.rolledBackBy) throw this._state.rolledBackBy;
      await this._rawSend(run(statements.commit, []));
      return result;
    } catch (error) {
      this._active = false;
      await this._rawSend({ kind: 'script', sql: statements.rollback }).catch(() => undefined);
      throw error;
    }
  }
}

function transactionStatements(depth: number): { begin: string; commit: string; rollback: string } {
  if (depth === 0) return { begin: 'BEGIN IMMEDIATE', commit: 'COMMIT', rollback: 'ROLLBACK' };
  const name = `yadbox_sp${depth}`;
  return {
    begin: `SAVEPOINT ${name}`,
    commit: `RELEASE ${name}`,
    rollback: `ROLLBACK TO ${name}; RELEASE ${name}`,
  };
}

function run(sql: string, params: readonly SqlValue[]): DatabaseRequest {
  return { kind: 'run', sql, params };
}

function executeResult(result: RunResult): ExecuteResult {
  return { changes: result.changes, lastInsertRowid: result.lastInsertRowid };
}
