import { join } from 'node:path';
import { report, runCoreBenchmarks } from '../packages/core/bench/run.ts';
import { runBrowserBenchmarks } from '../packages/app/bench/run.ts';
import { root, startPostgres } from './lib.mjs';

// `npm run bench -- node`, `-- browser` or `-- browser study` run a part.
const [side, name] = process.argv.slice(2);
const rows = [
  ...(side === 'browser' ? [] : await runCoreBenchmarks()),
  ...(side === 'node' ? [] : await runBrowserBenchmarks(name)),
  ...(side === 'browser' ? [] : await syncServerBenchmarks()),
];
report(rows, join(root, '.bench-results'), [side ?? 'all', name].filter(Boolean).join('-'));

/** The sync server's figures, on PostgreSQL too when one can be started here. */
async function syncServerBenchmarks() {
  const postgres = await startPostgres();
  if (postgres) process.env.SYNC_TEST_POSTGRES_URL = postgres.url;
  try {
    const { runSyncServerBenchmarks } = await import('../packages/sync-server/bench/run.ts');
    return await runSyncServerBenchmarks();
  } finally {
    postgres?.stop();
  }
}
