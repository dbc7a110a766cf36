import { finalize, Observable, ReplaySubject, share, tap } from 'rxjs';
import type { LiveState } from './screenHooks.ts';

/**
 * A live query shared by everyone who watches it, that keeps its latest answer while anyone
 * does: a screen that renders while the query already runs (started before the first render)
 * renders with that answer at once instead of loading first.
 */
export class KeptQuery<T> extends Observable<T> {
  private _latest: LiveState<T> | undefined;

  constructor(source: Observable<T>) {
    const shared = source.pipe(
      tap((value) => (this._latest = { kind: 'ready', value })),
      // When the last watcher leaves, the query stops and what it kept is dropped with it.
      finalize(() => (this._latest = undefined)),
      share({ connector: () => new ReplaySubject<T>(1) }),
    );
    super((subscriber) => shared.subscribe(subscriber));
  }

  /** The latest answer while the query is watched; undefined before it first answers. */
  get latest(): LiveState<T> | undefined {
    return this._latest;
  }
}

/** What `source` has kept, when it is a kept query that has answered. */
export function keptState<T>(source: Observable<T>): LiveState<T> | undefined {
  return source instanceof KeptQuery ? (source as KeptQuery<T>).latest : undefined;
}
