import { join } from 'node:path';
import { median, percentile, type BenchRow } from '@yadbox/core/bench';
import { ChromiumDriver } from '../e2e/engines/chromiumDriver.ts';
import type { AppTab, BrowserDriver } from '../e2e/engines/driver.ts';
import { FirefoxDriver } from '../e2e/engines/firefoxDriver.ts';
import type { ReplayedTransaction } from './bareProtocol.ts';
import { atRate, phone } from './browser.ts';
import { build, buildAndServe, buildEmptyPage } from './builds.ts';
import {
  answersToReplay,
  collection,
  copyBeforeAnswers,
  dueCards,
  fillCollection,
  navigate,
  recordAnswers,
  storeCopyBeforeAnswers,
} from './studyCollection.ts';

/*
 * Start-up and the next card in Chromium and in Firefox, measured by the same steps through the
 * cross-browser driver, each beside its floor measured in the same browser: the empty Vite and
 * React page for start-up, its key → text painted for the next card, and the bare engine's
 * transaction on a copy of the file from before the answers, at the app's pace, for the answer's
 * reply. Every browser runs on a profile of its own in a temporary folder on disk, never a
 * private window.
 */

const engines = [
  ['Chromium', () => new ChromiumDriver()],
  ['Firefox', () => new FirefoxDriver()],
] as const;
type Engine = (typeof engines)[number];

const group = 'by browser (phone, profile on disk)';
const startRuns = 7;
const ratings = 100;
const marks = {
  home: 'yadbox:home-shown',
  key: 'yadbox:study-key',
  card: 'yadbox:card-shown',
  /** Set by `recordAnswers`: the reply to an answer's request has reached the page. */
  stored: 'bench:answer-stored',
} as const;
const waitLimitMs = 120_000;

/** In the page: the start time of the mark `name`, made earlier in this page load or later. */
function markTime([name, limitMs]: readonly [string, number]): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no mark ${name}`)), limitMs);
    const observer = new PerformanceObserver(() => {
      const mark = performance.getEntriesByName(name, 'mark')[0];
      if (!mark) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(mark.startTime);
    });
    observer.observe({ type: 'mark', buffered: true });
  });
}

/** In the page: the times from the first mark of `names` to each of the others, once all are made. */
function timesFromFirst([names, limitMs]: readonly [readonly string[], number]): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not all of ${names.join(', ')}`)), limitMs);
    // Waiting by observing the marks, not by polling each frame, leaves the page idle.
    const observer = new PerformanceObserver(() => {
      const times = names.map((n) => performance.getEntriesByName(n, 'mark')[0]?.startTime);
      if (times.some((t) => t === undefined)) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(times.slice(1).map((t) => t! - times[0]!));
    });
    observer.observe({ type: 'mark', buffered: true });
  });
}

function clearMarks(names: readonly string[]): void {
  for (const name of names) performance.clearMarks(name);
}

/** In the page: resolves once an element matches `selector`. */
function present(selector: string): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Runs `work` in a new browser of `engine` on a new profile, which is removed afterwards. */
async function inBrowser<T>(
  engine: Engine,
  work: (tab: AppTab, browser: BrowserDriver) => Promise<T>,
): Promise<T> {
  const browser: BrowserDriver = engine[1]();
  try {
    await browser.launch(phone);
    return await work(await browser.newTab(), browser);
  } finally {
    await browser.dispose();
  }
}

interface StartFigures {
  /** Navigation start → home painted, on first visits of the app and of the empty page. */
  readonly app: number[];
  readonly empty: number[];
  /** The installed app reloaded: files from its service worker, its database there. */
  readonly reloads: number[];
}

async function startFigures(
  engine: Engine,
  appUrl: string,
  emptyUrl: string,
  rate: number,
): Promise<StartFigures> {
  const firstVisit = (url: string) =>
    inBrowser(engine, async (tab) => {
      await tab.setCpuRate(rate);
      await tab.goto(url);
      return tab.evaluate(markTime, [marks.home, waitLimitMs] as const);
    });
  const app: number[] = [];
  const empty: number[] = [];
  // Turn about, so that the machine's load changes weigh on both alike; the first pair warms up.
  for (let run = -1; run < startRuns; run++) {
    const times = [await firstVisit(`${appUrl}/`), await firstVisit(`${emptyUrl}/`)] as const;
    if (run < 0) continue;
    app.push(times[0]);
    empty.push(times[1]);
  }
  const reloads = await inBrowser(engine, async (tab) => {
    await tab.setCpuRate(rate);
    await tab.goto(`${appUrl}/`);
    await tab.evaluate(markTime, [marks.home, waitLimitMs] as const);
    await tab.evaluate(async () => void (await navigator.serviceWorker.ready), null);
    const shown: number[] = [];
    for (let run = -1; run < startRuns; run++) {
      await tab.reload();
      const ms = await tab.evaluate(markTime, [marks.home, waitLimitMs] as const);
      if (run >= 0) shown.push(ms);
    }
    return shown;
  });
  return { app, empty, reloads };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Presses `key` and gives the times from its event to each of the marks `then`. */
async function timeKey(tab: AppTab, key: string, then: readonly string[]): Promise<number[]> {
  const names = [marks.key, ...then];
  await tab.evaluate(clearMarks, names);
  // The key may reach the page before this evaluation starts: it reads earlier marks too.
  const measured = tab.evaluate(timesFromFirst, [names, waitLimitMs] as const);
  await tab.press(key);
  return measured;
}

interface KeyFigures {
  readonly painted: number[];
  readonly stored: number[];
  /** The statements of the last answers, for the bare engine to replay. */
  readonly transactions: ReplayedTransaction[];
}

/**
 * In a fresh load of the app: home, then the study screen, and `ratings` answers "good" by key,
 * each after showing the answer with Space.
 */
async function rateByKeys(
  tab: AppTab,
  url: string,
  deckId: number,
  rate: number,
): Promise<KeyFigures> {
  await tab.setCpuRate(rate);
  await tab.goto(`${url}/`);
  await tab.evaluate(markTime, [marks.home, waitLimitMs] as const);
  // Home's own queries over 100,000 cards, and the screens fetched after it, settle first.
  await tab.evaluate(navigate, '/bench-start');
  await pause(2000);
  await tab.evaluate(recordAnswers, marks.stored);
  await tab.evaluate(clearMarks, [marks.card]);
  await tab.evaluate(navigate, `/study/${deckId}`);
  await tab.evaluate(markTime, [marks.card, waitLimitMs] as const);
  const painted: number[] = [];
  const stored: number[] = [];
  for (let run = -5; run < ratings; run++) {
    await tab.press('Space');
    // The bar takes answers once the previous answer has been stored.
    await tab.evaluate(present, '[data-testid="rating-bar"] [aria-disabled="false"]');
    const [toPainted, toStored] = await timeKey(tab, '3', [marks.card, marks.stored]);
    if (run < 0) continue;
    painted.push(toPainted!);
    stored.push(toStored!);
  }
  const transactions = await tab.evaluate(answersToReplay, ratings);
  return { painted, stored, transactions };
}

/** Key → text painted on the empty page: the floor under key → next card painted. */
async function domCommits(tab: AppTab, url: string, rate: number): Promise<number[]> {
  await tab.setCpuRate(rate);
  await tab.goto(`${url}/`);
  await tab.evaluate(markTime, [marks.home, waitLimitMs] as const);
  const times: number[] = [];
  for (let run = -5; run < ratings; run++) {
    const [painted] = await timeKey(tab, '3', [marks.card]);
    if (run >= 0) times.push(painted!);
  }
  return times;
}

/** The file the bare engine runs the answers' statements on: the copy from before the answers. */
const bareFile = `/${copyBeforeAnswers}.sqlite`;

/** Puts the collection's copy from before the answers into the app's pool, for the bare engine. */
async function copyForBareEngine(tab: AppTab, url: string): Promise<void> {
  await tab.goto(`${url}/bench-pages/index.html`);
  await tab.evaluate(
    async ([backup, file]) => {
      while (!window.copyBackupIntoPool) await new Promise((resolve) => setTimeout(resolve, 50));
      await window.copyBackupIntoPool(backup, file);
    },
    [copyBeforeAnswers, bareFile] as const,
  );
}

/** The same statements, one bare transaction each at the app's pace, by the bare engine. */
async function bareTransactions(
  tab: AppTab,
  url: string,
  transactions: ReplayedTransaction[],
  rate: number,
): Promise<number[]> {
  await tab.goto(`${url}/bench-pages/index.html`);
  await tab.setCpuRate(rate);
  return tab.evaluate(
    async ([file, list]) => {
      while (!window.runBareTransactions) await new Promise((resolve) => setTimeout(resolve, 50));
      return (await window.runBareTransactions(file, list)).roundTrips;
    },
    [bareFile, transactions] as const,
  );
}

interface StudyFigures extends KeyFigures {
  readonly commits: number[];
  readonly bare: number[];
}

/** The study figures of one browser at each of its CPU speeds, on one profile. */
function studyFigures(
  engine: Engine,
  appUrl: string,
  emptyUrl: string,
): Promise<Map<number, StudyFigures>> {
  return inBrowser(engine, async (tab, browser) => {
    // A page without data of its own, so that nothing else is asking the database meanwhile.
    await tab.goto(`${appUrl}/bench-start`);
    await tab.evaluate(async () => {
      while (window.yadboxTestHooks?.session.state.kind !== 'ready')
        await new Promise((resolve) => setTimeout(resolve, 50));
    }, null);
    const deckId = await fillCollection(tab);
    await storeCopyBeforeAnswers(tab);
    const byRate = new Map<number, KeyFigures>();
    for (const rate of browser.cpuRates)
      byRate.set(rate, await rateByKeys(tab, appUrl, deckId, rate));
    // The app lets go of its file when its page goes, for the bare engine to open it.
    await tab.goto('about:blank');
    await pause(1000);
    await copyForBareEngine(tab, appUrl);
    const figures = new Map<number, StudyFigures>();
    for (const [rate, keys] of byRate) {
      const bare = await bareTransactions(tab, appUrl, keys.transactions, rate);
      const commits = await domCommits(tab, emptyUrl, rate);
      figures.set(rate, { ...keys, bare, commits });
    }
    return figures;
  });
}

/**
 * One figure's rows, each browser's beside the others' at each CPU speed; a browser that cannot
 * be slowed has its full-speed row only, which says so.
 */
function besideEachOther(
  name: string,
  measured: ReadonlyMap<string, ReadonlyMap<number, { value: number; baseline: number }>>,
  unit: string,
  note: string,
): BenchRow[] {
  const rates = [...new Set([...measured.values()].flatMap((byRate) => [...byRate.keys()]))];
  return rates.flatMap((rate) =>
    [...measured].flatMap(([browser, byRate]): BenchRow[] => {
      const figure = byRate.get(rate);
      if (!figure) return [];
      const slowed = byRate.size < rates.length ? `; ${browser} has no CPU throttling` : '';
      return [
        { group, name: atRate(`${name} — ${browser}`, rate), unit, note: note + slowed, ...figure },
      ];
    }),
  );
}

/**
 * Start-up (first visit and installed reload to home painted) and the study screen's rating key
 * (to the next card painted, median and p95, and to the answer's reply handled) in each browser, beside
 * floors measured in the same browser, at each CPU speed that browser can be slowed to. The key
 * figures run on the app built with its browser-test hooks (to fill its database, 100,000 cards),
 * with the bare engine's page beside it on the same origin.
 */
export async function benchEngines(options: { baseUrl: string }): Promise<BenchRow[]> {
  const empty = await buildEmptyPage();
  const app = await buildAndServe([], { testHooks: true });
  try {
    build([
      '--config',
      'bench/vite.config.ts',
      '--outDir',
      join(app.dir, 'bench-pages'),
      '--base',
      '/bench-pages/',
    ]);
    const start = new Map<string, Map<number, StartFigures>>();
    const study = new Map<string, Map<number, StudyFigures>>();
    for (const engine of engines) {
      const studied = await studyFigures(engine, app.url, empty.url);
      study.set(engine[0], studied);
      const byRate = new Map<number, StartFigures>();
      for (const rate of studied.keys())
        byRate.set(rate, await startFigures(engine, options.baseUrl, empty.url, rate));
      start.set(engine[0], byRate);
    }
    const pick = <F>(
      all: Map<string, Map<number, F>>,
      value: (f: F) => number,
      baseline: (f: F) => number,
    ) =>
      new Map(
        [...all].map(([browser, byRate]) => [
          browser,
          new Map(
            [...byRate].map(([rate, f]) => [rate, { value: value(f), baseline: baseline(f) }]),
          ),
        ]),
      );
    const scale = `${collection.cards} cards, deck of ${dueCards} due`;
    return [
      ...besideEachOther(
        'first visit: navigation to home painted, median',
        pick(
          start,
          (f) => median(f.app),
          (f) => median(f.empty),
        ),
        'ms',
        `${startRuns} new profiles; baseline: empty Vite+React page, same browser`,
      ),
      ...besideEachOther(
        'installed app: reload to home painted, median',
        pick(
          start,
          (f) => median(f.reloads),
          (f) => median(f.empty),
        ),
        'ms',
        `${startRuns} reloads from the service worker; baseline: empty page, first visit`,
      ),
      ...besideEachOther(
        'rating key → next card painted, median',
        pick(
          study,
          (f) => median(f.painted),
          (f) => median(f.commits),
        ),
        'ms',
        `${ratings} answers, ${scale}; baseline: empty React page, key → text painted`,
      ),
      ...besideEachOther(
        'rating key → next card painted, p95',
        pick(
          study,
          (f) => percentile(f.painted, 95),
          (f) => percentile(f.commits, 95),
        ),
        'ms',
        'baseline: the same, p95',
      ),
      ...besideEachOther(
        "rating key → the answer's reply handled on the page, median",
        pick(
          study,
          (f) => median(f.stored),
          (f) => median(f.bare),
        ),
        'ms',
        'baseline: the same statements in one bare transaction, same file, one message',
      ),
    ];
  } finally {
    app.close();
    empty.close();
  }
}
