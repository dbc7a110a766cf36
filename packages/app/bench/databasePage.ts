import {
  AppDatabase,
  CardRepository,
  PluginRegistry,
  ReviewRepository,
  SchedulerService,
  StudyService,
} from '@yadbox/core';
import {
  bulkInsertRow,
  cardRows,
  insertSql,
  median,
  perSecond,
  sample,
  scatteredIds,
  selectSql,
  type BenchRow,
} from '@yadbox/core/bench';
import { connectionPragmas } from '../src/workers/connectionPragmas.ts';
import { WorkerTransport } from '../src/platform/web/workerTransport.ts';
import { backupFolderName } from '../src/workers/dbProtocol.ts';
import type { BareReply, ReplayedTransaction } from './bareProtocol.ts';
import { bareWorker } from './bareWorker.ts';

const group = 'database (Chromium worker, OPFS)';
const rowCount = 20_000;
const selects = 2_000;

async function runDatabaseBench(): Promise<BenchRow[]> {
  const rows = cardRows(rowCount);
  const ids = scatteredIds(selects, rowCount);

  const bare = bareWorker();
  await bare({ kind: 'open' });
  const transport = await WorkerTransport.open('bench.sqlite');
  const db = await AppDatabase.open(transport, { connectionPragmas });
  // The shared workload names deck 1 and cards 1 to N, as the bare engine's file has them; a new
  // file's ids start at a random point of its own.
  await db.execute('UPDATE sqlite_sequence SET seq = 0');
  await db.execute("INSERT INTO decks (name) VALUES ('bench')");

  const bareInsert = await sample(() => bare({ kind: 'insert', sql: insertSql, rows }), {
    runs: 5,
  });
  const ourInsert = await sample(() => db.batch([{ sql: insertSql, rows }]), { runs: 5 });

  const barePerMessage = await sample(
    async () => {
      for (const id of ids) await bare({ kind: 'select', sql: selectSql, id });
    },
    { runs: 3 },
  );
  const ourSelect = await sample(
    async () => {
      for (const id of ids) await db.select(selectSql, [id]);
    },
    { runs: 3 },
  );
  const engineOnly: number[] = [];
  for (let i = 0; i < 3; i++)
    engineOnly.push((await bare({ kind: 'selectLoop', sql: selectSql, ids })).ms!);

  // The page's clock is coarse (0.1 ms), so each sample times ten requests in a row.
  const ten = 10;
  const ourTrips = await sample(
    async () => {
      for (let i = 0; i < ten; i++) await db.select('SELECT 1');
    },
    { runs: 300, warmup: 20 },
  );
  const bareTrips = await sample(
    async () => {
      for (let i = 0; i < ten; i++) await bare({ kind: 'echo' });
    },
    { runs: 300, warmup: 20 },
  );

  // Both workers let go of their file pools, so that the next benchmark can open them.
  bare.terminate();
  transport.terminate();

  return [
    bulkInsertRow(group, rowCount, ourInsert, bareInsert),
    {
      group,
      name: 'point select, one request each',
      value: perSecond(selects, ourSelect),
      unit: 'selects/s',
      baseline: perSecond(selects, barePerMessage),
      note: 'baseline: bare engine, one message each',
    },
    {
      group,
      name: 'point select, engine alone in the worker',
      value: perSecond(selects, engineOnly),
      unit: 'selects/s',
    },
    {
      group,
      name: 'worker round trip (trivial request)',
      value: median(ourTrips) / ten,
      unit: 'ms',
      baseline: median(bareTrips) / ten,
      target: { value: 'atMost', bound: 0.3 },
      note: 'baseline: bare postMessage echo',
    },
  ];
}

/**
 * One answer (and its undo) on the large collection, in the worker on the origin private file
 * system. The collection is generated in Node beforehand and served as `collectionUrl`: filling
 * the browser's file row by row would take minutes.
 */
async function runAnswerBench(collectionUrl: string): Promise<BenchRow[]> {
  const clock = { now: () => new Date() };
  const importer = bareWorker();
  const imported = await importer({
    kind: 'import',
    source: { url: collectionUrl },
    fileName: '/answer-bench.sqlite',
  });
  importer.terminate();
  if (imported.error) throw new Error(imported.error);
  const db = await AppDatabase.open(await WorkerTransport.open('answer-bench.sqlite'), {
    connectionPragmas,
  });
  const [{ id: deckId }] = (await db.select<{ id: number }>(
    'SELECT deck_id AS id FROM cards GROUP BY deck_id ORDER BY COUNT(*) DESC LIMIT 1',
  )) as [{ id: number }];
  const cards = new CardRepository(db, clock);
  const study = new StudyService(
    cards,
    new ReviewRepository(db, clock),
    new SchedulerService(new PluginRegistry()),
    clock,
  );
  const queue = await cards.studyQueue(deckId);
  const studied = queue.all.slice(0, 200);
  const answers: number[] = [];
  const undos: number[] = [];
  for (const card of studied) {
    const started = performance.now();
    const answered = await study.answer('fsrs', card, 1200, 'good');
    const middle = performance.now();
    await study.undo(answered);
    answers.push(middle - started);
    undos.push(performance.now() - middle);
  }
  // The same answers with SQLite's synchronous=NORMAL, measured to know what it would save; the
  // app keeps FULL, since an answer the user saw stored must survive a power cut.
  await db.execute('PRAGMA synchronous = NORMAL');
  const normalAnswers: number[] = [];
  for (const card of studied) {
    const started = performance.now();
    const answered = await study.answer('fsrs', card, 1200, 'good');
    normalAnswers.push(performance.now() - started);
    await study.undo(answered);
  }
  await db.execute('PRAGMA synchronous = FULL');
  // What one answer is made of: a random card read, and a one-row write committed on its own.
  const reads: number[] = [];
  const writes: number[] = [];
  for (const card of studied) {
    const started = performance.now();
    await db.select('SELECT * FROM cards WHERE id = ?', [card.id]);
    const middle = performance.now();
    await db.execute('UPDATE cards SET updated_at = updated_at + 1 WHERE id = ?', [card.id]);
    reads.push(middle - started);
    writes.push(performance.now() - middle);
  }
  const group = 'study (Chromium worker, OPFS, 100k cards)';
  return [
    {
      group,
      name: 'answer',
      value: median(answers),
      unit: 'ms',
      target: { value: 'atMost', bound: 2 },
      note: `median of ${answers.length}`,
    },
    { group, name: 'undo', value: median(undos), unit: 'ms', note: `median of ${undos.length}` },
    {
      group,
      name: 'answer with synchronous=NORMAL (measured only, not used)',
      value: median(normalAnswers),
      unit: 'ms',
      baseline: median(answers),
      note: 'baseline: the same answers with FULL, as the app stores them',
    },
    { group, name: 'read one card', value: median(reads), unit: 'ms' },
    { group, name: 'write one card row (own commit)', value: median(writes), unit: 'ms' },
  ];
}

/** Retries `command` while another worker is still letting go of the pool's files. */
async function whenPoolFree(command: () => Promise<BareReply>): Promise<BareReply> {
  for (let attempt = 1; ; attempt++) {
    const reply = await command();
    if (!reply.error?.includes('NoModificationAllowed') || attempt === 25) return reply;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Puts the copy of the collection stored as `backup` in the app's backup folder into the app's
 * pool as `fileName` (the app's tab must have let go of the pool).
 */
async function copyBackupIntoPool(backup: string, fileName: string): Promise<void> {
  const importer = bareWorker();
  try {
    const reply = await whenPoolFree(() =>
      importer({ kind: 'import', source: { folder: backupFolderName, name: backup }, fileName }),
    );
    if (reply.error) throw new Error(reply.error);
  } finally {
    importer.terminate();
  }
}

/**
 * The floor under an answer's write: each of `transactions` run between BEGIN IMMEDIATE and
 * COMMIT by the bare engine in a worker, on the database file `fileName` of the app's pool,
 * one message each, each posted as long after the one before as the app's was. Returns each
 * one's time from this page until its reply is handled, and until the worker's COMMIT returned.
 */
async function runBareTransactions(
  fileName: string,
  transactions: readonly ReplayedTransaction[],
): Promise<{ roundTrips: number[]; committed: number[] }> {
  const bare = bareWorker();
  try {
    const opened = await whenPoolFree(() => bare({ kind: 'openAppFile', fileName }));
    if (opened.error) throw new Error(opened.error);
    const roundTrips: number[] = [];
    const committed: number[] = [];
    let previous = performance.now();
    for (const { statements, afterMs } of transactions) {
      const wait = previous + afterMs - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const started = performance.now();
      previous = started;
      const reply = await bare({ kind: 'transaction', statements });
      if (reply.error) throw new Error(reply.error);
      roundTrips.push(performance.now() - started);
      committed.push(reply.committedAt! - (performance.timeOrigin + started));
    }
    return { roundTrips, committed };
  } finally {
    bare.terminate();
  }
}

declare global {
  interface Window {
    runDatabaseBench?: () => Promise<BenchRow[]>;
    runAnswerBench?: (collectionUrl: string) => Promise<BenchRow[]>;
    runBareTransactions?: typeof runBareTransactions;
    copyBackupIntoPool?: typeof copyBackupIntoPool;
  }
}
window.runDatabaseBench = runDatabaseBench;
window.runAnswerBench = runAnswerBench;
window.runBareTransactions = runBareTransactions;
window.copyBackupIntoPool = copyBackupIntoPool;
