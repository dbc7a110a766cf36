/*
 * Builds the benchmark page into a temporary folder, puts the large collection beside it, and has
 * Chromium run the page's statistics benchmark twice, first at full speed and then throttled. The
 * first run loads the collection into the browser's storage and the second relies on finding it
 * there, so their order matters. Both sets of figures become report rows through the same
 * function.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BenchRow } from '@yadbox/core/bench';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';
import { writeLargeCollection } from './largeCollection.ts';
import type { StatsFigures } from './statsPage.ts';

const runs = 7;
const scale = '100k cards, 1M reviews over 2 years';

/**
 * The statistics screen's seven panels on the large collection, in the app's database worker on
 * the origin private file system of a browser profile kept on disk, plain and with the CPU
 * slowed four times; each beside the same panels counted from whole rows in memory.
 */
export async function benchStats(options: { chromiumPath: string }): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'yadbox-stats-bench-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'yadbox-stats-profile-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: join(root, 'packages', 'app'), stdio: 'inherit' },
  );
  // `spawnSync` reports a failed command in its result instead of throwing; the status is null
  // when the process couldn't start or was killed, which stops the benchmark here too.
  if (build.status !== 0) throw new Error('building the benchmark page failed');
  // Has to follow the build, because `--emptyOutDir` clears the folder first.
  await writeLargeCollection(join(outDir, 'large-collection.sqlite'));
  const { server, url } = await serveStatic(outDir);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: options.chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => typeof window.runStatsBench === 'function');
    // Playwright runs the callback in the page, where this module's variables don't exist, so both
    // values are passed as arguments.
    const measure = (load: boolean) =>
      page.evaluate(
        ([load, runs]) => window.runStatsBench!('/large-collection.sqlite', load, runs),
        [load, runs] as const,
      );
    const plain = await measure(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // No second load: the collection is still in this profile's storage from the plain run.
    const throttled = await measure(false);
    return [...rows(plain, ''), ...rows(throttled, ', CPU 4x slower')];
  } finally {
    // The browser goes first, as it uses the profile folder that is deleted below.
    await context.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

/**
 * `condition` ends up inside the group's brackets: an empty one gives `statistics (Chromium
 * worker, OPFS)`, the throttled one `statistics (Chromium worker, OPFS, CPU 4x slower)`. Queries
 * that are the same in both ways of counting get no baseline.
 */
function rows(figures: StatsFigures, condition: string): BenchRow[] {
  const group = `statistics (Chromium worker, OPFS${condition})`;
  return [
    {
      group,
      name: 'all seven panels',
      value: figures.panels,
      unit: 'ms',
      baseline: figures.panelsInMemory,
      target: { value: 'atMost', bound: 150 },
      note: `median of ${runs}, ${scale}; baseline: six of them counted in memory`,
    },
    ...Object.entries(figures.each).map(([name, [ours, inMemory]]) => ({
      group,
      name,
      value: ours,
      unit: 'ms',
      baseline: inMemory,
      note: 'baseline: counted in memory',
    })),
    {
      group,
      name: 'opening a file without the running totals, counted then',
      value: figures.openCounting,
      unit: 'ms',
      baseline: figures.open,
      note: `once, ${scale}; baseline: opening it again, the totals there`,
    },
    ...Object.entries(figures.shared).map(([name, ms]) => ({
      group,
      name: `${name} (one query in both)`,
      value: ms,
      unit: 'ms',
    })),
  ];
}
