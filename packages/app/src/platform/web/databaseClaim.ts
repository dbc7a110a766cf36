import { AppDatabase } from '@yadbox/core';
import { connectionPragmas } from './connectionPragmas.ts';
import { WorkerTransport } from './workerTransport.ts';

const lockName = 'yadbox-database';

export type DatabaseClaim =
  | { readonly kind: 'owned'; readonly database: AppDatabase; release(): void }
  | { readonly kind: 'inOtherTab' };

/**
 * Claims the one database of this origin for this tab. Only the holder of the Web Lock opens
 * the file; `takeOver` steals it from another tab, whose worker then stops and lets go.
 * `onLost` runs when another tab takes it from this one.
 */
export function claimDatabase(options: {
  readonly takeOver: boolean;
  readonly onLost: () => void;
}): Promise<DatabaseClaim> {
  if (!('locks' in navigator)) {
    return openWorkerDatabase().then(({ database }) => ({
      kind: 'owned',
      database,
      release: () => undefined,
    }));
  }
  return new Promise<DatabaseClaim>((resolve, reject) => {
    let transport: WorkerTransport | undefined;
    let releaseLock!: () => void;
    const held = new Promise<void>((r) => (releaseLock = r));
    navigator.locks
      .request(
        lockName,
        options.takeOver ? { steal: true } : { ifAvailable: true },
        async (lock) => {
          if (!lock) {
            resolve({ kind: 'inOtherTab' });
            return;
          }
          try {
            const opened = await openWorkerDatabase();
            transport = opened.transport;
            resolve({ kind: 'owned', database: opened.database, release: releaseLock });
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

async function openWorkerDatabase(): Promise<{
  transport: WorkerTransport;
  database: AppDatabase;
}> {
  const transport = await WorkerTransport.open(AppDatabase.fileName);
  try {
    return { transport, database: await AppDatabase.open(transport, { connectionPragmas }) };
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
