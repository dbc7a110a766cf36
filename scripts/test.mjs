// npm test: install what is missing, then typecheck, lint, unit tests and browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  ensureChromium,
  ensureDependencies,
  ensureFirefox,
  ensureOpenssl,
  root,
  startPostgres,
  typeProjects,
} from './lib.mjs';

ensureDependencies();
/**
 * Both browsers and openssl are looked for before any step, so a missing one ends the run with
 * status 1 at once, not after the typechecks.
 */
const chromium = ensureChromium();
if (!chromium) {
  console.error(
    'Chromium is missing: install it with "sudo apt-get install chromium" (or set CHROMIUM_PATH).',
  );
  process.exit(1);
}
const firefox = ensureFirefox();
if (!firefox) {
  console.error(
    'Firefox is missing: install it with "sudo apt-get install firefox-esr" (or set FIREFOX_PATH).',
  );
  process.exit(1);
}

if (!ensureOpenssl()) {
  console.error('openssl is missing: install it with "sudo apt-get install openssl".');
  process.exit(1);
}

// The sync server's store tests run on PostgreSQL too; the throwaway server goes when npm test ends.
const postgres = await startPostgres();
if (postgres) {
  process.once('exit', () => postgres.stop());
  // Left to its default, SIGINT ends Node without the `exit` event, so this handler calls
  // process.exit to have the stop above run; 130 is 128 plus signal number 2.
  process.once('SIGINT', () => process.exit(130));
}

const results = join(root, 'test-results');
mkdirSync(results, { recursive: true });

const typecheck = typeProjects.map((project) => ({
  name: `typecheck ${project}`,
  command: ['npx', 'tsc', '--noEmit', '-p', project],
}));

const steps = [
  ...typecheck,
  { name: 'eslint', command: ['npx', 'eslint', '.'] },
  { name: 'prettier', command: ['npx', 'prettier', '--check', '.'] },
  {
    name: 'unit tests',
    command: vitest('unit', []),
    report: 'unit',
    env: postgres ? { SYNC_TEST_POSTGRES_URL: postgres.url } : {},
  },
  {
    name: 'browser tests',
    command: vitest('e2e', ['--config', 'packages/app/e2e/vitest.config.ts']),
    report: 'e2e',
    env: { CHROMIUM_PATH: chromium, FIREFOX_PATH: firefox },
  },
];

/**
 * Hoisted, so `steps` can call it above, but `results` has to be assigned by then. For 'unit' the
 * JSON report goes to test-results/unit.json, the path the loop below builds again from `report`.
 */
function vitest(report, args) {
  const output = join(results, `${report}.json`);
  return [
    'npx',
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${output}`,
  ];
}

const failedSteps = [];
let passed = 0;
let failed = 0;
let skipped = 0;
for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  const [command, ...args] = step.command;
  const { status } = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...step.env },
  });
  // A failed step is noted and the loop goes on, so one run covers the later steps too. The status
  // is null when the command could not start or a signal killed it, which also counts as failed.
  if (status !== 0) failedSteps.push(step.name);
  if (step.report) {
    const file = join(results, `${step.report}.json`);
    if (existsSync(file)) {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
      skipped += report.numPendingTests + report.numTodoTests;
    }
  }
}

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
// Lint and typecheck add nothing to the test counts, so a failed step alone must give status 1:
// with eslint failing and 0 failed tests, the run still fails.
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
