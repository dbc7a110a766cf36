/*
 * Measures package imports inside a browser page, where code driving the page starts the benchmark
 * through `window`. One call opens a new database file behind a worker and a bare engine to
 * compare with, and keeps both until the end. Each package in turn is fetched, imported several
 * times through the app's importer, then matched by bulk inserts of as many rows, which gives two
 * result rows.
 */
import { AnkiImporter, AppDatabase, CardImportWriter, systemClock } from '@yadbox/core';
import { cardRows, insertSql, median, type BenchRow } from '@yadbox/core/bench';
import { BrowserDocumentFiles } from '../src/platform/web/documentFiles.ts';
import { connectionPragmas } from '../src/workers/connectionPragmas.ts';
import { WorkerTransport } from '../src/platform/web/workerTransport.ts';
import { WorkerImportReader } from '../src/platform/web/workerImportReader.ts';
import { bareWorker } from './bareWorker.ts';

export interface ImportBenchPackage {
  readonly label: string;
  readonly url: string;
  /** The most milliseconds one import should take. */
  readonly bound: number;
}

/**
 * Anki packages imported the way the settings screen imports them (read in the import worker,
 * written through the database worker on the origin private file system), each into a new deck;
 * the insert rate beside the bare engine's bulk insert of as many card rows, in the same page.
 */
async function runImportBench(
  packages: readonly ImportBenchPackage[],
  group: string,
): Promise<BenchRow[]> {
  // The time in the name gives each call a database file of its own, so decks from an earlier call
  // don't add to the work.
  const transport = await WorkerTransport.open(`import-bench-${Date.now()}.sqlite`);
  const db = await AppDatabase.open(transport, { connectionPragmas });
  const importer = new AnkiImporter(
    new BrowserDocumentFiles(),
    new WorkerImportReader(),
    new CardImportWriter(db, systemClock),
  );
  const bare = bareWorker();
  await bare({ kind: 'open' });
  const rows: BenchRow[] = [];
  try {
    for (const pkg of packages) {
      const bytes = new Uint8Array(await (await fetch(pkg.url)).arrayBuffer());
      const times: number[] = [];
      let cards = 0;
      // Run -1 is a warm-up that imports but isn't timed; runs 0, 1 and 2 give the three times for
      // the median.
      for (let run = -1; run < 3; run++) {
        const { lastInsertRowid: deckId } = await db.execute(
          'INSERT INTO decks (name) VALUES (?)',
          [`${pkg.label} ${run}`],
        );
        // Copied before the clock starts, so each import has its own buffer and `bytes` stays
        // intact for the next run whatever the reader does with it.
        const copy = bytes.slice();
        const started = performance.now();
        cards = (await importer.importBytes(copy, deckId)).imported;
        if (run >= 0) times.push(performance.now() - started);
      }
      const bareTimes: number[] = [];
      const bareRows = cardRows(cards);
      for (let run = 0; run < 3; run++) {
        const started = performance.now();
        await bare({ kind: 'insert', sql: insertSql, rows: bareRows });
        bareTimes.push(performance.now() - started);
      }
      const ms = median(times);
      // 5,000 cards in 2,000 ms give 5,000 / 2,000 * 1,000 = 2,500 cards/s.
      rows.push(
        {
          group,
          name: `import ${pkg.label}`,
          value: ms,
          unit: 'ms',
          target: { value: 'atMost', bound: pkg.bound },
          note: `${cards} cards, median of ${times.length}`,
        },
        {
          group,
          name: `import ${pkg.label}, cards written`,
          value: (cards / ms) * 1000,
          unit: 'cards/s',
          baseline: (cards / median(bareTimes)) * 1000,
          note: 'whole import (read, parse, write) against the bare engine inserting as many rows',
        },
      );
    }
  } finally {
    bare.terminate();
    transport.terminate();
  }
  return rows;
}

declare global {
  interface Window {
    runImportBench?: typeof runImportBench;
  }
}
window.runImportBench = runImportBench;
