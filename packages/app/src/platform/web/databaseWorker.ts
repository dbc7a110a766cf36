let early: Worker | undefined;

function createDatabaseWorker(): Worker {
  return new Worker(new URL('../../workers/db.worker.ts', import.meta.url), {
    type: 'module',
    name: 'yadbox-database',
  });
}

/**
 * Starts the database worker before the app's own code has arrived, so that the worker's code
 * and the SQLite WebAssembly load alongside it. The worker opens no file until it is told to,
 * which only the holder of the database's Web Lock does.
 */
export function startDatabaseWorker(): void {
  early ??= createDatabaseWorker();
}

/** The worker started early, if it is still unused, or a new one. */
export function takeDatabaseWorker(): Worker {
  const worker = early ?? createDatabaseWorker();
  early = undefined;
  return worker;
}
