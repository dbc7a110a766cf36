import { join } from 'node:path';
import type { BrowserContext, Page, Worker } from 'playwright-core';
import { median, percentile, type BenchRow } from '@yadbox/core/bench';
import type { ReplayedTransaction } from './bareProtocol.ts';
import { atRate, cpuRates, throttleCpu, withProfile } from './browser.ts';
import { build, buildAndServe, buildEmptyPage } from './builds.ts';
import {
  answersToReplay,
  collection,
  copyBeforeAnswers,
  dueCards,
  fillCollection,
  navigate,
  recordAnswers,
  stampReplies,
  storeCopyBeforeAnswers,
} from './studyCollection.ts';

const studyKeyMark = 'yadbox:study-key';
const cardShownMark = 'yadbox:card-shown';
/** The reply to an answer's request has reached the page (set by this benchmark's recorder). */
const answerRepliedMark = 'bench:answer-replied';
const opens = 6;
/** First opens, each in a page load of its own: one alone swings with the machine's load. */
const firstOpens = 5;
const ratings = 100;
const group = 'study (Chromium, phone, profile on disk)';

/** From the navigation to the study screen until its first card has been painted. */
async function openStudyScreen(page: Page, deckId: number): Promise<number> {
  return page.evaluate(
    async ([path, shown]) => {
      performance.clearMarks(shown);
      const painted = new Promise<number>((resolve) => {
        const observer = new PerformanceObserver((list) => {
          const mark = list.getEntriesByName(shown)[0];
          if (!mark) return;
          observer.disconnect();
          resolve(mark.startTime);
        });
        observer.observe({ type: 'mark' });
      });
      const start = performance.now();
      history.pushState(null, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
      return (await painted) - start;
    },
    [`/study/${deckId}`, cardShownMark] as const,
  );
}

/** From a key until the next card was painted, and until the answer's reply was handled. */
interface KeyTimes {
  readonly painted: number;
  /** `NaN` unless asked to wait for it. */
  readonly replied: number;
  /** The key event's time on the clock that the page's threads share. */
  readonly pressedAt: number;
}

/** Presses `key` and times it; with `replied`, waits for the answer's reply too. */
async function timeKey(page: Page, key: string, replied: boolean): Promise<KeyTimes> {
  const marks = [studyKeyMark, cardShownMark, answerRepliedMark] as const;
  await page.evaluate((names) => {
    for (const mark of names) performance.clearMarks(mark);
  }, marks);
  // The key may reach the page before this evaluation starts: the observer reads the marks
  // made before it too. No named functions inside: the page would lack the transpiler's helper.
  const measured = page.evaluate(
    ([keyMark, shown, repliedMark, waitForReply]) =>
      new Promise<KeyTimes>((resolve) => {
        // Waiting by observing the marks, not by polling each frame, leaves the page idle.
        const observer = new PerformanceObserver(() => {
          const [pressed, painted, repliedAt] = [keyMark, shown, repliedMark].map(
            (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime,
          );
          if (pressed === undefined || painted === undefined) return;
          if (waitForReply && repliedAt === undefined) return;
          observer.disconnect();
          resolve({
            painted: painted - pressed,
            replied: waitForReply ? repliedAt! - pressed : Number.NaN,
            pressedAt: performance.timeOrigin + pressed,
          });
        });
        observer.observe({ type: 'mark', buffered: true });
      }),
    [...marks, replied] as const,
  );
  await page.keyboard.press(key);
  return measured;
}

/**
 * Shows the answer, then rates good by key: the key's times, and when the worker posted the
 * reply to the answer's request (its COMMIT had returned), on the clock the threads share.
 */
async function rateByKey(page: Page, worker: Worker): Promise<KeyTimes & { storedAt: number }> {
  await page.keyboard.press('Space');
  // The bar takes answers once the previous answer has been stored.
  await page.locator('[data-testid="rating-bar"] [aria-disabled="false"]').first().waitFor();
  const sent = await page.evaluate(() => window.benchAnswers!.ids.length);
  const times = await timeKey(page, '3', true);
  const id = await page.evaluate((n) => window.benchAnswers!.ids[n]!, sent);
  const storedAt = await worker.evaluate(
    (answer) =>
      (self as unknown as { benchReplies: Map<number, number> }).benchReplies.get(answer)!,
    id,
  );
  return { ...times, storedAt };
}

interface RateFigures {
  readonly firstOpen: number;
  readonly opens: number[];
  readonly painted: number[];
  readonly replied: number[];
  readonly stored: number[];
  readonly transactions: ReplayedTransaction[];
}

/** In a fresh page load of the app: home, then the study screen's first open. */
async function openFirstTime(page: Page, url: string, deckId: number): Promise<number> {
  await page.goto(`${url}/`);
  await page.waitForFunction(
    () => performance.getEntriesByName('yadbox:home-shown').length > 0,
    null,
    {
      timeout: 120000,
    },
  );
  await page.waitForLoadState('networkidle');
  // Home's own queries over 100,000 cards must not be what the study screen waits for.
  await page.evaluate(navigate, '/bench-start');
  await page.waitForTimeout(1000);
  return openStudyScreen(page, deckId);
}

/**
 * At one CPU speed: the study screen's first opens, each in a fresh page load after home (its
 * code fetched after home was painted), then in the last one later opens and ratings.
 */
async function measureAtRate(
  page: Page,
  url: string,
  deckId: number,
  rate: number,
): Promise<RateFigures> {
  await throttleCpu(page, rate);
  const firstOpenTimes: number[] = [];
  for (let run = 0; run < firstOpens; run++) {
    firstOpenTimes.push(await openFirstTime(page, url, deckId));
  }
  await page.evaluate(recordAnswers, answerRepliedMark);
  const worker = page.workers().find((w) => w.url().includes('db.worker'));
  if (!worker) throw new Error('the database worker is not running');
  await worker.evaluate(stampReplies);
  const openTimes: number[] = [];
  for (let run = 0; run < opens; run++) {
    await page.evaluate(navigate, '/bench-start');
    await page.waitForTimeout(300);
    openTimes.push(await openStudyScreen(page, deckId));
  }
  const painted: number[] = [];
  const replied: number[] = [];
  const stored: number[] = [];
  for (let run = -5; run < ratings; run++) {
    const times = await rateByKey(page, worker);
    if (run < 0) continue;
    painted.push(times.painted);
    replied.push(times.replied);
    stored.push(times.storedAt - times.pressedAt);
  }
  const transactions = await page.evaluate(answersToReplay, ratings);
  return {
    firstOpen: median(firstOpenTimes),
    opens: openTimes,
    painted,
    replied,
    stored,
    transactions,
  };
}

/** The floor under "key to next card painted": an empty React page that shows a new line per key. */
async function domCommits(context: BrowserContext, url: string, rate: number): Promise<number[]> {
  const page = await context.newPage();
  try {
    await throttleCpu(page, rate);
    await page.goto(`${url}/`);
    await page.waitForFunction(() => performance.getEntriesByName('yadbox:home-shown').length > 0);
    const times: number[] = [];
    for (let run = -5; run < ratings; run++) {
      const { painted } = await timeKey(page, '3', false);
      if (run >= 0) times.push(painted);
    }
    return times;
  } finally {
    await page.close();
  }
}

/**
 * The floor under "key to answer stored": the same statements, bare, on a copy of the app's file
 * from before its answers, in the app's pool, at the app's pace.
 */
async function bareTransactions(
  context: BrowserContext,
  url: string,
  byRate: Map<number, ReplayedTransaction[]>,
): Promise<Map<number, { roundTrips: number[]; committed: number[] }>> {
  const page = await context.newPage();
  const file = `/${copyBeforeAnswers}.sqlite`;
  try {
    await page.goto(`${url}/bench-pages/index.html`);
    await page.waitForFunction(() => typeof window.runBareTransactions === 'function');
    await page.evaluate(([backup, name]) => window.copyBackupIntoPool!(backup, name), [
      copyBeforeAnswers,
      file,
    ] as const);
    const times = new Map<number, { roundTrips: number[]; committed: number[] }>();
    for (const [rate, transactions] of byRate) {
      await throttleCpu(page, rate);
      times.set(
        rate,
        await page.evaluate(([name, list]) => window.runBareTransactions!(name, list), [
          file,
          transactions,
        ] as const),
      );
    }
    return times;
  } finally {
    await page.close();
  }
}

/**
 * Study screen speed on a collection of 100,000 cards, at full and at a quarter of the CPU's
 * speed: the screen's first open after home and later opens until the first card is painted,
 * and a rating key until the next card is painted and until the answer is stored, each beside
 * its floor (an empty React page's commit; the same transactions by the bare engine at the app's
 * pace, on a copy of the file from before the answers). The app is built with the browser-test
 * hooks (to fill its database), with the bare engine's page beside it on the same origin;
 * `baseUrl` (the normal build) is not used.
 */
export async function benchStudy(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const app = await buildAndServe([], { testHooks: true });
  const empty = await buildEmptyPage();
  try {
    build([
      '--config',
      'bench/vite.config.ts',
      '--outDir',
      join(app.dir, 'bench-pages'),
      '--base',
      '/bench-pages/',
    ]);
    return await withProfile(options.chromiumPath, async (context) => {
      const page = context.pages()[0] ?? (await context.newPage());
      // A page without data of its own, so that nothing else is asking the database meanwhile.
      await page.goto(`${app.url}/bench-start`);
      await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
      const deckId = await fillCollection(page);
      await storeCopyBeforeAnswers(page);

      const figures = new Map<number, RateFigures>();
      for (const rate of cpuRates)
        figures.set(rate, await measureAtRate(page, app.url, deckId, rate));
      // The app's tab lets go of the file, for the bare engine to open it.
      await page.goto('about:blank');
      await page.waitForTimeout(1000);
      const bare = await bareTransactions(
        context,
        app.url,
        new Map([...figures].map(([rate, f]) => [rate, f.transactions])),
      );
      const floors = new Map<number, number[]>();
      for (const rate of cpuRates) floors.set(rate, await domCommits(context, empty.url, rate));

      const scale = `${collection.cards} cards, deck of ${dueCards} due`;
      return cpuRates.flatMap((rate): BenchRow[] => {
        const f = figures.get(rate)!;
        const floor = floors.get(rate)!;
        return [
          {
            group,
            name: atRate('rating key → next card painted, median', rate),
            value: median(f.painted),
            unit: 'ms',
            baseline: median(floor),
            target: { value: 'atMost', bound: 16 },
            note: `${ratings} answers, ${scale}; baseline: empty React page, key → text painted`,
          },
          {
            group,
            name: atRate('rating key → next card painted, p95', rate),
            value: percentile(f.painted, 95),
            unit: 'ms',
            baseline: percentile(floor, 95),
            target: { value: 'atMost', bound: 33 },
            note: 'baseline: the same, p95',
          },
          {
            group,
            name: atRate('rating key → answer durably stored, median', rate),
            value: median(f.stored),
            unit: 'ms',
            baseline: median(bare.get(rate)!.committed),
            target: { ratio: 'atMost', bound: 1.5 },
            note: "until the worker's COMMIT returned; baseline: the same statements in one bare transaction, one message, on a copy of the file from before the answers, each posted as long after the last as the app's, until its COMMIT returned",
          },
          {
            group,
            name: atRate("rating key → the answer's reply handled on the page, median", rate),
            value: median(f.replied),
            unit: 'ms',
            baseline: median(bare.get(rate)!.roundTrips),
            note: 'after a key Chromium runs no other task before the next frame is painted; baseline: the bare transaction as above, post to reply handled',
          },
          {
            group,
            name: atRate('first open of the study screen → first card painted, median', rate),
            value: f.firstOpen,
            unit: 'ms',
            target: { value: 'atMost', bound: 150 },
            note: `${firstOpens} page loads, each opening it once after home was painted`,
          },
          {
            group,
            name: atRate('study screen opened again → first card painted, median', rate),
            value: median(f.opens),
            unit: 'ms',
            target: { value: 'atMost', bound: 300 },
            note: `${opens} opens`,
          },
        ];
      });
    });
  } finally {
    empty.close();
    app.close();
  }
}
