import { AppDatabase, DatabaseUnreadableException } from '@yadbox/core';
import { connectionPragmas } from './connectionPragmas.ts';
import { DatabaseFiles } from './databaseFiles.ts';
import { WorkerTransport } from './workerTransport.ts';

const lockName = 'yadbox-database';

export type DatabaseClaim =
  | {
      readonly kind: 'owned';
      readonly database: AppDatabase;
      readonly files: DatabaseFiles;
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
export function claimDatabase(options: {
  readonly takeOver: boolean;
  readonly onLost: () => void;
  readonly onEnded: (reason: string) => void;
}): Promise<DatabaseClaim> {
  if (!('locks' in navigator)) {
    return openWorkerDatabase(options.onEnded).then((opened) =>
      claimOf(opened, async () => opened.transport.terminate()),
    );
  }
  return new Promise<DatabaseClaim>((resolve, reject) => {
    let transport: WorkerTransport | undefined;
    let releaseLock!: () => void;
    const held = new Promise<void>((r) => (releaseLock = r));
    const request = navigator.locks
      .request(
        lockName,
        options.takeOver ? { steal: true } : { ifAvailable: true },
        async (lock) => {
          if (!lock) {
            resolve({ kind: 'inOtherTab' });
            return;
          }
          try {
            const opened = await openWorkerDatabase(options.onEnded);
            transport = opened.transport;
            resolve(
              claimOf(opened, () => {
                releaseLock();
                return request;
              }),
            );
          } catch (error) {
            reject(error);
            return;
          }
          await held;
          transport.terminate();
        },
      )
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'AbortError') {
          transport?.terminate('the database was taken over by another tab');
          options.onLost();
        } else {
          reject(error);
        }
      });
  });
}

interface OpenedWorker {
  readonly transport: WorkerTransport;
  readonly database: AppDatabase | DatabaseUnreadableException;
}

function claimOf(opened: OpenedWorker, release: () => Promise<void>): DatabaseClaim {
  const { transport, database } = opened;
  if (database instanceof DatabaseUnreadableException) {
    const files = new DatabaseFiles(transport, null);
    return { kind: 'unreadable', message: database.message, files, release };
  }
  return { kind: 'owned', database, files: new DatabaseFiles(transport, database), release };
}

async function openWorkerDatabase(onEnded: (reason: string) => void): Promise<OpenedWorker> {
  const transport = await WorkerTransport.open(AppDatabase.fileName);
  try {
    const database = await openAppDatabase(transport);
    transport.onEnded(onEnded);
    return { transport, database };
  } catch (error) {
    // A damaged file keeps its worker, so that a backup can replace it or the file be saved.
    if (error instanceof DatabaseUnreadableException) {
      transport.onEnded(onEnded);
      return { transport, database: error };
    }
    transport.terminate();
    throw error;
  }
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
