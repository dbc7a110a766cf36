import { AppDatabase, DatabaseUnreadableException, SqliteError } from '@yadbox/core';
import { connectionPragmas } from '../../workers/connectionPragmas.ts';
import { DatabaseFiles } from './databaseFiles.ts';
import { requestDatabaseLock } from './databaseLock.ts';
import { openInWorker, takeEarlyClaim, type WorkerOpening } from './databaseWorker.ts';
import { WorkerTransport } from './workerTransport.ts';

export type DatabaseClaim =
  | {
      readonly kind: 'owned';
      readonly database: AppDatabase;
      readonly files: DatabaseFiles;
      /** Whether the storage took a write when the file was opened. */
      readonly writable: boolean;
      /** Stops the worker and lets go of the lock; resolves once another claim can take it. */
      release(): Promise<void>;
    }
  /** This tab holds the file, but it cannot be read; its files stay reachable to recover it. */
  | {
      readonly kind: 'unreadable';
      readonly message: string;
      readonly files: DatabaseFiles;
      release(): Promise<void>;
    }
  | { readonly kind: 'inOtherTab' };

/**
 * Claims the one database of this origin for this tab. Only the holder of the Web Lock opens
 * the file; `takeOver` steals it from another tab, whose worker then stops and lets go.
 * `onLost` runs when another tab takes it from this one, `onEnded` when the worker stops on its
 * own (it crashed or hung).
 */
export async function claimDatabase(options: {
  readonly takeOver: boolean;
  readonly onLost: () => void;
  readonly onEnded: (reason: string) => void;
}): Promise<DatabaseClaim> {
  const fileName = AppDatabase.fileName;
  if (!('locks' in navigator)) {
    const opened = await openWorkerDatabase(openInWorker(fileName), options.onEnded);
    return claimOf(opened, async () => opened.transport.terminate());
  }
  // The page's start-up entry asked for the lock and had the worker open the file at once.
  const early = options.takeOver ? undefined : takeEarlyClaim(fileName);
  const lock = await (early?.lock ?? requestDatabaseLock(options.takeOver));
  if (!lock) return { kind: 'inOtherTab' };
  let opened: OpenedWorker;
  try {
    opened = await openWorkerDatabase(early?.opening() ?? openInWorker(fileName), options.onEnded);
  } catch (error) {
    await lock.release();
    throw error;
  }
  const { transport } = opened;
  void lock.lost.then(() => {
    transport.terminate('the database was taken over by another tab');
    options.onLost();
  });
  return claimOf(opened, () => {
    transport.terminate();
    return lock.release();
  });
}

interface OpenedWorker {
  readonly transport: WorkerTransport;
  readonly database: AppDatabase | DatabaseUnreadableException;
  readonly writable: boolean;
}

function claimOf(opened: OpenedWorker, release: () => Promise<void>): DatabaseClaim {
  const { transport, database } = opened;
  if (database instanceof DatabaseUnreadableException) {
    const files = new DatabaseFiles(transport, null);
    return { kind: 'unreadable', message: database.message, files, release };
  }
  const files = new DatabaseFiles(transport, database);
  return { kind: 'owned', database, files, writable: opened.writable, release };
}

async function openWorkerDatabase(
  opening: WorkerOpening,
  onEnded: (reason: string) => void,
): Promise<OpenedWorker> {
  const transport = await WorkerTransport.take(opening);
  transport.onEnded(onEnded);
  const { opened } = transport;
  // A damaged file keeps its worker, so that a backup can replace it or the file be saved.
  if (!opened.readable) {
    const unreadable = new DatabaseUnreadableException(
      new SqliteError(opened.message, opened.code),
    );
    return { transport, database: unreadable, writable: false };
  }
  return { transport, database: AppDatabase.opened(transport), writable: opened.writable };
}

/** Opens the file behind `transport` as the app's database: connection settings, schema. */
export function openAppDatabase(transport: WorkerTransport): Promise<AppDatabase> {
  return AppDatabase.open(transport, { connectionPragmas });
}

/** Asks the browser not to evict the collection under storage pressure. */
/** Whether the browser has promised to keep this origin's storage; false when it cannot say. */
export async function storagePersisted(): Promise<boolean> {
  try {
    return (await navigator.storage?.persisted?.()) ?? false;
  } catch {
    return false;
  }
}

export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
