import { join } from 'node:path';
import { report, runCoreBenchmarks } from '../packages/core/bench/run.ts';
import { runBrowserBenchmarks } from '../packages/app/bench/run.ts';
import { root } from './lib.mjs';

// `npm run bench -- node`, `-- browser` or `-- browser study` run a part.
const [side, name] = process.argv.slice(2);
const rows = [
  ...(side === 'browser' ? [] : await runCoreBenchmarks()),
  ...(side === 'node' ? [] : await runBrowserBenchmarks(name)),
];
report(rows, join(root, '.bench-results'), [side ?? 'all', name].filter(Boolean).join('-'));
