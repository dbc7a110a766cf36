const lockName = 'yadbox-database';

/** This tab's hold on the Web Lock that gives one tab at a time the database. */
export interface DatabaseLock {
  /** Settles when another tab takes the lock from this one. */
  readonly lost: Promise<void>;
  /** Lets go of the lock; resolves once another tab can take it. */
  release(): Promise<void>;
}

/**
 * Asks for the database's lock: null when another tab holds it, unless `takeOver`, which
 * steals it from that tab.
 */
export function requestDatabaseLock(takeOver: boolean): Promise<DatabaseLock | null> {
  return new Promise((resolve, reject) => {
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    let markLost!: () => void;
    const lost = new Promise<void>((r) => (markLost = r));
    const request = navigator.locks
      .request(lockName, takeOver ? { steal: true } : { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve({
          lost,
          release: () => {
            letGo();
            return request;
          },
        });
        return held;
      })
      .then(
        () => undefined,
        (error: unknown) => {
          if (error instanceof DOMException && error.name === 'AbortError') markLost();
          else reject(error);
        },
      );
  });
}
