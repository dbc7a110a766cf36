import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { BatchStatement, SqlExecutor, SqlValue, YadboxSchema } from '@yadbox/core';
import { median, percentile, type BenchRow } from '@yadbox/core/bench';
import { generateCollection } from '../../core/src/testing/generateCollection.ts';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';

const phone = { width: 390, height: 844 };
const studyKeyMark = 'yadbox:study-key';
const cardShownMark = 'yadbox:card-shown';
const collection = { decks: 20, cards: 100_000, reviews: 200_000, days: 365, seed: 6 } as const;
const dueCards = 500;
const opens = 10;
const ratings = 200;

/**
 * The database of the page's app, driven from here: the collection generator runs in Node and
 * its statements run in the app's own database worker, on the browser's private file system.
 */
function pageDatabase(page: Page): SqlExecutor<YadboxSchema> {
  const remote: Pick<SqlExecutor<YadboxSchema>, 'select' | 'batch'> = {
    select: <R extends object>(sql: string, params: readonly SqlValue[] = []) =>
      page.evaluate(
        async ([text, values]) => {
          const state = window.yadboxTestHooks!.session.state;
          if (state.kind !== 'ready') throw new Error(`database ${state.kind}`);
          return state.database.select(text, values);
        },
        [sql, params] as const,
      ) as Promise<R[]>,
    batch: (statements: readonly BatchStatement[], options?: { returnIds?: boolean }) =>
      page.evaluate(
        async ([batch, returnIds]) => {
          const state = window.yadboxTestHooks!.session.state;
          if (state.kind !== 'ready') throw new Error(`database ${state.kind}`);
          return state.database.batch(batch, { returnIds });
        },
        [statements, options?.returnIds ?? false] as const,
      ),
  };
  // The generator needs only these two; the rest of the executor is never reached.
  return remote as SqlExecutor<YadboxSchema>;
}

/** Fills the page's database and returns a deck whose session holds `dueCards` due cards. */
async function fillCollection(page: Page): Promise<number> {
  const db = pageDatabase(page);
  const now = new Date();
  await generateCollection(db, { ...collection, now });
  const [deck] = await db.select<{ deck_id: number; due: number }>(
    `SELECT deck_id, COUNT(*) AS due FROM cards
     WHERE total_reviews > 0 AND deleted_at IS NULL AND is_suspended = 0 AND due_date <= ?
     GROUP BY deck_id ORDER BY due DESC LIMIT 1`,
    [Math.floor(now.getTime() / 1000)],
  );
  if (!deck || deck.due < dueCards) throw new Error(`no deck has ${dueCards} due cards`);
  // Today's answers of the generated history must not use up the deck's allowance.
  await db.batch([
    { sql: 'UPDATE decks SET max_reviews_per_day = 100000 WHERE id = ?', rows: [[deck.deck_id]] },
  ]);
  return deck.deck_id;
}

/**
 * Moves within the app without loading the page: the router follows the history entry as it
 * does for the back button.
 */
function navigate(page: Page, path: string): Promise<void> {
  return page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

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

/** Shows the answer, then rates good by key: from that key event to the next card painted. */
async function rateByKey(page: Page): Promise<number> {
  await page.keyboard.press('Space');
  // The bar takes answers once the previous answer has been stored.
  await page.locator('[data-testid="rating-bar"] [aria-disabled="false"]').first().waitFor();
  await page.evaluate(
    (marks) => {
      for (const mark of marks) performance.clearMarks(mark);
    },
    [studyKeyMark, cardShownMark],
  );
  // Waiting by observing the marks, not by polling each frame, leaves the page idle meanwhile.
  const measured = page.evaluate(
    ([key, shown]) =>
      new Promise<number>((resolve) => {
        const observer = new PerformanceObserver(() => {
          const painted = performance.getEntriesByName(shown, 'mark')[0];
          const pressed = performance.getEntriesByName(key, 'mark')[0];
          if (!painted || !pressed) return;
          observer.disconnect();
          resolve(painted.startTime - pressed.startTime);
        });
        observer.observe({ type: 'mark', buffered: true });
      }),
    [studyKeyMark, cardShownMark] as const,
  );
  await page.keyboard.press('3');
  return measured;
}

/**
 * Builds the app with its browser-test hooks into `outDir`. Vite refuses to build while another
 * build of the package runs (a browser test's, say); then it waits and tries again.
 */
async function buildWithTestHooks(outDir: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: join(root, 'packages', 'app'),
      stdio: ['ignore', 'inherit', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, VITE_BROWSER_TEST_HOOKS: '1' },
    });
    if (build.status === 0) return;
    if (!build.stderr.includes('another Vite build process') || attempt >= 30) {
      process.stderr.write(build.stderr);
      throw new Error('building the app with its test hooks failed');
    }
    await new Promise((resolve) => setTimeout(resolve, 4000));
  }
}

/**
 * Study screen speed on a collection of 100,000 cards: opening the screen on a deck with 500
 * due cards until its first card is painted, and a rating key until the next card is painted.
 * The app is built with the browser-test hooks (to fill its database) into a folder of its own;
 * `baseUrl` (the normal build) is not used.
 */
export async function benchStudy(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'yadbox-study-bench-'));
  await buildWithTestHooks(outDir);
  const { server, url } = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({ viewport: phone, locale: 'fa-IR' });
    const page = await context.newPage();
    // A page without data of its own, so that nothing else is asking the database meanwhile.
    await page.goto(`${url}/bench-start`);
    await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');

    const deckId = await fillCollection(page);

    const opened: number[] = [];
    for (let run = 0; run < opens; run++) {
      await navigate(page, '/bench-start');
      await page.waitForTimeout(300);
      opened.push(await openStudyScreen(page, deckId));
    }
    const progress = await page.getByTestId('study-progress').textContent();
    if (progress !== `1 / ${dueCards}`) throw new Error(`the session holds ${progress}`);

    const rated: number[] = [];
    for (let run = -5; run < ratings; run++) {
      const ms = await rateByKey(page);
      if (run >= 0) rated.push(ms);
    }
    const scale = `${collection.cards} cards, deck of ${dueCards} due`;
    const warmOpens = opened.slice(1);
    return [
      {
        group: 'study',
        name: 'rating key → next card painted, median',
        value: median(rated),
        unit: 'ms',
        target: { value: 'atMost', bound: 16 },
        note: `${ratings} answers, ${scale}`,
      },
      {
        group: 'study',
        name: 'rating key → next card painted, p95',
        value: percentile(rated, 95),
        unit: 'ms',
        target: { value: 'atMost', bound: 50 },
        note: `${ratings} answers`,
      },
      {
        group: 'study',
        name: 'open study screen → first card painted, median',
        value: median(warmOpens),
        unit: 'ms',
        target: { value: 'atMost', bound: 300 },
        note: `${warmOpens.length} opens, ${scale}`,
      },
      {
        group: 'study',
        name: 'first open, screen code not loaded yet',
        value: opened[0]!,
        unit: 'ms',
        target: { value: 'atMost', bound: 300 },
      },
    ];
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
