// npm run bench: the Node and browser benchmarks, each figure beside its baseline from the same run.
import { ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
if (!ensureChromium()) {
  console.error('Chromium is missing: install it with "sudo apt-get install chromium".');
  process.exit(1);
}
run('npx', ['tsx', 'scripts/bench.ts', ...process.argv.slice(2)]);
