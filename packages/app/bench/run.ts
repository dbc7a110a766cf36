/*
 * Builds and serves the app, runs the browser benchmarks against it one after another and gathers
 * their rows in one list. The database benchmarks come first, from a separate build whose page
 * offers them as functions on `window`. The others are modules of the bench folder, imported by
 * path, and each is given the served address and the Chromium path.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BenchRow } from '@yadbox/core/bench';
import { findChromium, root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';
import { withProfile } from './browser.ts';
import { build } from './builds.ts';
import { writeLargeCollection } from './largeCollection.ts';

const appDir = join(root, 'packages', 'app');

async function databaseRows(chromiumPath: string): Promise<BenchRow[]> {
  build(['--config', 'bench/vite.config.ts']);
  // Goes into the folder served below, which is why the page can ask for it as
  // `/large-collection.sqlite`.
  await writeLargeCollection(join(appDir, 'dist-bench', 'large-collection.sqlite'));
  const { server, url } = await serveStatic(join(appDir, 'dist-bench'));
  try {
    return await withProfile(chromiumPath, async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${url}/`);
      // The page's script sets this function when it runs, so calling it without the wait could
      // find it undefined.
      await page.waitForFunction(() => typeof window.runDatabaseBench === 'function');
      const rows = await page.evaluate(() => window.runDatabaseBench!());
      rows.push(...(await page.evaluate(() => window.runAnswerBench!('/large-collection.sqlite'))));
      return rows;
    });
  } finally {
    server.close();
  }
}

/** Benchmarks of the app in Chromium: the database path, and those of other modules here (`only`: one of them by file name). */
export async function runBrowserBenchmarks(only?: string): Promise<BenchRow[]> {
  const chromiumPath = findChromium();
  if (!chromiumPath)
    throw new Error('Chromium is missing: install it with "apt-get install chromium"');
  // The added dot demands the whole first part of the name: `stats` picks `stats.bench.ts`, while
  // `stat` picks nothing. Without `only`, every file passes.
  const wanted = (file: string) => !only || file.startsWith(`${only}.`);
  const rows = wanted('database.') ? await databaseRows(chromiumPath) : [];
  build([]);
  const { server, url } = await serveStatic(join(appDir, 'dist'));
  try {
    for (const [file, name] of [
      ['startup.bench.ts', 'benchStartup'],
      ['voice.bench.ts', 'benchVoice'],
      ['study.bench.ts', 'benchStudy'],
      ['decks.bench.ts', 'benchDecks'],
      ['editor.bench.ts', 'benchEditor'],
      ['import.bench.ts', 'benchImport'],
      ['stats.bench.ts', 'benchStats'],
      ['sync.bench.ts', 'benchSync'],
      ['backup.bench.ts', 'benchBackup'],
      ['engines.bench.ts', 'benchEngines'],
      ['optimiser.bench.ts', 'benchOptimiser'],
    ] as const) {
      const path = join(appDir, 'bench', file);
      // A listed module that doesn't exist is passed over silently, before the import that would
      // throw for it.
      if (!existsSync(path) || !wanted(file)) continue;
      const module = (await import(pathToFileURL(path).href)) as Record<string, unknown>;
      const bench = module[name] as (options: {
        baseUrl: string;
        chromiumPath: string;
      }) => Promise<BenchRow[]>;
      rows.push(...(await bench({ baseUrl: url, chromiumPath })));
    }
  } finally {
    server.close();
  }
  return rows;
}
