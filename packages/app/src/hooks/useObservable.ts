import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of `observable`, `initial` until it emits. Subscribes while the component is
 * shown and again when `observable` changes (keep it stable, e.g. with useMemo); a value of an
 * earlier observable is never shown for a later one. An error of the stream is thrown during
 * render, for the nearest error boundary.
 */
export function useObservable<T>(observable: Observable<T>, initial: T): T {
  const [latest, setLatest] = useState<{
    source: Observable<T>;
    value?: T;
    error?: { thrown: unknown };
  }>({ source: observable });
  useEffect(() => {
    const subscription = observable.subscribe({
      next: (value) => setLatest({ source: observable, value }),
      error: (thrown: unknown) => setLatest({ source: observable, error: { thrown } }),
    });
    return () => subscription.unsubscribe();
  }, [observable]);
  if (latest.source !== observable) return initial;
  if (latest.error) throw latest.error.thrown;
  return 'value' in latest ? (latest.value as T) : initial;
}
