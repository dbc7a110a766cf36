import {
  databaseTexts,
  SqliteResultCode,
  type DatabaseRequest,
  type DatabaseResponse,
  type DatabaseTransport,
} from '@yadbox/core';
import { openInWorker, type WorkerOpening } from './databaseWorker.ts';
import { testRequestTimeLimitMs } from './testHooks.ts';
import type {
  FileReply,
  FileRequest,
  FileResults,
  OpenedFile,
  OpenFailure,
  WorkerCommand,
  WorkerEvent,
} from '../../workers/dbProtocol.ts';

/** A file request the worker could not carry out; `name` is the DOMException's name, if any. */
export class FileRequestError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export class DatabaseOpenError extends Error {
  constructor(
    readonly failure: OpenFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseOpenError';
  }
}

/**
 * How long one request may go unanswered before the worker counts as hung. The largest batches
 * (imports) take seconds on a slow phone; this is far beyond them.
 */
export const requestTimeLimitMs = 120_000;

/** An opening asked for only if the collection is stored, taken as one that opened a file. */
const notOpened = 'the worker was asked to open the file only if it was stored, and it is not';

/** The database worker, reached by id-matched request and response messages. */
export class WorkerTransport implements DatabaseTransport {
  private _nextId = 1;
  /** Requests in flight, oldest first, with when each was posted (`Date.now()`). */
  private readonly _pending = new Map<
    number,
    { resolve: (response: DatabaseResponse) => void; postedAt: number }
  >();
  /** The one timer that checks the oldest request in flight against the time limit. */
  private _watchdog: ReturnType<typeof setTimeout> | undefined;
  private readonly _pendingFiles = new Map<number, (reply: FileReply) => void>();
  private _worker: Worker | undefined;
  /** Commands sent before the worker had opened its file, posted once it has. */
  private _queued: { command: WorkerCommand; transfer: Transferable[] }[] = [];
  private _openedFile: OpenedFile = { readable: true, writable: true };
  /** Why no request is served any more, once the worker has stopped. */
  private _endedWith: string | undefined;
  private readonly _endedListeners = new Set<(reason: string) => void>();

  private constructor(private readonly _timeLimitMs: number) {}

  /**
   * Starts the worker and opens `fileName` in the origin private file system, as the app's
   * database at the current schema; `opened` says whether it could be read as one.
   */
  static open(fileName: string, options: { timeLimitMs?: number } = {}): Promise<WorkerTransport> {
    return WorkerTransport.take(openInWorker(fileName), options);
  }

  /** The transport of a worker that was asked to open its file, once it has. */
  static async take(
    opening: WorkerOpening,
    options: { timeLimitMs?: number } = {},
  ): Promise<WorkerTransport> {
    const { transport, opened } = WorkerTransport.ahead(() => opening, Promise.resolve(), options);
    await opened;
    return transport;
  }

  /**
   * A transport at once, for the worker that `open` starts once `after` has settled, unless
   * the transport was stopped meanwhile: what is sent before the worker has opened its file
   * waits and is then carried out in order. `opened` rejects with a `DatabaseOpenError` when
   * the file could not be opened; everything sent fails then.
   */
  static ahead(
    open: () => WorkerOpening,
    after: Promise<unknown>,
    options: { timeLimitMs?: number } = {},
  ): { readonly transport: WorkerTransport; readonly opened: Promise<OpenedFile> } {
    const timeLimitMs = options.timeLimitMs ?? testRequestTimeLimitMs() ?? requestTimeLimitMs;
    const transport = new WorkerTransport(timeLimitMs);
    const opened = after.then(async () => {
      if (transport._endedWith !== undefined) {
        throw new DatabaseOpenError('failed', transport._endedWith);
      }
      const { worker, lifeline, outcome } = open();
      const result = await outcome;
      if (result.kind !== 'opened' || transport._endedWith !== undefined) {
        worker.terminate();
        const [failure, message]: [OpenFailure, string] =
          transport._endedWith !== undefined
            ? ['failed', transport._endedWith]
            : result.kind === 'openFailed'
              ? [result.failure, result.message]
              : ['failed', notOpened];
        transport.terminate(message);
        throw new DatabaseOpenError(failure, message);
      }
      transport._openedFile = result.file;
      transport._attach(worker);
      // The worker holds this lock for as long as it lives; the browser hands it over when it ends.
      if (lifeline) {
        void navigator.locks.request(lifeline, () => transport._end(databaseTexts.workerEnded));
      }
      return result.file;
    });
    return { transport, opened };
  }

  /** What the worker found when it opened the file. */
  get opened(): OpenedFile {
    return this._openedFile;
  }

  send(request: DatabaseRequest): Promise<DatabaseResponse> {
    if (this._endedWith !== undefined) return Promise.resolve(failure(this._endedWith));
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._post({ id, request });
      this._pending.set(id, { resolve, postedAt: Date.now() });
      this._watch();
    });
  }

  /**
   * Arms the watchdog for the oldest request in flight, unless it is armed. One timer serves
   * them all: setting and clearing one per request cost the main thread more than posting the
   * request did, on the path of every answer.
   */
  private _watch(): void {
    if (this._watchdog !== undefined) return;
    const oldest = this._pending.values().next().value;
    if (!oldest) return;
    this._watchdog = setTimeout(
      () => {
        this._watchdog = undefined;
        const first = this._pending.values().next().value;
        if (first && Date.now() - first.postedAt >= this._timeLimitMs) {
          this._worker?.terminate();
          this._end(databaseTexts.workerHung);
          return;
        }
        this._watch();
      },
      oldest.postedAt + this._timeLimitMs - Date.now(),
    );
  }

  /**
   * Work on the database file as a whole; see `FileRequest`. No time limit: a restore of a
   * large collection may take long on a slow phone.
   */
  async file<R extends FileRequest>(request: R): Promise<FileResults[R['kind']]> {
    if (this._endedWith !== undefined) {
      throw new FileRequestError('InvalidStateError', this._endedWith);
    }
    const id = this._nextId++;
    const reply = await new Promise<FileReply>((resolve) => {
      this._pendingFiles.set(id, resolve);
      // Bytes of a backup are handed over; those of a file the user chose stay with the caller.
      const transfer = request.kind === 'storeBackup' ? [request.bytes.buffer] : [];
      this._post({ kind: 'file', id, request }, transfer);
    });
    if (!reply.ok) {
      const { name, message } = reply.error;
      // The browser's own words for a full storage are no help to the user.
      throw new FileRequestError(
        name,
        name === 'QuotaExceededError' ? databaseTexts.storageFull : message,
      );
    }
    return reply.value as FileResults[R['kind']];
  }

  /** Called once when the worker stops without being asked to (it ended or hung). */
  onEnded(listener: (reason: string) => void): () => void {
    this._endedListeners.add(listener);
    return () => this._endedListeners.delete(listener);
  }

  /** Stops the worker at once, releasing its file handles; unanswered and later requests fail. */
  terminate(reason = 'the database was closed'): void {
    if (this._endedWith !== undefined) return;
    this._endedWith = reason;
    this._worker?.terminate();
    this._fail(reason);
  }

  private _end(reason: string): void {
    if (this._endedWith !== undefined) return;
    this._endedWith = reason;
    this._fail(reason);
    for (const listener of [...this._endedListeners]) listener(reason);
  }

  private _attach(worker: Worker): void {
    this._worker = worker;
    worker.onmessage = (message: MessageEvent<WorkerEvent>) => this._receive(message.data);
    worker.onerror = (event) => this._fail(event.message || 'the database worker failed');
    for (const { command, transfer } of this._queued) worker.postMessage(command, transfer);
    this._queued = [];
  }

  private _post(command: WorkerCommand, transfer: Transferable[] = []): void {
    if (this._worker) this._worker.postMessage(command, transfer);
    else this._queued.push({ command, transfer });
  }

  private _receive(event: WorkerEvent): void {
    if ('kind' in event && event.kind === 'fileReply') {
      const resolve = this._pendingFiles.get(event.id);
      this._pendingFiles.delete(event.id);
      resolve?.(event.reply);
    } else if ('id' in event) {
      const pending = this._pending.get(event.id);
      if (!pending) return;
      this._pending.delete(event.id);
      pending.resolve(event.response);
    }
  }

  private _fail(message: string): void {
    this._queued = [];
    clearTimeout(this._watchdog);
    this._watchdog = undefined;
    for (const { resolve } of this._pending.values()) resolve(failure(message));
    this._pending.clear();
    for (const resolve of this._pendingFiles.values()) {
      resolve({ ok: false, error: { name: 'InvalidStateError', message } });
    }
    this._pendingFiles.clear();
  }
}

function failure(message: string): DatabaseResponse {
  return { ok: false, error: { message, code: SqliteResultCode.error } };
}
