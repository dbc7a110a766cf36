/// <reference lib="webworker" />
import {
  AppDatabase,
  DatabaseHost,
  DatabaseUnreadableException,
  errorMessage,
  InProcessTransport,
  openReadOnlyCopy,
  SqliteResultCode,
} from '@yadbox/core';
import { loadSqlite } from '@yadbox/core/engine';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { connectionPragmas } from './connectionPragmas.ts';
import { CollectionFiles } from './collectionFiles.ts';
import {
  databasePoolName,
  type FileReply,
  type FileRequest,
  type OpenedFile,
  type UnreadableFile,
  type OpenFailure,
  type WorkerCommand,
  type WorkerEvent,
} from './dbProtocol.ts';
import { readPooledFile } from './pooledFileCopy.ts';
import { directoryAt, isNotFound } from './voice/opfs.ts';
import { isQuotaError, takeStorageRefusal, watchStorageRefusals } from './storageRefusals.ts';

declare const self: DedicatedWorkerGlobalScope;

// A tab that has just been taken over needs a moment to let go of its file handles.
const openAttempts = 25;
const retryDelayMs = 200;
/**
 * The files a new pool makes up front, each a file of its own in the origin private file system
 * and a round trip to create: the collection and its rollback journal. Temporary files stay in
 * memory (the engine's build keeps them there) and the journal is truncated, never removed.
 */
const poolFiles = 2;

let host: DatabaseHost | undefined;
let files: CollectionFiles | undefined;
watchStorageRefusals();
const stored = collectionMayBeStored();
let engine: Promise<Sqlite3Static> | undefined;
const loadEngine = () => (engine ??= loadSqlite());
// Where the origin holds a collection, the engine loads as soon as the worker has seen it,
// before it is asked to open anything; a first visit has nothing to read until it writes.
void stored.then((found) => {
  if (found) void loadEngine();
});
const hostOptions = { takeStorageRefusal };

function post(event: WorkerEvent): void {
  self.postMessage(event);
}

/** Takes the lock `name` and keeps it until this worker ends. */
function holdLifeline(name: string): Promise<void> {
  return new Promise((held) => {
    void navigator.locks.request(name, () => {
      held();
      return new Promise<never>(() => undefined);
    });
  });
}

/**
 * Whether the origin may hold a collection: false only when the file pool's folder is not there,
 * which the pool's start creates. Nothing is created or held before this tab holds the database;
 * anything else, such as no origin private file system, is the opening's to find and report.
 */
async function collectionMayBeStored(): Promise<boolean> {
  try {
    await directoryAt(`.${databasePoolName}`);
    return true;
  } catch (error) {
    return !isNotFound(error);
  }
}

async function open(fileName: string, lifeline: string | null, ifStored: boolean): Promise<void> {
  if (ifStored && !(await stored)) {
    post({ kind: 'notStored' });
    return;
  }
  // The page looks for the lifeline only once told that the file is open: it is taken meanwhile.
  const held = lifeline ? holdLifeline(lifeline) : Promise.resolve();
  const sqlite3 = await loadEngine();
  const path = `/${fileName}`;
  let opened: DatabaseHost | null;
  let copied = false;
  try {
    opened = await openFile(sqlite3, path);
  } catch (error) {
    opened = isQuotaError(error) ? await openForReading(sqlite3, path) : null;
    copied = true;
    if (!opened) {
      post({ kind: 'openFailed', failure: classify(error), message: String(error) });
      return;
    }
  }
  try {
    const prepared = await prepare(opened);
    // Set after the schema step, which counts the answers' totals into memory for a copy of a
    // file from before them; the copy's own pages are read-only from the start.
    if (copied) opened.handle({ kind: 'script', sql: 'PRAGMA query_only = ON' });
    const file: OpenedFile =
      prepared instanceof AppDatabase
        ? { readable: true, writable: await writable(prepared) }
        : prepared;
    await held;
    post({ kind: 'opened', file });
  } catch (error) {
    post({ kind: 'openFailed', failure: 'failed', message: errorMessage(error) });
  }
}

/** Opens `path` in the pool, waiting for a tab that was just taken over to let go of it. */
async function openFile(sqlite3: Sqlite3Static, path: string): Promise<DatabaseHost> {
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: databasePoolName,
        initialCapacity: poolFiles,
      });
      host = new DatabaseHost(sqlite3, new pool.OpfsSAHPoolDb(path), hostOptions);
      files = new CollectionFiles(pool, path, {
        close: () => {
          host?.handle({ kind: 'close' });
          host = undefined;
        },
        reopen: () => {
          host = new DatabaseHost(sqlite3, new pool.OpfsSAHPoolDb(path), hostOptions);
        },
      });
      return host;
    } catch (error) {
      if (!isBusy(error) || attempt === openAttempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }
}

/** Brings the open file to the app's schema here, without a round trip through the page. */
async function prepare(opened: DatabaseHost): Promise<AppDatabase | UnreadableFile> {
  try {
    return await AppDatabase.open(new InProcessTransport(opened), { connectionPragmas });
  } catch (error) {
    if (!(error instanceof DatabaseUnreadableException)) throw error;
    return { readable: false, message: error.cause.message, code: error.cause.code };
  }
}

/**
 * Whether the storage takes a write, tried here rather than by the page, sparing it two round
 * trips; a failure other than a full storage is left to the writes.
 */
function writable(database: AppDatabase): Promise<boolean> {
  return database.writable().catch(() => true);
}

/**
 * Without room for the pool to start, the collection is read into memory from the pool's folder
 * and opened there for reading only; every write is refused as one that found no room.
 */
async function openForReading(sqlite3: Sqlite3Static, path: string): Promise<DatabaseHost | null> {
  const bytes = await readPooledFile(databasePoolName, path).catch(() => null);
  if (!bytes) return null;
  const db = openReadOnlyCopy(sqlite3, bytes);
  host = new DatabaseHost(sqlite3, db, { takeStorageRefusal: () => true });
  const noRoom = () => {
    throw Object.assign(new Error('the storage has no room'), { name: 'QuotaExceededError' });
  };
  const copy = { exportFile: () => sqlite3.capi.sqlite3_js_db_export(db), importDb: noRoom };
  files = new CollectionFiles(copy, path, { close: () => undefined, reopen: () => undefined });
  return host;
}

function isBusy(error: unknown): boolean {
  return /NoModificationAllowed|modifications are not allowed|access handle/i.test(String(error));
}

function classify(error: unknown): OpenFailure {
  if (isBusy(error)) return 'busy';
  if (isQuotaError(error)) return 'storageFull';
  if (typeof navigator.storage?.getDirectory !== 'function') return 'unsupported';
  return 'failed';
}

self.onmessage = (message: MessageEvent<WorkerCommand>) => {
  const command = message.data;
  if ('kind' in command && command.kind === 'file') {
    void answerFileRequest(command.id, command.request);
    return;
  }
  if ('kind' in command) {
    void open(command.fileName, command.lifeline, command.ifStored === true);
    return;
  }
  const response = host
    ? host.handle(command.request)
    : {
        ok: false as const,
        error: { message: 'the database is not open', code: SqliteResultCode.misuse },
      };
  post({ id: command.id, response });
};

async function answerFileRequest(id: number, request: FileRequest): Promise<void> {
  const reply: FileReply = files
    ? await files.handle(request)
    : { ok: false, error: { name: 'InvalidStateError', message: 'the database is not open' } };
  const bytes = reply.ok && reply.value instanceof Uint8Array ? [reply.value.buffer] : [];
  self.postMessage({ kind: 'fileReply', id, reply } satisfies WorkerEvent, bytes);
}
