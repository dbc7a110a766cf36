/*
 * Drives KeptQuery through a hand-fed source, checking what keptState reports as watchers come and
 * go. Emissions and teardown run synchronously, so each expectation can directly follow the step
 * that causes it.
 */
import { describe, expect, it } from 'vitest';
import { Observable, Subject } from 'rxjs';
import { KeptQuery, keptState } from './keptQuery.ts';

/** A query that answers each run from `answers` when told to, and counts its runs. */
function fakeQuery() {
  // A plain Subject replays nothing, so an old value reaching a late watcher must come from
  // KeptQuery itself.
  const answers = new Subject<number>();
  let runs = 0;
  const source = new Observable<number>((subscriber) => {
    // Counted per subscription to the source, not per answer: two watchers sharing one run leave
    // this at 1.
    runs++;
    return answers.subscribe(subscriber);
  });
  return { source, answers, runs: () => runs };
}

describe('KeptQuery', () => {
  it('keeps the latest answer while watched, and shares one run with later watchers', () => {
    const query = fakeQuery();
    const kept = new KeptQuery(query.source);
    expect(keptState(kept)).toBeUndefined();
    const early: number[] = [];
    const first = kept.subscribe((value) => early.push(value));
    query.answers.next(1);
    expect(keptState(kept)).toEqual({ kind: 'ready', value: 1 });
    const late: number[] = [];
    const second = kept.subscribe((value) => late.push(value));
    expect(late).toEqual([1]);
    query.answers.next(2);
    expect([early, late]).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(query.runs()).toBe(1);
    first.unsubscribe();
    // One watcher remains, so the shared run goes on and 2 is still kept; only the next
    // unsubscribe drops it.
    expect(keptState(kept)).toEqual({ kind: 'ready', value: 2 });
    second.unsubscribe();
    expect(keptState(kept)).toBeUndefined();
  });

  it('runs the query anew for the next watcher once the last one has left', () => {
    const query = fakeQuery();
    const kept = new KeptQuery(query.source);
    // Subscribing starts run 1 and leaving at once ends it, so the next watcher makes run 2.
    kept.subscribe().unsubscribe();
    const values: number[] = [];
    kept.subscribe((value) => values.push(value));
    expect(query.runs()).toBe(2);
    query.answers.next(3);
    expect(values).toEqual([3]);
  });

  it('keeps nothing of a query that failed, so the next watcher runs it again', () => {
    const query = fakeQuery();
    const kept = new KeptQuery(query.source);
    const errors: unknown[] = [];
    kept.subscribe({ error: (error: unknown) => errors.push(error) });
    // Gives the query something to keep first; otherwise the final undefined would hold even if
    // failure cleared nothing.
    query.answers.next(1);
    query.answers.error(new Error('disk I/O error'));
    expect(errors).toHaveLength(1);
    expect(keptState(kept)).toBeUndefined();
  });

  it('is told apart from a plain stream, which keeps nothing', () => {
    expect(keptState(fakeQuery().source)).toBeUndefined();
  });
});
