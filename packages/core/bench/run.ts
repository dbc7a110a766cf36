/*
 * Finds the benchmark modules beside it, runs their exported functions one after another and
 * gathers the rows. Run as a script, it also prints them as a table and saves them as JSON.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatTable, type BenchRow } from './harness.ts';

/** Runs every Node benchmark of core (`*.bench.ts` here exporting `bench…` functions). */
export async function runCoreBenchmarks(): Promise<BenchRow[]> {
  const here = dirname(fileURLToPath(import.meta.url));
  const rows: BenchRow[] = [];
  // Sorted by name, so the order of the rows does not depend on the file system.
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as Record<string, unknown>;
    for (const [name, bench] of Object.entries(module)) {
      if (name.startsWith('bench') && typeof bench === 'function') {
        rows.push(...(await (bench as () => Promise<BenchRow[]>)()));
      }
    }
  }
  return rows;
}

/**
 * Creates the folder if needed and overwrites an earlier result of the same name.
 */
export function report(rows: readonly BenchRow[], resultsDir: string, name: string): void {
  console.log(`\n${formatTable(rows)}\n`);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}.json`), JSON.stringify(rows, null, 2));
}

// True when this module is the script Node was started with, so importing it runs no benchmark.
if (import.meta.url === pathToFileURL(process.argv[1]!).href) {
  const rows = await runCoreBenchmarks();
  report(
    rows,
    join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '.bench-results'),
    'core',
  );
}
