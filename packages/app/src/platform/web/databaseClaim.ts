import { AppDatabase } from '@yadbox/core';
import { connectionPragmas } from './connectionPragmas.ts';
import { WorkerTransport } from './workerTransport.ts';

const lockName = 'yadbox-database';

export type DatabaseClaim =
  | {
      readonly kind: 'owned';
      readonly database: AppDatabase;
      /** Stops the worker and lets go of the lock; resolves once another claim can take it. */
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
    return openWorkerDatabase(options.onEnded).then(({ transport, database }) => ({
      kind: 'owned',
      database,
      release: async () => transport.terminate(),
    }));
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
            resolve({
              kind: 'owned',
              database: opened.database,
              release: () => {
                releaseLock();
                return request;
              },
            });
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

async function openWorkerDatabase(onEnded: (reason: string) => void): Promise<{
  transport: WorkerTransport;
  database: AppDatabase;
}> {
  const transport = await WorkerTransport.open(AppDatabase.fileName);
  try {
    const database = await AppDatabase.open(transport, { connectionPragmas });
    transport.onEnded(onEnded);
    return { transport, database };
  } catch (error) {
    transport.terminate();
    throw error;
  }
}

/** Asks the browser not to evict the collection under storage pressure. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
