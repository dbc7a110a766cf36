import { AppDatabase, DatabaseUnreadableException, SqliteError } from '@yadbox/core';
import { connectionPragmas } from '../../workers/connectionPragmas.ts';
import { DatabaseFiles } from './databaseFiles.ts';
import { requestDatabaseLock, type DatabaseLock } from './databaseLock.ts';
import { openInWorker, takeEarlyClaim, type WorkerOpening } from './databaseWorker.ts';
import { WorkerTransport } from './workerTransport.ts';

export type DatabaseClaim =
  | {
      readonly kind: 'owned';
      readonly database: AppDatabase;
      readonly files: DatabaseFiles;
      /** Whether the storage took a write when the file was opened. */
      readonly writable: boolean;
      /**
       * For a collection that the origin did not hold yet, made while it is already in use:
       * whether the storage took a write, once it is made; rejects when it could not be.
       */
      readonly made?: Promise<boolean>;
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
 * own (it crashed or hung). When the origin holds no collection yet, the claim is owned at once
 * with an empty collection, which is made once `newCollectionAfter` has settled (see `made`).
 */
export async function claimDatabase(options: {
  readonly takeOver: boolean;
  readonly onLost: () => void;
  readonly onEnded: (reason: string) => void;
  readonly newCollectionAfter?: Promise<unknown>;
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
  const release = (transport: WorkerTransport) => () => {
    transport.terminate();
    return lock.release();
  };
  const opening = early?.opening() ?? openInWorker(fileName);
  if ((await opening.outcome).kind === 'notStored') {
    const { transport, made } = makeCollection(
      fileName,
      opening,
      options.newCollectionAfter ?? Promise.resolve(),
    );
    transport.onEnded(options.onEnded);
    whileHeld(lock, transport, options.onLost);
    const database = AppDatabase.opened(transport);
    const files = new DatabaseFiles(transport, database);
    return { kind: 'owned', database, files, writable: true, made, release: release(transport) };
  }
  let opened: OpenedWorker;
  try {
    opened = await openWorkerDatabase(opening, options.onEnded);
  } catch (error) {
    await lock.release();
    throw error;
  }
  whileHeld(lock, opened.transport, options.onLost);
  return claimOf(opened, release(opened.transport));
}

/** Stops `transport` when another tab takes `lock` from this one. */
function whileHeld(lock: DatabaseLock, transport: WorkerTransport, onLost: () => void): void {
  void lock.lost.then(() => {
    transport.terminate('the database was taken over by another tab');
    onLost();
  });
}

/** The transport of the collection that the worker of `found` makes once `after` has settled. */
function makeCollection(fileName: string, found: WorkerOpening, after: Promise<unknown>) {
  const { transport, opened } = WorkerTransport.ahead(
    () => openInWorker(fileName, { after: found }),
    after,
  );
  // Also when the claim was let go of before the file was made: the worker waits for nothing.
  opened.catch(() => found.worker.terminate());
  const made = opened.then((file) => {
    if (!file.readable) {
      throw new DatabaseUnreadableException(new SqliteError(file.message, file.code));
    }
    return file.writable;
  });
  return { transport, made };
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
