import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { darkScheme, lightScheme } from './colorSchemes.ts';

// The colour library's modules load only through a bundler-style resolver, so they run in tsx.
it('the written-out schemes are the Material 3 schemes of the seed colour', () => {
  const script = fileURLToPath(new URL('./deriveColorSchemes.ts', import.meta.url));
  const derived = JSON.parse(execFileSync('npx', ['tsx', script], { encoding: 'utf8' }));
  expect({ light: lightScheme, dark: darkScheme }).toEqual(derived);
});
