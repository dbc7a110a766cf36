import { join } from 'node:path';
import { report, runCoreBenchmarks } from '../packages/core/bench/run.ts';
import { runBrowserBenchmarks } from '../packages/app/bench/run.ts';
import { root } from './lib.mjs';

const only = process.argv[2];
const rows = [
  ...(only === 'browser' ? [] : await runCoreBenchmarks()),
  ...(only === 'node' ? [] : await runBrowserBenchmarks()),
];
report(rows, join(root, '.bench-results'), only ?? 'all');
