import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { median, type BenchRow } from '@yadbox/core/bench';
import { atRate, cpuRates, throttleCpu, withProfile } from './browser.ts';
import { buildEmptyPage } from './builds.ts';

const homeShownMark = 'yadbox:home-shown';
const runs = 7;
const group = 'startup (Chromium, phone, profile on disk)';

/** Milliseconds from the start of the navigation until home's content was painted. */
function homeShownAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
      homeShownMark,
      { polling: 100, timeout: 60000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

interface Transfer {
  readonly path: string;
  /** Bytes on the wire (compressed when the server compressed them). */
  readonly sent: number;
  /** Bytes of the content itself. */
  readonly content: number;
  /** The content gzipped, for JavaScript files. */
  readonly scriptGzipped: number | null;
}

interface Load {
  readonly shownMs: number;
  /** Every request of the page and its workers that started before home was painted. */
  readonly transfers: readonly Transfer[];
}

/** Loads `url` in `context` (its first visit, or a reload of `reuse`) and measures it. */
async function load(
  context: BrowserContext,
  url: string,
  rate: number,
  reuse?: Page,
): Promise<Load> {
  const page = reuse ?? context.pages()[0] ?? (await context.newPage());
  await throttleCpu(page, rate);
  const finished: Request[] = [];
  const onFinished = (request: Request) => void finished.push(request);
  context.on('requestfinished', onFinished);
  try {
    if (reuse) await page.reload();
    else await page.goto(url);
    const shownMs = await homeShownAt(page);
    const shownAt = await page.evaluate((ms) => performance.timeOrigin + ms, shownMs);
    const transfers: Transfer[] = [];
    for (const request of finished) {
      if (request.timing().startTime > shownAt) continue;
      const response = await request.response();
      const body = await response?.body().catch(() => null);
      if (!body) continue;
      const path = new URL(request.url()).pathname;
      const reported = (await request.sizes()).responseBodySize;
      transfers.push({
        path,
        // The browser fetches a worker's own script for it and reports no size for it.
        sent: reported === 0 && body.length > 0 ? await sentSize(request) : reported,
        content: body.length,
        scriptGzipped: /\.m?js$/.test(path) ? gzipSync(body).length : null,
      });
    }
    return { shownMs, transfers };
  } finally {
    context.off('requestfinished', onFinished);
  }
}

/** The bytes the server sends for `request` with the codings the browser accepts, as sent. */
async function sentSize(request: Request): Promise<number> {
  const accepted = (await request.allHeaders())['accept-encoding'] ?? 'gzip, deflate, br, zstd';
  return new Promise((resolve, reject) => {
    get(request.url(), { headers: { 'accept-encoding': accepted } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/** First visits: each in a new profile, so nothing is cached, installed or stored yet. */
async function firstVisits(chromiumPath: string, url: string, rate: number): Promise<Load[]> {
  const loads: Load[] = [];
  for (let run = -1; run < runs; run++) {
    const result = await withProfile(chromiumPath, (context) => load(context, url, rate));
    if (run >= 0) loads.push(result);
  }
  return loads;
}

/** Reloads of an installed app: files from the service worker, an existing database. */
async function reloads(chromiumPath: string, url: string, rate: number): Promise<number[]> {
  return withProfile(chromiumPath, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await homeShownAt(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const shown: number[] = [];
    for (let run = -1; run < runs; run++) {
      const result = await load(context, url, rate, page);
      if (run >= 0) shown.push(result.shownMs);
    }
    return shown;
  });
}

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0);
const kb = (bytes: number) => bytes / 1024;

/** The largest scripts, named without their content hash: where to look to make the load smaller. */
function largestScripts(transfers: readonly Transfer[], count: number): string {
  return transfers
    .filter((t) => t.scriptGzipped !== null)
    .sort((a, b) => b.scriptGzipped! - a.scriptGzipped!)
    .slice(0, count)
    .map(
      (t) =>
        `${t.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.m?js$/, '')} ${kb(t.scriptGzipped!).toFixed(0)}`,
    )
    .join(', ');
}

/**
 * Start-up: first visit and reload to home painted, each beside an empty Vite and React page
 * served the same way, at full and at a quarter of the CPU's speed; and what crosses the
 * network before home is painted.
 */
export async function benchStartup(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const empty = await buildEmptyPage();
  try {
    const rows: BenchRow[] = [];
    let firstLoads: Load[] = [];
    for (const rate of cpuRates) {
      const app = await firstVisits(options.chromiumPath, `${options.baseUrl}/`, rate);
      const floor = await firstVisits(options.chromiumPath, `${empty.url}/`, rate);
      const warm = await reloads(options.chromiumPath, `${options.baseUrl}/`, rate);
      if (rate === 1) firstLoads = app;
      const homeTarget =
        rate === 1
          ? { ratio: 'atMost', bound: 3 }
          : [
              { value: 'atMost', bound: 1000 },
              { ratio: 'atMost', bound: 3 },
            ];
      rows.push(
        {
          group,
          name: atRate('first visit: navigation to home painted, median', rate),
          value: median(app.map((l) => l.shownMs)),
          unit: 'ms',
          baseline: median(floor.map((l) => l.shownMs)),
          target: homeTarget as BenchRow['target'],
          note: `${runs} new profiles; baseline: empty Vite+React page`,
        },
        {
          group,
          name: atRate('installed app: reload to home painted, median', rate),
          value: median(warm),
          unit: 'ms',
          baseline: median(floor.map((l) => l.shownMs)),
          target: { value: 'atMost', bound: 1000 },
          note: `${runs} reloads from the service worker; baseline: empty page, first visit`,
        },
      );
    }
    // The first visit that moved the most bytes, not an average of different request sets.
    const heaviest = firstLoads.reduce((a, b) =>
      sum(b.transfers.map((t) => t.content)) > sum(a.transfers.map((t) => t.content)) ? b : a,
    );
    const transfers = heaviest.transfers;
    const scripts = transfers.filter((t) => t.scriptGzipped !== null);
    rows.push(
      {
        group,
        name: 'bytes before home painted, as sent',
        value: kb(sum(transfers.map((t) => t.sent))),
        unit: 'KB',
        baseline: kb(sum(transfers.map((t) => t.content))),
        target: { ratio: 'atMost', bound: 1 / 3 },
        note: `${transfers.length} requests of the page and its workers; baseline: uncompressed`,
      },
      {
        group,
        name: 'JavaScript before home painted, gzipped',
        value: kb(sum(scripts.map((t) => t.scriptGzipped!))),
        unit: 'KB',
        target: { value: 'atMost', bound: 300 },
        note: `page and database worker; ${scripts.length} files, largest ${largestScripts(scripts, 4)}`,
      },
    );
    return rows;
  } finally {
    empty.close();
  }
}
