/** A place in the queue for a `Mutex`: granted in turn, or withdrawn while it still waits. */
export interface MutexTurn {
  /** Resolves with the release once the lock is this caller's. */
  readonly granted: Promise<() => void>;
  /** Leaves the queue; false when the lock was granted already (then release it as usual). */
  withdraw(): boolean;
}

/** A first-come, first-served lock: the holder runs alone until it calls the release it got. */
export class Mutex {
  private _held = false;
  private readonly _waiting: (() => void)[] = [];

  /** Whether someone holds the lock now. */
  get held(): boolean {
    return this._held;
  }

  /**
   * The release, when the lock is free and so taken at once, without waiting even a microtask;
   * null while someone holds it.
   */
  tryLock(): (() => void) | null {
    if (this._held) return null;
    this._held = true;
    return this._releaser();
  }

  queue(): MutexTurn {
    let grant!: () => void;
    let granted = false;
    const promise = new Promise<() => void>((resolve) => {
      grant = () => {
        granted = true;
        this._held = true;
        resolve(this._releaser());
      };
    });
    if (this._held) this._waiting.push(grant);
    else grant();
    return {
      granted: promise,
      withdraw: () => {
        if (granted) return false;
        this._waiting.splice(this._waiting.indexOf(grant), 1);
        return true;
      },
    };
  }

  private _releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._held = false;
      this._waiting.shift()?.();
    };
  }
}
