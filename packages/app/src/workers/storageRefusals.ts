/**
 * Notes when the browser refuses one of the file pool's writes for want of room. The pool
 * turns the browser's QuotaExceededError into a bare SQLite I/O error, but logs it first
 * through the engine's error logger, so that logger is where the cause can still be seen.
 * Call before the engine loads: it reads its settings once.
 */
let refused = false;

export function watchStorageRefusals(): void {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    error: (...args: unknown[]) => {
      if (args.some(isQuotaError)) refused = true;
      console.error(...args);
    },
  };
}

/** Whether a write was refused for want of room since the last call. */
export function takeStorageRefusal(): boolean {
  const taken = refused;
  refused = false;
  return taken;
}

export function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}
