import type { WorkerEvent } from '../../workers/dbProtocol.ts';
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
  /** Null when another tab holds the database; `opening` is set once this tab holds it. */
  readonly lock: Promise<DatabaseLock | null>;
  readonly opening: () => WorkerOpening | undefined;
}

let idle: Worker | undefined;
let early: EarlyClaim | undefined;

function createDatabaseWorker(): Worker {
  return new Worker(new URL('../../workers/db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'yadbox-database',
  });
}

/**
 * Starts the database worker and claims `fileName` for this tab, before the app's own code has
 * arrived: the worker's code, the SQLite WebAssembly and, when no other tab holds the database,
 * the opening of the file then proceed beside that code. Only the holder of the database's Web
 * Lock opens the file. The app's first claim takes this one over (`takeEarlyClaim`). Resolves
 * once the lock's request has been answered.
 */
export function startDatabase(fileName: string): Promise<void> {
  idle = createDatabaseWorker();
  if (!('locks' in navigator)) return Promise.resolve();
  let opening: WorkerOpening | undefined;
  const lock = requestDatabaseLock(false).then((held) => {
    if (held) opening = openInWorker(fileName);
    return held;
  });
  early = { fileName, lock, opening: () => opening };
  // A failed request is the app's first claim's to report.
  return lock.then(
    () => undefined,
    () => undefined,
  );
}

/** The claim `startDatabase` made for `fileName`, once: later claims make their own. */
export function takeEarlyClaim(fileName: string): EarlyClaim | undefined {
  const claim = early?.fileName === fileName ? early : undefined;
  early = undefined;
  return claim;
}

/** Has the worker started early, if still unused, or a new one open `fileName`. */
export function openInWorker(fileName: string): WorkerOpening {
  const worker = idle ?? createDatabaseWorker();
  idle = undefined;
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
