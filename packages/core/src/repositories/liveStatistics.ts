import { Observable, filter } from 'rxjs';
import type { Clock, TimerHandle, Timers } from '../ports/clock.ts';
import { startOfNextDay } from '../util/dates.ts';

/** How long after the next card falls due the statistics refresh, so that it is counted as due. */
export const nextDueGraceMs = 250;

/** The longest delay platform timers keep; a longer one would fire at once. */
export const longestTimerDelayMs = 2 ** 31 - 1;

/** Tables whose writes can change deck statistics. */
export const statisticsTables: readonly string[] = ['decks', 'cards', 'reviews'];

export interface LiveStatisticsSource<T> {
  /** Sets of changed table names, one per committed write. */
  readonly changes: Observable<ReadonlySet<string>>;
  readonly clock: Clock;
  readonly timers: Timers;
  /** The statistics as of now. */
  readonly compute: () => Promise<T>;
  /** When the next studied card falls due after now, or null when none will. */
  readonly nextDue: () => Promise<Date | null>;
}

/**
 * Statistics that stay current on a screen left open: computed on subscription, after every
 * write to the statistics tables, at every local midnight (the daily limits start again) and just
 * after the next card falls due. Refreshes run one after another, never overlapping; changes that
 * arrive while a refresh waits to start are covered by that refresh. Unsubscribing cancels both
 * timers and the change subscription.
 */
export function liveStatistics<T>(source: LiveStatisticsSource<T>): Observable<T> {
  const { changes, clock, timers, compute, nextDue } = source;
  return new Observable<T>((subscriber) => {
    let chain = Promise.resolve();
    let waiting = false;
    let nextDueTimer: TimerHandle | null = null;
    let midnightTimer: TimerHandle | null = null;

    const cancelNextDue = () => {
      if (nextDueTimer !== null) timers.clearTimeout(nextDueTimer);
      nextDueTimer = null;
    };
    const cancelMidnight = () => {
      if (midnightTimer !== null) timers.clearTimeout(midnightTimer);
      midnightTimer = null;
    };

    const armNextDue = async () => {
      cancelNextDue();
      if (subscriber.closed) return;
      const due = await nextDue();
      // Unsubscribed while asking: arming now would leave a timer behind.
      if (due === null || subscriber.closed) return;
      const delay = Math.max(due.getTime() - clock.now().getTime(), 0) + nextDueGraceMs;
      // A due time beyond the timers' reach refreshes early and re-arms from there.
      nextDueTimer = timers.setTimeout(pump, Math.min(delay, longestTimerDelayMs));
    };

    const refresh = async () => {
      waiting = false;
      if (subscriber.closed) return;
      const statistics = await compute();
      if (subscriber.closed) return;
      subscriber.next(statistics);
      await armNextDue();
    };

    function pump(): void {
      if (waiting) return;
      waiting = true;
      chain = chain.then(refresh).catch((error: unknown) => {
        if (!subscriber.closed) subscriber.error(error);
      });
    }

    const armMidnight = () => {
      cancelMidnight();
      const now = clock.now();
      midnightTimer = timers.setTimeout(
        () => {
          midnightTimer = null;
          pump();
          armMidnight();
        },
        startOfNextDay(now).getTime() - now.getTime(),
      );
    };

    const subscription = changes
      .pipe(filter((changed) => statisticsTables.some((table) => changed.has(table))))
      .subscribe({ next: pump, error: (error: unknown) => subscriber.error(error) });
    pump();
    armMidnight();

    return () => {
      cancelNextDue();
      cancelMidnight();
      subscription.unsubscribe();
    };
  });
}
