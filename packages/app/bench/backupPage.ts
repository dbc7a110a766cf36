/*
 * Runs in the page and times backup, check and restore on one imported collection, then publishes
 * the function on window for the Node side to call. Three workers take turns: the importer fills
 * the pool and ends, the transport's worker serves the database through AppDatabase and
 * DatabaseFiles, and the copier supplies the baseline. The backups made at the start feed the
 * later steps, so the order of the sections matters.
 */
import { AppDatabase, backupFileName } from '@yadbox/core';
import { median, sample, type BenchRow } from '@yadbox/core/bench';
import { connectionPragmas } from '../src/workers/connectionPragmas.ts';
import { DatabaseFiles } from '../src/platform/web/databaseFiles.ts';
import { WorkerTransport } from '../src/platform/web/workerTransport.ts';
import type { BareCommand, BareReply } from './bareProtocol.ts';

const fileName = 'backup-bench.sqlite';
const runs = 3;

/** Requests to `w` one at a time; the bundler finds each worker by its literal `new Worker(new URL(…))`. */
function messenger<C, R>(w: Worker) {
  // Each call replaces onmessage, so a second command sent before the first reply would leave the
  // first promise pending forever.
  const send = (command: C) =>
    new Promise<R>((resolve) => {
      w.onmessage = (e: MessageEvent<R>) => resolve(e.data);
      w.postMessage(command);
    });
  return Object.assign(send, { terminate: () => w.terminate() });
}

/**
 * A backup of the large collection, its check and a restore, through the app's own worker on the
 * origin private file system, each beside a plain copy of the same file measured in this run.
 */
async function runBackupBench(collectionUrl: string, label: string): Promise<BenchRow[]> {
  const importer = messenger<BareCommand, BareReply>(
    new Worker(new URL('./bare.worker.ts', import.meta.url), { type: 'module' }),
  );
  const imported = await importer({
    kind: 'import',
    source: { url: collectionUrl },
    fileName: `/${fileName}`,
  });
  // The pool's files are held through exclusive handles, so this worker must end before the
  // transport opens the same pool.
  importer.terminate();
  if (imported.error) throw new Error(imported.error);

  const transport = await WorkerTransport.open(fileName);
  let db = await AppDatabase.open(transport, { connectionPragmas });
  const files = new DatabaseFiles(transport, db);
  const size = await files.collectionBytes();

  // Added to the clock so that two backups taken within one millisecond still get different dates:
  // at 5000 the first passes 5000 and the second 5001.
  let taken = 0;
  const names: string[] = [];
  const backups = await sample(
    async () => {
      const backup = await files.take(backupFileName(new Date(Date.now() + taken++)));
      names.push(backup.name);
    },
    { runs, warmup: 0 },
  );
  const name = names.at(-1)!;

  // How long a statement waits while a backup is taken: only the copy holds the connection.
  const idle = await sample(() => db.select('SELECT 1'), { runs: 50, warmup: 5 });
  const waits: number[] = [];
  let storing = true;
  // Not awaited here, so that the loop below runs while the backup is under way. The flag is
  // cleared on failure too, which ends the loop, and the error then surfaces where the promise is
  // awaited.
  const backup = files.take(backupFileName(new Date(Date.now() + taken++))).finally(() => {
    storing = false;
  });
  // The flag is still true on entry, so at least one wait is recorded and the maximum below has a
  // value.
  while (storing) {
    const started = performance.now();
    await db.select('SELECT 1');
    waits.push(performance.now() - started);
  }
  names.push((await backup).name);
  const checks = await sample(() => files.inspect({ backup: name }), { runs, warmup: 0 });
  const restores = await sample(
    async () => {
      const result = await files.replace({ backup: name });
      if (!result.ok) throw new Error(result.problem);
      // A restore closes the database, so reopening it belongs to the timed work, and files must
      // be given the new instance before the next run.
      db = await AppDatabase.open(transport, { connectionPragmas });
      files.attach(db);
    },
    { runs, warmup: 0 },
  );

  const copier = messenger<{ source: string; target: string }, { ms: number }>(
    new Worker(new URL('./plainCopy.worker.ts', import.meta.url), { type: 'module' }),
  );
  const copies: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Uses the time the worker measured itself, which leaves out the message trip.
    copies.push((await copier({ source: name, target: 'plain-copy.sqlite' })).ms);
  }
  copier.terminate();
  // Comes before the transport ends, because files works through it.
  for (const backup of names) await files.remove(backup);
  transport.terminate();

  const group = `backup (Chromium worker, OPFS, 100k cards / 1M reviews${label})`;
  const copy = median(copies);
  const note = `${(size / 1024 / 1024).toFixed(1)} MB; baseline: plain copy of the same file`;
  return [
    {
      group,
      name: 'statement during a backup, longest wait',
      value: Math.max(...waits),
      unit: 'ms',
      baseline: median(idle),
      note: `${waits.length} statements; baseline: one statement, no backup`,
    },
    {
      group,
      name: 'backup: copy, store, read back and check',
      value: median(backups),
      unit: 'ms',
      baseline: copy,
      note,
    },
    {
      group,
      name: 'check of a backup (integrity_check, card count)',
      value: median(checks),
      unit: 'ms',
      baseline: copy,
      note,
    },
    {
      group,
      name: 'restore: check, close, import, reopen and open',
      value: median(restores),
      unit: 'ms',
      baseline: copy,
      note,
    },
  ];
}

declare global {
  interface Window {
    runBackupBench?: (collectionUrl: string, label: string) => Promise<BenchRow[]>;
  }
}
window.runBackupBench = runBackupBench;
