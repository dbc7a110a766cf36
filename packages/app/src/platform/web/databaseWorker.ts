import { databasePoolName, type WorkerEvent } from '../../workers/dbProtocol.ts';
import { requestDatabaseLock, type DatabaseLock } from './databaseLock.ts';

/** How the worker's opening of its file ended. */
export type OpenOutcome = Extract<WorkerEvent, { kind: 'opened' | 'openFailed' }>;

/** A database worker asked to open a file. */
export interface WorkerOpening {
  readonly worker: Worker;
  /** A Web Lock the worker holds while it lives, so that the page notices when it ends. */
  readonly lifeline: string | null;
  readonly outcome: Promise<OpenOutcome>;
}

/** The page's first claim of the collection, made before the app's code has arrived. */
export interface EarlyClaim {
  readonly fileName: string;
  /** Null when another tab holds the database. */
  readonly lock: Promise<DatabaseLock | null>;
  /**
   * Once this tab holds the lock: the opening of the file, begun at once, or null when the
   * origin holds no collection yet. A new one is then made by the opening, which can wait
   * until the first screen is shown, since that screen has nothing to read.
   */
  readonly opening: Promise<WorkerOpening | null>;
}

let early: EarlyClaim | undefined;

function createDatabaseWorker(): Worker {
  return new Worker(new URL('../../workers/db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'yadbox-database',
  });
}

/**
 * Claims `fileName` for this tab before the app's own code has arrived and, when no other tab
 * holds the database and the origin holds a collection, has a worker open it: the worker's
 * code, the SQLite WebAssembly and the opening of the file then proceed beside that code. Only
 * the holder of the database's Web Lock opens the file. The app's first claim takes this one
 * over (`takeEarlyClaim`). Resolves once the lock's request has been answered.
 */
export function startDatabase(fileName: string): Promise<void> {
  if (!('locks' in navigator)) return Promise.resolve();
  const lock = requestDatabaseLock(false);
  const opening = lock.then(async (held) => {
    if (!held) return null;
    return (await collectionMayExist()) ? openInWorker(fileName) : null;
  });
  early = { fileName, lock, opening };
  // A failed request is the app's first claim's to report.
  return lock.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Whether the origin may hold a collection: false only when the file pool's folder is not
 * there, which the opening of the file creates first. Anything else, such as a browser without
 * the origin private file system, is the opening's to find and report.
 */
async function collectionMayExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(`.${databasePoolName}`);
    return true;
  } catch (error) {
    return !(error instanceof DOMException && error.name === 'NotFoundError');
  }
}

/** The claim `startDatabase` made for `fileName`, once: later claims make their own. */
export function takeEarlyClaim(fileName: string): EarlyClaim | undefined {
  const claim = early?.fileName === fileName ? early : undefined;
  early = undefined;
  return claim;
}

/** Has a new worker open `fileName`. */
export function openInWorker(fileName: string): WorkerOpening {
  const worker = createDatabaseWorker();
  const lifeline = 'locks' in navigator ? `yadbox-database-worker-${crypto.randomUUID()}` : null;
  // Listened for from the start: the answer may come before anyone else listens to the worker.
  const outcome = new Promise<OpenOutcome>((resolve) => {
    const onMessage = (message: MessageEvent<WorkerEvent>) => {
      const event = message.data;
      if (!('kind' in event) || (event.kind !== 'opened' && event.kind !== 'openFailed')) return;
      worker.removeEventListener('message', onMessage);
      resolve(event);
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', (event) =>
      resolve({
        kind: 'openFailed',
        failure: 'failed',
        message: event.message || 'the database worker failed',
      }),
    );
  });
  worker.postMessage({ kind: 'open', fileName, lifeline });
  return { worker, lifeline, outcome };
}
