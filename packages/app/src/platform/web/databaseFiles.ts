import {
  BackupException,
  backupTakenAt,
  type AppDatabase,
  type BackupFile,
  type BackupStore,
  type FileInspection,
  errorMessage,
} from '@yadbox/core';
import type { CollectionSource } from '../../workers/dbProtocol.ts';
import type { WorkerTransport } from './workerTransport.ts';

/**
 * The database file as a whole, reached through the worker that owns it: the backups of the
 * collection, its bytes, and its replacement. Work that reads or replaces the open file holds
 * the client's connection, so it never meets an open transaction.
 */
export class DatabaseFiles implements BackupStore {
  constructor(
    private readonly _transport: WorkerTransport,
    private _database: AppDatabase | null,
  ) {}

  /** The client whose statements the file work waits for; none while the file is unreadable. */
  attach(database: AppDatabase): void {
    this._database = database;
  }

  async list(): Promise<BackupFile[]> {
    const stored = await this._transport.file({ kind: 'listBackups' });
    return stored.map(({ name, sizeBytes }) => ({
      name,
      takenAt: backupTakenAt(name)!,
      sizeBytes,
    }));
  }

  async take(name: string): Promise<BackupFile> {
    try {
      // Only the copy needs the file at rest; storing and checking it lets statements run on.
      const bytes = await this.exportCollection();
      const stored = await this._transport.file({ kind: 'storeBackup', name, bytes });
      return { name, takenAt: backupTakenAt(name)!, sizeBytes: stored.sizeBytes };
    } catch (error) {
      throw backupFailure(error);
    }
  }

  async remove(name: string): Promise<void> {
    await this._transport.file({ kind: 'removeBackup', name });
  }

  async collectionBytes(): Promise<number> {
    if (!this._database) return 0;
    const [row] = await this._database.select<{ size: number }>(
      'SELECT page_count * page_size AS size FROM pragma_page_count(), pragma_page_size()',
    );
    return Number(row?.size ?? 0);
  }

  async quotaBytes(): Promise<number | null> {
    return (await storageEstimate())?.quota ?? null;
  }

  /** Whether `source` could become the collection, and how many cards it holds. */
  inspect(source: CollectionSource): Promise<FileInspection> {
    return this._transport.file({ kind: 'inspect', source });
  }

  /**
   * Puts `source` in the place of the collection file once it passes its inspection; the
   * connection is then open again on the new file, which still has to be opened as the app's
   * database. A refused source changes nothing.
   */
  replace(source: CollectionSource): Promise<FileInspection> {
    return this._atRest(() => this._transport.file({ kind: 'replace', source }));
  }

  /** The collection file's bytes as they are stored. */
  exportCollection(): Promise<Uint8Array> {
    return this._atRest(() => this._transport.file({ kind: 'exportCollection' }));
  }

  get transport(): WorkerTransport {
    return this._transport;
  }

  private _atRest<T>(work: () => Promise<T>): Promise<T> {
    return this._database ? this._database.whileIdle(work) : work();
  }
}

/** The browser's account of this origin's storage; null where it gives none. */
export async function storageEstimate(): Promise<StorageEstimate | null> {
  try {
    return (await navigator.storage?.estimate?.()) ?? null;
  } catch {
    return null;
  }
}

function backupFailure(error: unknown): BackupException {
  const name = error instanceof Error ? error.name : '';
  if (name === 'QuotaExceededError') return new BackupException('quotaFull');
  if (name === 'BackupUnverified') return new BackupException('unverified');
  return new BackupException('failed', errorMessage(error));
}
