// npm run bench: the Node and browser benchmarks, each figure beside its baseline from the same run.
import { ensureChromium, ensureDependencies, ensureFirefox, run } from './lib.mjs';

ensureDependencies();
if (!ensureChromium()) {
  console.error('Chromium is missing: install it with "sudo apt-get install chromium".');
  process.exit(1);
}
// The start-up and study figures are taken in Firefox too, beside Chromium's.
if (!ensureFirefox()) {
  console.error(
    'Firefox is missing: install it with "sudo apt-get install firefox-esr" (or set FIREFOX_PATH).',
  );
  process.exit(1);
}
run('npx', ['tsx', 'scripts/bench.ts', ...process.argv.slice(2)]);
