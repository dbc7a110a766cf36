/// <reference lib="webworker" />
import { backupTakenAt, type FileInspection } from '@yadbox/core';
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  backupFolderName,
  type CollectionSource,
  type FileReply,
  type FileRequest,
  type FileResults,
  type StoredBackup,
} from './dbProtocol.ts';
import { directoryAt, isNotFound } from './voice/opfs.ts';

const partialSuffix = '.partial';

/** The whole files of the pool that the work reads and replaces. */
export type PooledFiles = Pick<SAHPoolUtil, 'exportFile' | 'importDb'>;

/** The connection the file work closes and opens again around a replacement. */
export interface OpenFile {
  close(): void;
  reopen(): void;
}

/**
 * The database file as a whole, in the worker that owns it: copies stored in the backup folder
 * and checked once stored; the open file's bytes; and its replacement by a backup or a file,
 * inspected first. Requests run one after another; the checks run on a thread of their own.
 */
export class CollectionFiles {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _pool: PooledFiles,
    private readonly _path: string,
    private readonly _open: OpenFile,
  ) {}

  /** Runs `request` after those before it; never throws: failures come back as replies. */
  handle(request: FileRequest): Promise<FileReply> {
    // A copy of the open file is synchronous and needs no turn: its caller holds the connection,
    // and must not wait behind the check of an earlier backup meanwhile.
    const waitsItsTurn = request.kind !== 'exportCollection';
    const run = (waitsItsTurn ? this._queue : Promise.resolve()).then(() =>
      this._dispatch(request),
    );
    if (waitsItsTurn) this._queue = run.catch(() => undefined);
    return run.then(
      (value): FileReply => ({ ok: true, value }),
      (error: unknown): FileReply => ({ ok: false, error: describe(error) }),
    );
  }

  private async _dispatch(request: FileRequest): Promise<FileResults[FileRequest['kind']]> {
    switch (request.kind) {
      case 'storeBackup':
        return this._storeBackup(request.name, request.bytes);
      case 'listBackups':
        return this._list();
      case 'removeBackup':
        await (await folder()).removeEntry(request.name);
        return null;
      case 'inspect':
        return inspect((await this._bytes(request.source)).slice());
      case 'replace':
        return this._replace(request.source);
      case 'exportCollection':
        return this._pool.exportFile(this._path);
    }
  }

  private async _storeBackup(name: string, bytes: Uint8Array): Promise<StoredBackup> {
    const dir = await folder();
    const partialName = name + partialSuffix;
    const partial = await dir.getFileHandle(partialName, { create: true });
    try {
      await write(partial, bytes);
      const stored = new Uint8Array(await (await partial.getFile()).arrayBuffer());
      const whole = stored.byteLength === bytes.byteLength;
      const inspection = await inspect(stored);
      if (!whole || !inspection.ok) {
        throw Object.assign(new Error('the stored copy failed its check'), {
          name: 'BackupUnverified',
        });
      }
      // Only a checked copy takes a backup's name, so a half-written one is never listed.
      await (partial as unknown as { move(name: string): Promise<void> }).move(name);
      return { name, sizeBytes: bytes.byteLength };
    } catch (error) {
      await dir.removeEntry(partialName).catch(() => undefined);
      throw error;
    }
  }

  private async _list(): Promise<StoredBackup[]> {
    const dir = await folder();
    const backups: StoredBackup[] = [];
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      if (name.endsWith(partialSuffix)) {
        // Left by a backup that was cut off; requests run one at a time, so none is under way.
        await dir.removeEntry(name).catch(() => undefined);
      } else if (backupTakenAt(name)) {
        backups.push({ name, sizeBytes: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    }
    return backups;
  }

  private async _replace(source: CollectionSource): Promise<FileInspection> {
    const bytes = await this._bytes(source);
    const inspection = await inspect(bytes.slice());
    if (!inspection.ok) return inspection;
    const current = this._pool.exportFile(this._path);
    this._open.close();
    try {
      await this._pool.importDb(this._path, bytes);
    } catch (error) {
      // The old file is put back as it was; it fitted before, so it fits again.
      await this._pool.importDb(this._path, current);
      this._open.reopen();
      throw error;
    }
    this._open.reopen();
    return inspection;
  }

  private async _bytes(source: CollectionSource): Promise<Uint8Array> {
    if ('bytes' in source) return source.bytes;
    const file = await (await folder()).getFileHandle(source.backup);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }
}

/** Inspects `bytes` (handed over, not copied) in a worker of its own. */
function inspect(bytes: Uint8Array): Promise<FileInspection> {
  const worker = new Worker(new URL('./fileCheck.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<FileInspection>((resolve, reject) => {
    worker.onmessage = (message: MessageEvent<FileInspection>) => resolve(message.data);
    worker.onerror = (event) => reject(new Error(event.message || 'the file check failed'));
    worker.postMessage(bytes, [bytes.buffer]);
  }).finally(() => worker.terminate());
}

function folder(): Promise<FileSystemDirectoryHandle> {
  return directoryAt(backupFolderName, { create: true });
}

async function write(handle: FileSystemFileHandle, bytes: Uint8Array): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    access.truncate(0);
    const written = access.write(bytes, { at: 0 });
    if (written !== bytes.byteLength) {
      throw Object.assign(new Error('the storage took only part of the copy'), {
        name: 'QuotaExceededError',
      });
    }
    access.flush();
  } finally {
    access.close();
  }
}

function describe(error: unknown): { name: string; message: string } {
  if (isNotFound(error)) return { name: 'NotFoundError', message: String(error) };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
