import { gzipSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Response,
} from 'playwright-core';
import { median, type BenchRow } from '@yadbox/core/bench';

const homeShownMark = 'yadbox:home-shown';
const runs = 10;
const phone = { width: 390, height: 844 };

/** Milliseconds from the start of the navigation to the home screen's first render. */
function homeShownAt(page: Page): Promise<number> {
  return page
    .waitForFunction(
      (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
      homeShownMark,
      { polling: 'raf', timeout: 30000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

/**
 * Loads the app once in `context` and measures it; `scripts` maps every JavaScript file (the
 * page's and its workers') whose request started before home was shown to its gzipped size.
 */
async function load(
  context: BrowserContext,
  baseUrl: string,
  reuse?: Page,
): Promise<{ page: Page; shownMs: number; scripts: Map<string, number> }> {
  const page = reuse ?? (await context.newPage());
  const requests: { url: string; startedAt: number; body: Promise<Buffer | null> }[] = [];
  const onResponse = (response: Response) => {
    const url = new URL(response.url());
    if (!/\.m?js$/.test(url.pathname)) return;
    requests.push({
      url: url.pathname,
      startedAt: response.request().timing().startTime,
      body: response.body().catch(() => null),
    });
  };
  context.on('response', onResponse);
  try {
    if (reuse) await page.reload();
    else await page.goto(`${baseUrl}/`);
    const shownMs = await homeShownAt(page);
    const shownAtEpoch = await page.evaluate((ms) => performance.timeOrigin + ms, shownMs);
    const scripts = new Map<string, number>();
    for (const request of requests) {
      if (request.startedAt > shownAtEpoch || scripts.has(request.url)) continue;
      const body = await request.body;
      if (body) scripts.set(request.url, gzipSync(body).length);
    }
    return { page, shownMs, scripts };
  } finally {
    context.off('response', onResponse);
  }
}

const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
const kb = (bytes: number) => (bytes / 1024).toFixed(0);

/** The largest files, named without their content hash: where to look to make the load smaller. */
function largest(sizes: Map<string, number>, count: number): string {
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([path, bytes]) =>
        `${path.replace(/^.*\//, '').replace(/-[\w-]{8}\.m?js$/, '')} ${kb(bytes)}`,
    )
    .join(', ');
}

async function coldLoads(browser: Browser, baseUrl: string) {
  const shown: number[] = [];
  let scripts = new Map<string, number>();
  for (let run = -1; run < runs; run++) {
    const context = await browser.newContext({ viewport: phone, locale: 'fa-IR' });
    try {
      const result = await load(context, baseUrl);
      if (run < 0) continue;
      shown.push(result.shownMs);
      if (sum(result.scripts) > sum(scripts)) scripts = result.scripts;
    } finally {
      await context.close();
    }
  }
  return { shown, scripts };
}

/** Reloads of an installed app: files from the service worker, an existing database. */
async function warmLoads(browser: Browser, baseUrl: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: phone, locale: 'fa-IR' });
  try {
    const { page } = await load(context, baseUrl);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const shown: number[] = [];
    for (let run = -1; run < runs; run++) {
      const result = await load(context, baseUrl, page);
      if (run >= 0) shown.push(result.shownMs);
    }
    return shown;
  } finally {
    await context.close();
  }
}

/** Start-up cost: time to the first home screen, and the JavaScript it needs. */
export async function benchStartup(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const cold = await coldLoads(browser, options.baseUrl);
    const warm = await warmLoads(browser, options.baseUrl);
    const withinOneSecond = { value: 'atMost', bound: 1000 } as const;
    return [
      {
        group: 'startup',
        name: 'first visit: navigation to home shown, median',
        value: median(cold.shown),
        unit: 'ms',
        target: withinOneSecond,
        note: `${runs} fresh browser contexts`,
      },
      {
        group: 'startup',
        name: 'installed app: reload to home shown, median',
        value: median(warm),
        unit: 'ms',
        target: withinOneSecond,
        note: `${runs} reloads from the service worker`,
      },
      {
        group: 'startup',
        name: 'JavaScript loaded before home, gzipped',
        value: sum(cold.scripts) / 1024,
        unit: 'KB',
        target: { value: 'atMost', bound: 300 },
        note: `page and database worker, SQLite WebAssembly excluded; ${cold.scripts.size} files, largest ${largest(cold.scripts, 4)}`,
      },
    ];
  } finally {
    await browser.close();
  }
}
