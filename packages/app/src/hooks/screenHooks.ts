import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { errorMessage } from '@yadbox/core';
import { take, type Observable, type Subscription } from 'rxjs';
import { keptState } from './keptQuery.ts';
import { useService } from './useContainer.ts';

/** Where a live query stands: still loading, its latest value, or the error it ended with. */
export type LiveState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly value: T }
  | { readonly kind: 'failed'; readonly error: unknown };

const loading: LiveState<never> = { kind: 'loading' };

/**
 * The state of a live query (keep `source` stable, e.g. with useMemo). A query that fails is
 * subscribed to again at the database's next change, so the screen recovers by itself. With
 * `keepPrevious`, a new source shows the last value of the one before until it has its own, so
 * search results do not blink while the next ones load.
 */
export function useLiveQuery<T>(
  source: Observable<T>,
  options: { readonly keepPrevious?: boolean } = {},
): LiveState<T> {
  const changes = useService((c) => c.database.changes);
  const [latest, setLatest] = useState<{ source: Observable<T>; state: LiveState<T> }>(() => ({
    source,
    state: keptState(source) ?? loading,
  }));
  // Subscribed before the frame is painted rather than after: the query then runs in the
  // worker while the page lays out and paints, and its answer is there sooner.
  useLayoutEffect(() => {
    let query: Subscription | undefined;
    let retry: Subscription | undefined;
    const subscribe = () => {
      query = source.subscribe({
        // A kept answer the screen rendered with comes again on subscribing: not a change.
        next: (value) =>
          setLatest((shown) =>
            shown.source === source && shown.state.kind === 'ready' && shown.state.value === value
              ? shown
              : { source, state: { kind: 'ready', value } },
          ),
        error: (error: unknown) => {
          setLatest({ source, state: { kind: 'failed', error } });
          retry = changes.pipe(take(1)).subscribe(subscribe);
        },
      });
    };
    subscribe();
    return () => {
      query?.unsubscribe();
      retry?.unsubscribe();
    };
  }, [source, changes]);
  if (latest.source === source) return latest.state;
  const kept = keptState(source);
  if (kept) return kept;
  return options.keepPrevious && latest.state.kind === 'ready' ? latest.state : loading;
}

/** The value of a live query, or `fallback` while it loads or after it failed. */
export function valueOr<T>(state: LiveState<T>, fallback: T): T {
  return state.kind === 'ready' ? state.value : fallback;
}

/** Whether the component is still shown; asynchronous steps check it after every wait. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * The boundary of a screen's actions: while the work of `run` goes on, `busy` is what `run` was
 * given; a failure is reported as `failed(message)`; once the screen is gone, nothing is touched.
 */
export function useAction<B>(
  idle: B,
  report: (text: string) => void,
): {
  busy: B;
  run: (
    busyAs: B,
    work: () => Promise<void>,
    failed?: (message: string) => string,
  ) => Promise<void>;
  shown: RefObject<boolean>;
} {
  const shown = useShown();
  const [busy, setBusy] = useState<B>(idle);
  const run = async (
    busyAs: B,
    work: () => Promise<void>,
    failed: (message: string) => string = (message) => message,
  ) => {
    setBusy(busyAs);
    try {
      await work();
    } catch (error) {
      if (shown.current) report(failed(errorMessage(error)));
    } finally {
      if (shown.current) setBusy(idle);
    }
  };
  return { busy, run, shown };
}

/** `value` once it has stayed the same for `ms` milliseconds; the first value at once. */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}
