import type { WorkerCommand, WorkerEvent } from '../../workers/dbProtocol.ts';
import { requestDatabaseLock, type DatabaseLock } from './databaseLock.ts';

/**
 * How the worker's opening of its file ended; `notStored` when it was asked to open it only if
 * the origin holds a collection, and it holds none yet.
 */
export type OpenOutcome = Extract<WorkerEvent, { kind: 'opened' | 'openFailed' | 'notStored' }>;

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
 * Lock opens the file. Where the origin holds no collection yet, the worker loads no engine and
 * says so (`notStored`): the first screen then has nothing to read, and the file can be made
 * once it is shown. The app's first claim takes this one over (`takeEarlyClaim`). Resolves once
 * the lock's request has been answered.
 */
export function startDatabase(fileName: string): Promise<void> {
  if (!('locks' in navigator)) {
    idle = createDatabaseWorker();
    return Promise.resolve();
  }
  let opening: WorkerOpening | undefined;
  // Asked for before the worker is made, whose start would otherwise hold back the answer.
  const lock = requestDatabaseLock(false).then((held) => {
    if (held) opening = openInWorker(fileName, { ifStored: true });
    return held;
  });
  idle = createDatabaseWorker();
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

/**
 * Has the worker started early, if still unused, or a new one open `fileName`; with `after`, the
 * worker of that opening, which found no collection, makes it.
 */
export function openInWorker(
  fileName: string,
  options: { readonly ifStored?: boolean; readonly after?: WorkerOpening } = {},
): WorkerOpening {
  const worker = options.after?.worker ?? idle ?? createDatabaseWorker();
  if (!options.after) idle = undefined;
  const lifeline =
    options.after?.lifeline ??
    ('locks' in navigator ? `yadbox-database-worker-${crypto.randomUUID()}` : null);
  // Listened for from the start: the answer may come before anyone else listens to the worker.
  const outcome = new Promise<OpenOutcome>((resolve) => {
    const onMessage = (message: MessageEvent<WorkerEvent>) => {
      const event = message.data;
      if (!isOpenOutcome(event)) return;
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
  worker.postMessage({
    kind: 'open',
    fileName,
    lifeline,
    ifStored: options.ifStored === true,
  } satisfies WorkerCommand);
  return { worker, lifeline, outcome };
}

const outcomeKinds: ReadonlySet<string> = new Set<OpenOutcome['kind']>([
  'opened',
  'openFailed',
  'notStored',
]);

function isOpenOutcome(event: WorkerEvent): event is OpenOutcome {
  return 'kind' in event && outcomeKinds.has(event.kind);
}
