import type { Timers } from '../ports/clock.ts';

/** A one-shot result: the first `complete` settles it, later ones do nothing. */
export class Completion<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _completed = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  complete(value: T): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(value);
  }
}

export const timedOut: unique symbol = Symbol('timed out');

/** The promise's value, or `timedOut` when it has not settled within `limitMs`. */
export async function waitAtMost<T>(
  promise: Promise<T>,
  limitMs: number,
  timers: Timers,
): Promise<T | typeof timedOut> {
  let handle: ReturnType<Timers['setTimeout']> | undefined;
  const timeout = new Promise<typeof timedOut>((resolve) => {
    handle = timers.setTimeout(() => resolve(timedOut), limitMs);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    timers.clearTimeout(handle!);
  }
}
