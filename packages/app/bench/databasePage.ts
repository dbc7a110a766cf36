import { AppDatabase } from '@yadbox/core';
import { median, sample, type BenchRow } from '@yadbox/core/bench';
import { connectionPragmas } from '../src/platform/web/connectionPragmas.ts';
import { WorkerTransport } from '../src/platform/web/workerTransport.ts';
import type { BareCommand, BareReply } from './bareProtocol.ts';

const group = 'database (Chromium worker, OPFS)';
const rowCount = 20_000;
const selects = 2_000;
const insertSql =
  'INSERT INTO cards (deck_id, front, back, due_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)';
const selectSql = 'SELECT * FROM cards WHERE id = ?';

function bareWorker() {
  const worker = new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' });
  return (command: BareCommand) =>
    new Promise<BareReply>((resolve) => {
      worker.onmessage = (e: MessageEvent<BareReply>) => resolve(e.data);
      worker.postMessage(command);
    });
}

async function runDatabaseBench(): Promise<BenchRow[]> {
  const rows = Array.from({ length: rowCount }, (_, i) => [
    1,
    `front ${i}`,
    `back ${i}`,
    1_700_000_000 + i,
    1_700_000_000,
    1_700_000_000,
  ]);
  const ids = Array.from({ length: selects }, (_, i) => 1 + ((i * 7919) % rowCount));

  const bare = bareWorker();
  await bare({ kind: 'open' });
  const db = await AppDatabase.open(await WorkerTransport.open('bench.sqlite'), {
    connectionPragmas,
  });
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

  const perSecond = (count: number, times: number[]) => (count / median(times)) * 1000;
  return [
    {
      group,
      name: 'bulk insert via batch',
      value: perSecond(rowCount, ourInsert),
      unit: 'rows/s',
      baseline: perSecond(rowCount, bareInsert),
      target: { ratio: 'atLeast', bound: 0.7 },
    },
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

declare global {
  interface Window {
    runDatabaseBench?: () => Promise<BenchRow[]>;
  }
}
window.runDatabaseBench = runDatabaseBench;
