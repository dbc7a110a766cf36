/// <reference lib="webworker" />
import { DatabaseHost, SqliteResultCode } from '@yadbox/core';
import { loadSqlite } from '@yadbox/core/engine';
import { CollectionFiles } from './collectionFiles.ts';
import {
  databasePoolName,
  type FileReply,
  type FileRequest,
  type OpenFailure,
  type WorkerCommand,
  type WorkerEvent,
} from './dbProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

// A tab that has just been taken over needs a moment to let go of its file handles.
const openAttempts = 25;
const retryDelayMs = 200;

let host: DatabaseHost | undefined;
let files: CollectionFiles | undefined;
// The engine loads as soon as the worker starts, before it is asked to open anything.
const engine = loadSqlite();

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

async function open(fileName: string, lifeline: string | null): Promise<void> {
  if (lifeline) await holdLifeline(lifeline);
  const sqlite3 = await engine;
  let lastError: unknown;
  for (let attempt = 0; attempt < openAttempts; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: databasePoolName });
      const path = `/${fileName}`;
      const db = new pool.OpfsSAHPoolDb(path);
      host = new DatabaseHost(sqlite3, db);
      files = new CollectionFiles(pool, path, {
        close: () => {
          host?.handle({ kind: 'close' });
          host = undefined;
        },
        reopen: () => {
          host = new DatabaseHost(sqlite3, new pool.OpfsSAHPoolDb(path));
        },
      });
      post({ kind: 'opened' });
      return;
    } catch (error) {
      lastError = error;
      if (!isBusy(error)) break;
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    }
  }
  post({ kind: 'openFailed', failure: classify(lastError), message: String(lastError) });
}

function isBusy(error: unknown): boolean {
  return /NoModificationAllowed|modifications are not allowed|access handle/i.test(String(error));
}

function classify(error: unknown): OpenFailure {
  if (isBusy(error)) return 'busy';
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
    void open(command.fileName, command.lifeline);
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
