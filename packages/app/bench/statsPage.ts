import { AppDatabase, ReviewRepository, StatsService, systemClock } from '@yadbox/core';
import { median } from '@yadbox/core/bench';
import { reviewTotalsTable, reviewTotalsTriggers } from '../../core/src/db/reviewTotals.ts';
import { statsInMemory } from '../../core/src/testing/statsInMemory.ts';
import { connectionPragmas } from '../src/workers/connectionPragmas.ts';
import { WorkerTransport } from '../src/platform/web/workerTransport.ts';
import { bareWorker } from './bareWorker.ts';

const fileName = 'stats-bench.sqlite';

/** Median milliseconds of the statistics screen's work, ours and the plain counting's. */
export interface StatsFigures {
  readonly panels: number;
  readonly panelsInMemory: number;
  readonly each: Record<string, [ours: number, inMemory: number]>;
  /** The panels that are one query in both. */
  readonly shared: Record<string, number>;
  /** Opening the file when it lacks the answers' running totals, which are counted then. */
  readonly openCounting: number;
  /** Opening it again, the totals there. */
  readonly open: number;
}

/** Opens the file in a worker of its own, timed; `prepare` runs on the open database first. */
async function timedOpen(
  prepare?: (db: AppDatabase) => Promise<unknown>,
): Promise<{ db: AppDatabase; transport: WorkerTransport; ms: number }> {
  if (prepare) {
    const transport = await WorkerTransport.open(fileName);
    await prepare(await AppDatabase.open(transport, { connectionPragmas }));
    transport.terminate();
  }
  const transport = await WorkerTransport.open(fileName);
  const start = performance.now();
  const db = await AppDatabase.open(transport, { connectionPragmas });
  return { db, transport, ms: performance.now() - start };
}

/** Takes the running totals out, as in a file from a build before them. */
async function dropTotals(db: AppDatabase): Promise<void> {
  await db.atomic([
    ...reviewTotalsTriggers.map((name) => ({ sql: `DROP TRIGGER ${name}`, params: [] })),
    { sql: `DROP TABLE ${reviewTotalsTable}`, params: [] },
  ]);
}

/**
 * The seven panels of the statistics screen computed in the app's database worker on the
 * collection at `collectionUrl` (put into the worker's file pool when `load` is set), each run
 * as the screen asks for them: all at once. Beside them, the same panels with the six
 * aggregates counted from whole rows in memory (the leech list is one query in both). First,
 * the file is opened once without the answers' running totals, which that opening counts.
 */
async function runStatsBench(
  collectionUrl: string,
  load: boolean,
  runs: number,
): Promise<StatsFigures> {
  if (load) {
    const importer = bareWorker();
    const imported = await importer({
      kind: 'import',
      source: { url: collectionUrl },
      fileName: `/${fileName}`,
    });
    importer.terminate();
    if (imported.error) throw new Error(imported.error);
  }
  const counting = await timedOpen(dropTotals);
  counting.transport.terminate();
  const { db, transport, ms: open } = await timedOpen();
  const stats = new StatsService(db, systemClock);
  const reviews = new ReviewRepository(db, systemClock);
  const now = () => systemClock.now();
  const aggregates = {
    forecast: [() => stats.forecast(), () => statsInMemory.forecast(db, now())],
    heatmap: [() => stats.heatmap(), () => statsInMemory.heatmap(db, now())],
    retentionCurve: [() => stats.retentionCurve(), () => statsInMemory.retentionCurve(db, now())],
    backlogByDeck: [() => stats.backlogByDeck(), () => statsInMemory.backlogByDeck(db, now())],
    summary: [() => reviews.summary(), () => statsInMemory.summary(db, now())],
    dailyCounts: [() => reviews.dailyCounts(), () => statsInMemory.dailyCounts(db, now())],
  } as const;
  const shared = { leeches: () => stats.leeches() };
  const others = Object.values(shared);
  const time = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const allPanels = (which: 0 | 1) => () =>
    Promise.all([
      ...Object.values(aggregates).map((pair) => pair[which]()),
      ...others.map((f) => f()),
    ]);

  const panels: number[] = [];
  const panelsInMemory: number[] = [];
  const each = Object.fromEntries(
    Object.keys(aggregates).map((name) => [name, [[], []]]),
  ) as Record<string, [number[], number[]]>;
  const sharedTimes: Record<string, number[]> = {};
  for (let run = -1; run < runs; run++) {
    const ours = await time(allPanels(0));
    const plain = await time(allPanels(1));
    if (run < 0) continue;
    panels.push(ours);
    panelsInMemory.push(plain);
    for (const [name, pair] of Object.entries(aggregates)) {
      each[name]![0].push(await time(pair[0]));
      each[name]![1].push(await time(pair[1]));
    }
    for (const [name, read] of Object.entries(shared))
      (sharedTimes[name] ??= []).push(await time(read));
  }
  transport.terminate();
  return {
    openCounting: counting.ms,
    open,
    panels: median(panels),
    panelsInMemory: median(panelsInMemory),
    each: Object.fromEntries(
      Object.entries(each).map(([name, [ours, plain]]) => [name, [median(ours), median(plain)]]),
    ),
    shared: Object.fromEntries(
      Object.entries(sharedTimes).map(([name, times]) => [name, median(times)]),
    ),
  };
}

declare global {
  interface Window {
    runStatsBench?: typeof runStatsBench;
  }
}
window.runStatsBench = runStatsBench;
