import type { DatabaseRequest, DatabaseResponse, DatabaseTransport } from '@yadbox/core';
import type { WorkerCommand, WorkerEvent, OpenFailure } from '../../workers/dbProtocol.ts';

export class DatabaseOpenError extends Error {
  constructor(
    readonly failure: OpenFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/** The database worker, reached by id-matched request and response messages. */
export class WorkerTransport implements DatabaseTransport {
  private _nextId = 1;
  private readonly _pending = new Map<number, (response: DatabaseResponse) => void>();
  private _opened?: { resolve: () => void; reject: (error: Error) => void };

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (message: MessageEvent<WorkerEvent>) => this._receive(message.data);
    _worker.onerror = (event) => this._fail(event.message || 'the database worker failed');
  }

  /** Starts the worker and opens `fileName` in the origin private file system. */
  static async open(fileName: string): Promise<WorkerTransport> {
    const worker = new Worker(new URL('../../workers/db.worker.ts', import.meta.url), {
      type: 'module',
      name: 'yadbox-database',
    });
    const transport = new WorkerTransport(worker);
    try {
      await new Promise<void>((resolve, reject) => {
        transport._opened = { resolve, reject };
        transport._post({ kind: 'open', fileName });
      });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return transport;
  }

  send(request: DatabaseRequest): Promise<DatabaseResponse> {
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      this._post({ id, request });
    });
  }

  /** Stops the worker at once, releasing its file handles; unanswered requests fail. */
  terminate(reason = 'the database was closed'): void {
    this._worker.terminate();
    this._fail(reason);
  }

  private _post(command: WorkerCommand): void {
    this._worker.postMessage(command);
  }

  private _receive(event: WorkerEvent): void {
    if ('id' in event) {
      const resolve = this._pending.get(event.id);
      this._pending.delete(event.id);
      resolve?.(event.response);
    } else if (event.kind === 'opened') {
      this._opened?.resolve();
    } else {
      this._opened?.reject(new DatabaseOpenError(event.failure, event.message));
    }
  }

  private _fail(message: string): void {
    this._opened?.reject(new DatabaseOpenError('failed', message));
    for (const resolve of this._pending.values()) {
      resolve({ ok: false, error: { message, code: 1 } });
    }
    this._pending.clear();
  }
}
