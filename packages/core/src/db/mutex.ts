/** A first-come, first-served lock: the holder runs alone until it calls the release it got. */
export class Mutex {
  private _tail: Promise<void> = Promise.resolve();

  lock(): Promise<() => void> {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const acquired = this._tail.then(() => release);
    this._tail = this._tail.then(() => released);
    return acquired;
  }
}
