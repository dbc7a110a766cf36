import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { BenchRow } from '@yadbox/core/bench';
import { personalFitTexts as texts, ReviewRating } from '@yadbox/core';
import { simulateLearner } from '@yadbox/core/testing';
import { atRate, cpuRates, throttleCpu, withProfile } from './browser.ts';
import { buildAndServe } from './builds.ts';

const group = 'personal scheduling optimiser (Chromium, phone, profile on disk)';
/** The simulated learner answers some 14 times per card over 200 days. */
const reviewsPerCard = 14.3;
const sizes = [100_000, 1_000_000] as const;

/**
 * Fitting personal weights to 100k and 1M reviews of a simulated learner through the app's
 * settings sheet: from pressing start to the comparison shown, and the most memory the browser's
 * page process (the page and every worker of it: the optimiser, its thread pool, the database)
 * held meanwhile above what it held before. Baseline: reading the same reviews in the same pages
 * through the same database worker, without fitting.
 */
export async function benchOptimiser(options: { chromiumPath: string }): Promise<BenchRow[]> {
  const app = await buildAndServe([], { testHooks: true });
  try {
    const rows: BenchRow[] = [];
    for (const size of sizes) {
      // A flag of no meaning to Chromium, by which this run's browser is found among processes.
      const marker = `--yadbox-bench-run=${process.pid}-${size}`;
      rows.push(
        ...(await withProfile(
          options.chromiumPath,
          (context) => measure(context, app.url, size, marker),
          { args: [marker] },
        )),
      );
    }
    return rows;
  } finally {
    app.close();
  }
}

async function measure(
  context: BrowserContext,
  url: string,
  size: number,
  marker: string,
): Promise<BenchRow[]> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/settings`);
  await ready(page);
  const reviews = await fill(page, Math.round(size / reviewsPerCard));
  const rows: BenchRow[] = [];
  for (const rate of cpuRates) {
    await page.reload();
    await ready(page);
    await throttleCpu(page, rate);
    const reading = await readAll(page);
    const before = pageProcessMemory(marker);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, pageProcessMemory(marker))), 200);
    const fitMs = await fit(page).finally(() => clearInterval(sampler));
    await throttleCpu(page, 1);
    const label = `${Math.round(reviews / 1000)}k reviews`;
    rows.push(
      {
        group,
        name: atRate(`fit of ${label}, start to comparison shown`, rate),
        value: fitMs / 1000,
        unit: 's',
        baseline: reading / 1000,
        note: 'baseline: reading the same reviews in the same pages, without fitting',
      },
      {
        group,
        name: atRate(`fit of ${label}, peak memory of the page process above its start`, rate),
        value: (peak - before) / 2 ** 20,
        unit: 'MiB',
        note: `page process before the fit: ${(before / 2 ** 20).toFixed(0)} MiB`,
      },
    );
  }
  return rows;
}

const ready = (page: Page) =>
  page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');

/** Stores a simulated learner's log on `cards` cards of one deck; gives the number of reviews. */
async function fill(page: Page, cards: number): Promise<number> {
  const { page: log } = simulateLearner({ cards, days: 200, seed: 5 });
  const run = (sql: string, rows: (string | number)[][]) =>
    page.evaluate(
      async ([text, list]) => {
        const state = window.yadboxTestHooks!.session.state;
        if (state.kind !== 'ready') throw new Error(state.kind);
        await state.database.batch([{ sql: text, rows: list }]);
      },
      [sql, rows] as const,
    );
  await run('INSERT INTO decks (id, name) VALUES (?, ?)', [[1, 'یادگیرنده']]);
  const cardRows = Array.from({ length: cards }, (_, k) => [k + 1, 1, `کارت ${k + 1}`, '']);
  for (let i = 0; i < cardRows.length; i += 50_000) {
    await run(
      'INSERT INTO cards (id, deck_id, front, back) VALUES (?, ?, ?, ?)',
      cardRows.slice(i, i + 50_000),
    );
  }
  const chunk = 100_000;
  for (let i = 0; i < log.grades.length; i += chunk) {
    const rows: (string | number)[][] = [];
    for (let k = i; k < Math.min(i + chunk, log.grades.length); k++) {
      rows.push([log.cardIds[k]!, ReviewRating.values[log.grades[k]! - 1]!, log.reviewedAt[k]!]);
    }
    await run(
      `INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after, reviewed_at)
       VALUES (?, 1, ?, 1, 1, ?)`,
      rows,
    );
  }
  return log.grades.length;
}

/** Reads every review as the optimiser does (pages of 20,000 in card order), keeping nothing. */
function readAll(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const state = window.yadboxTestHooks!.session.state;
    if (state.kind !== 'ready') throw new Error(state.kind);
    const start = performance.now();
    let after = [-1, -1];
    for (;;) {
      const rows = await state.database.select<{ id: number; card_id: number }>(
        `SELECT id, card_id, rating, reviewed_at FROM reviews
         WHERE (card_id, id) > (?, ?) ORDER BY card_id, id LIMIT 20000`,
        after,
      );
      if (rows.length < 20000) break;
      after = [rows.at(-1)!.card_id, rows.at(-1)!.id];
    }
    return performance.now() - start;
  });
}

async function fit(page: Page): Promise<number> {
  await page.getByRole('button', { name: new RegExp(texts.rowTitle) }).click();
  const sheet = page.getByRole('dialog', { name: texts.sheetTitle });
  const start = sheet.getByRole('button', { name: texts.start });
  await start.waitFor();
  const began = Date.now();
  await start.click();
  await sheet.getByRole('table', { name: texts.comparisonTitle }).waitFor({ timeout: 3_600_000 });
  const ms = Date.now() - began;
  await sheet.getByRole('button', { name: texts.cancel }).click();
  await sheet.waitFor({ state: 'hidden' });
  return ms;
}

/**
 * The resident memory of Chromium's renderer processes (where a page and its workers run) of
 * the browser started with `marker`, found through the process table.
 */
function pageProcessMemory(marker: string): number {
  const processes = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map((pid) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        return { pid: Number(pid), ppid: Number(fields[1]), rss: Number(fields[21]), cmdline };
      } catch {
        return undefined;
      }
    })
    .filter((p) => p !== undefined);
  const browser = processes.find(
    (p) => p.cmdline.includes(marker) && !p.cmdline.includes('--type='),
  );
  if (!browser) return 0;
  const pageSize = 4096;
  const descendants = new Set([browser.pid]);
  let grown = true;
  while (grown) {
    grown = false;
    for (const p of processes) {
      if (!descendants.has(p.pid) && descendants.has(p.ppid)) {
        descendants.add(p.pid);
        grown = true;
      }
    }
  }
  return processes
    .filter((p) => descendants.has(p.pid) && p.cmdline.includes('--type=renderer'))
    .reduce((sum, p) => sum + p.rss * pageSize, 0);
}
