import type { BrowserContext, Page } from 'playwright-core';
import { median, percentile, type BenchRow } from '@yadbox/core/bench';
import { generateCollection, openMemoryDatabase } from '@yadbox/core/testing';
import { withProfile } from './browser.ts';
import { buildAndServe } from './builds.ts';

const group = 'deck screens (Chromium, phone, profile on disk)';
const runs = 7;
const deckCount = 50;
const smallDeck = 2_000;
const largeDeck = 20_000;

type Rows = Record<string, string | number | null>[];

/**
 * A collection of 50 decks: 48 ordinary ones sharing 8,000 cards, one of 2,000 and one of
 * 20,000 cards, each with a review history, built on the real engine in Node and copied into the
 * page's database in one batch per table.
 */
async function collection(): Promise<{ decks: Rows; cards: Rows; reviews: Rows }> {
  const db = await openMemoryDatabase();
  const now = new Date();
  const shape = { days: 60, now };
  await generateCollection(db, { ...shape, decks: 48, cards: 8_000, reviews: 24_000, seed: 7 });
  await generateCollection(db, { ...shape, decks: 1, cards: smallDeck, reviews: 6_000, seed: 8 });
  await generateCollection(db, { ...shape, decks: 1, cards: largeDeck, reviews: 60_000, seed: 9 });
  const all = async (table: string) => (await db.select(`SELECT * FROM ${table}`)) as Rows;
  const rows = {
    decks: await all('decks'),
    cards: await all('cards'),
    reviews: await all('reviews'),
  };
  await db.close();
  return rows;
}

async function fill(page: Page, rows: Awaited<ReturnType<typeof collection>>): Promise<void> {
  await page.evaluate(async (tables) => {
    const state = window.yadboxTestHooks!.session.state;
    if (state.kind !== 'ready') throw new Error(`database not ready: ${state.kind}`);
    await state.database.batch(
      Object.entries(tables).map(([table, list]) => {
        const columns = Object.keys(list[0]!);
        return {
          sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          rows: list.map((row) => columns.map((column) => row[column] ?? null)),
        };
      }),
    );
  }, rows);
}

/**
 * Helpers installed in the page: wait for a DOM condition, then for the frame that shows it.
 * Kept as source text: functions handed to the page must not carry the bundler's helpers.
 */
const probes = `(() => {
  const until = (condition) =>
    new Promise((resolve) => {
      if (condition()) return resolve();
      const observer = new MutationObserver(() => {
        if (!condition()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  // Resolves once the frame after the current work has been painted.
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  // Clicks the element and times until the condition holds on screen.
  window.timeClick = async (selector, condition) => {
    const check = new Function('return (' + condition + ');');
    const target = document.querySelector(selector);
    if (!target) throw new Error('nothing matches ' + selector);
    const start = performance.now();
    target.click();
    await until(check);
    return (await painted()) - start;
  };
  // Every text change of a field: from its input event to the list re-rendered and laid out
  // (the app's share), and to the frame that shows it (which also waits for the display).
  window.searchTimes = { updated: [], painted: [] };
  let typedAt = 0;
  window.addEventListener('beforeinput', (event) => (typedAt = event.timeStamp), { capture: true });
  // Bubbling to the window comes after the app's own handler, whose render runs in the microtask
  // it queued; this one is queued after it.
  window.addEventListener('input', () =>
    queueMicrotask(() => {
      const start = typedAt;
      void document.body.offsetHeight;
      window.searchTimes.updated.push(performance.now() - start);
      void painted().then((end) => window.searchTimes.painted.push(end - start));
    }),
  );
  window.scrollFrames = async (selector, frames, step) => {
    const scroller = document.querySelector(selector);
    const gaps = [];
    let last = await new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop += step;
      const now = await new Promise((resolve) => requestAnimationFrame(resolve));
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  };
  window.footprint = async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      heap: performance.memory?.usedJSHeapSize ?? Number.NaN,
      nodes: document.getElementsByTagName('*').length,
    };
  };
})()`;

/**
 * The page's heap and elements after a garbage collection that also empties the engine's caches
 * (the devtools protocol's, as the browser does under memory pressure). After the page's own
 * `gc()`, what this benchmark's fill had handed to the page (over 60 MiB) was still counted, even
 * after a reload: it is none of the app's.
 */
async function footprint(page: Page): Promise<{ heap: number; nodes: number }> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
  } finally {
    await session.detach();
  }
  return page.evaluate(() => window.footprint!());
}

const tileSelector = (deckId: number) => `[data-deck-id="${deckId}"] button`;
const tab = (path: string) => `nav a[href="${path}"]`;
const allCounted = `document.querySelectorAll('[data-stats="ready"]').length >= ${deckCount}`;
// Rows in view show their cards, none still a placeholder.
const cardsShown = `document.querySelector('[role="listitem"]') !== null && document.querySelector('[role="listitem"][aria-busy]') === null`;

/** Clicks what `selector` finds and times until `condition` holds on screen, in the page. */
function timeClick(page: Page, selector: string, condition: string): Promise<number> {
  return page.evaluate(({ selector, condition }) => window.timeClick!(selector, condition), {
    selector,
    condition,
  });
}

const goTab = (page: Page, path: string, condition: string) =>
  timeClick(page, tab(path), condition);

/** Opens a deck from its home tile; the time to its first card rows painted. */
const openDeck = (page: Page, deckId: number) => timeClick(page, tileSelector(deckId), cardsShown);

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(allCounted);
}

declare global {
  interface Window {
    timeClick?: (selector: string, condition: string) => Promise<number>;
    searchTimes?: { updated: number[]; painted: number[] };
    scrollFrames?: (selector: string, frames: number, step: number) => Promise<number[]>;
    footprint?: () => Promise<{ heap: number; nodes: number }>;
  }
}

/**
 * The home screen with 50 decks and every tile's counts, a deck of 20,000 cards against one of
 * 2,000 (first paint, memory, scrolling), and the deck list's search as the user types.
 */
export async function benchDecks(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  // The figures need the test hooks to fill the database, so this bench serves its own build.
  const app = await buildAndServe([], { testHooks: true });
  try {
    return await measure(app.url, options.chromiumPath);
  } finally {
    app.close();
  }
}

async function measure(url: string, chromiumPath: string): Promise<BenchRow[]> {
  const args = ['--enable-precise-memory-info'];
  // The probes name their conditions as text, which the app's content policy would refuse.
  return withProfile(chromiumPath, (context) => measureIn(context, url), { args, bypassCSP: true });
}

async function measureIn(context: BrowserContext, url: string): Promise<BenchRow[]> {
  const data = await collection();
  const deckIds = data.decks.map((deck) => Number(deck.id));
  const small = deckIds.at(-2)!;
  const large = deckIds.at(-1)!;
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${url}/settings`);
  await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
  await fill(page, data);
  await page.evaluate(probes);
  // Whether the rows handed to the page to fill its database stay in its heap: the heap after
  // the fill against the heap after a new page load, which the figures below start from.
  const afterFill = await footprint(page);
  await page.reload();
  await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
  await page.evaluate(probes);
  const afterReload = await footprint(page);

  const home: number[] = [];
  for (let run = -1; run < runs; run++) {
    await goTab(page, '/settings', `location.pathname === '/settings'`);
    const ms = await goTab(page, '/', allCounted);
    if (run >= 0) home.push(ms);
  }

  const firstPaint = { [small]: [] as number[], [large]: [] as number[] };
  const footprints: Record<number, { heap: number; nodes: number }> = {};
  for (let run = -1; run < runs; run++) {
    for (const deckId of [small, large]) {
      const ms = await openDeck(page, deckId);
      if (run >= 0) firstPaint[deckId]!.push(ms);
      if (run === runs - 1) {
        await page.waitForTimeout(500);
        footprints[deckId] = await footprint(page);
      }
      await backHome(page);
    }
  }

  await openDeck(page, large);
  const list = '[data-testid="card-list"]';
  const frames = await page.evaluate(
    ([selector]) => window.scrollFrames!(selector!, 240, 90),
    [list],
  );
  const nodesMidway = await page.evaluate(() => document.getElementsByTagName('*').length);
  await backHome(page);

  await goTab(page, '/decks', allCounted);
  const search = page.getByRole('searchbox');
  await page.evaluate(() => {
    window.searchTimes!.updated.splice(0);
    window.searchTimes!.painted.splice(0);
  });
  for (let run = 0; run < 5; run++) {
    await search.click();
    for (const char of 'دسته 4') {
      await page.keyboard.insertText(char);
      await page.waitForTimeout(60);
    }
    await search.fill('');
    await page.waitForTimeout(200);
  }
  await page.waitForTimeout(100);
  const typing = await page.evaluate(() => window.searchTimes!);

  const heapMb = (bytes: number) => bytes / 2 ** 20;
  return [
    {
      group,
      name: `home with ${deckCount} decks, every tile counted (tab switch to painted)`,
      value: median(home),
      unit: 'ms',
      target: { value: 'atMost', bound: 300 },
    },
    {
      group,
      name: `deck detail of ${largeDeck} cards, tap to first rows painted`,
      value: median(firstPaint[large]!),
      unit: 'ms',
      baseline: median(firstPaint[small]!),
      target: { value: 'atMost', bound: 300 },
      note: `baseline: ${smallDeck} cards`,
    },
    {
      group,
      name: `deck detail of ${largeDeck} cards, DOM elements`,
      value: footprints[large]!.nodes,
      unit: 'elements',
      baseline: footprints[small]!.nodes,
      target: { ratio: 'atMost', bound: 1.1 },
      note: `baseline: ${smallDeck} cards; ${nodesMidway} after scrolling 21,600 px`,
    },
    {
      group,
      name: `deck detail of ${largeDeck} cards, JS heap after GC`,
      value: heapMb(footprints[large]!.heap),
      unit: 'MiB',
      baseline: heapMb(footprints[small]!.heap),
      target: { ratio: 'atMost', bound: 1.1 },
      note: `baseline: ${smallDeck} cards; every id is held, rows only around the view`,
    },
    {
      group,
      name: `deck detail of ${largeDeck} cards, frame gap while scrolling (p95)`,
      value: percentile(frames, 95),
      unit: 'ms',
      note: `median ${median(frames).toFixed(1)} ms over ${frames.length} frames`,
    },
    {
      group,
      name: 'deck list search, keystroke to list updated and laid out (median)',
      value: median(typing.updated),
      unit: 'ms',
      target: { value: 'atMost', bound: 16 },
      note: `p95 ${percentile(typing.updated, 95).toFixed(1)} ms over ${typing.updated.length} keystrokes`,
    },
    {
      group,
      name: 'deck list search, keystroke to the frame that shows it (median)',
      value: median(typing.painted),
      unit: 'ms',
      note: `p95 ${percentile(typing.painted, 95).toFixed(1)} ms; includes the wait for the display`,
    },
    {
      group,
      name: 'JS heap after filling the database through the page, after GC',
      value: heapMb(afterFill.heap),
      unit: 'MiB',
      baseline: heapMb(afterReload.heap),
      note: "the benchmark's own fill, not the app; baseline: after a reload; the figures above are taken after it",
    },
  ];
}
