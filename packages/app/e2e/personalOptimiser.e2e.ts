/*
 * Tests cross-origin isolation and the fitting of personal scheduling weights in a real browser.
 * Isolation is checked on the app's usual server and on a bare local host, where it has to come
 * from the service worker after a reload. For the fit, one simulated learner supplies both the
 * reviews stored in the page and the history scored in Node, so the weights the app adopts can be
 * held against the ones that generated the data. Rating labels read before and after adoption show
 * that scheduling really changed.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from 'playwright-core';
import {
  ReviewHistoryBuilder,
  ReviewRating,
  heldOutCutoff,
  loadFsrs6,
  personalFitTexts as texts,
  scoreOnHeldOut,
} from '@yadbox/core';
import { simulateLearner, simulatedLearnerWeights } from '@yadbox/core/testing';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { accessibilityViolations } from './a11y.ts';
import {
  desktop,
  freshProfiles,
  openApp,
  pageExecutor,
  phone,
  screenshotPath,
  sql,
  waitForDatabase,
} from './browser.ts';
import { seedDeck } from './seed.ts';
import { ratingButton } from './studyPage.ts';

const profiles = freshProfiles();
/**
 * The browser sets this flag for a document when it loads, so a page has to be reloaded before a
 * change in its headers shows here.
 */
const isolated = (page: Page) => page.evaluate(() => globalThis.crossOriginIsolated);

/**
 * A host that knows nothing of isolation: it serves the built files with their types and the
 * app's page for routes, and no COOP, COEP or CORP header.
 */
function plainHost(directory: string): Promise<{ server: Server; url: string }> {
  // The trailing separator matters to the prefix check below: with base "/app/dist/" a path in
  // "/app/dist-old" does not pass, while without it the two would share a prefix.
  const base = normalize(directory + sep);
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.wasm': 'application/wasm',
    '.json': 'application/json',
    '.webmanifest': 'application/manifest+json',
    '.svg': 'image/svg+xml',
  };
  const server = createServer((request, response) => {
    // The origin given here only lets URL parse a relative request; the path alone is kept, so a
    // query string plays no part in finding the file.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    let file = normalize(join(base, path));
    // Routes such as /settings have no file, and "/" is the directory itself; both get the app's
    // page, as does a path that leads out of the base directory.
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, 'index.html');
    }
    // The fallback page also goes out with status 200. The types are needed: a browser refuses a
    // service worker script that does not come with a JavaScript type.
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the address is read inside the callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${address.port}` });
    }),
  );
}

describe('cross-origin isolation', () => {
  it("holds on npm start's server from the first load", async () => {
    // No reload comes in between, so the isolation seen here cannot be owed to a service worker
    // taking over on a second load.
    const page = await openApp(await profiles().launch());
    expect(await isolated(page)).toBe(true);
  });

  describe('on a host that sends no isolation headers', () => {
    let host: { server: Server; url: string };
    beforeAll(async () => {
      host = await plainHost(inject('builtAppDir'));
    });
    // Returning the promise makes Vitest wait until the server has stopped and its connections
    // have ended.
    afterAll(() => new Promise<void>((resolve) => host.server.close(() => resolve())));

    it('comes from the service worker once it controls the page', async () => {
      const context = await profiles().launch();
      const page = await context.newPage();
      await page.goto(host.url + '/');
      await waitForDatabase(page);
      // Shows that the host itself gives no isolation; without this check the true after the
      // reload would prove nothing about the service worker.
      expect(await isolated(page)).toBe(false);
      await page.evaluate(async () => {
        // ready means that a worker is active, not that it controls this page, so control is
        // checked separately. When it is there already the function returns, as the event waited
        // for below may not come again. Nothing is awaited between the check and the listener, so
        // the event cannot slip past.
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      });
      // The loaded document stays as it was, so a new load through the controlling service worker
      // is what can bring isolation.
      await page.reload();
      await waitForDatabase(page);
      expect(await isolated(page)).toBe(true);
      // The app's own workers still start under the embedder policy: the database is open, and
      // a worker started now is isolated too.
      expect(
        await page.evaluate(async () => {
          const code = 'postMessage(self.crossOriginIsolated)';
          const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
          const worker = new Worker(url);
          return new Promise((resolve) => (worker.onmessage = (e) => resolve(e.data)));
        }),
      ).toBe(true);
    });
  });
});

/**
 * Made once with a fixed seed, so that runs are repeatable and the stored reviews and the history
 * scored in Node are the same data.
 */
const learner = simulateLearner({ cards: 1200, days: 200, seed: 11 });
/**
 * Builds the history in Node straight from the simulation, without reading the browser's database
 * back.
 */
function learnerHistory() {
  const builder = new ReviewHistoryBuilder();
  builder.add(learner.page);
  return builder.build();
}

/** The simulated learner's reviews, stored as the app stores answers, on cards of a new deck. */
async function seedSimulatedReviews(page: Page): Promise<{ reviews: number; deckId: number }> {
  const { page: log, cards } = learner;
  const deckId = await seedDeck(
    page,
    Array.from({ length: cards }, (_, k) => ({ front: `کارت ${k + 1}`, back: `${k + 1}` })),
    'یادگیرنده',
  );
  // The simulation numbers its cards from 1 while the database assigns its own ids, so the deck's
  // lowest id serves as the offset. This relies on the deck's cards having consecutive ids.
  const [{ first = 0 } = {}] = await sql<{ first: number }>(
    page,
    'SELECT MIN(id) AS first FROM cards WHERE deck_id = ?',
    [deckId],
  );
  // With a lowest id of 5, simulated card 3 becomes 5 + 3 - 1 = 7. Grades count from 1 as well, so
  // grade 1 takes the first rating value. The order within a row must match the placeholders of
  // the INSERT below.
  const rows = Array.from(log.grades, (grade, i) => [
    first + log.cardIds[i]! - 1,
    deckId,
    ReviewRating.values[grade - 1]!,
    log.reviewedAt[i]!,
  ]);
  // One statement with all its rows goes over in a single batch, instead of a round trip for each
  // review.
  await pageExecutor(page).batch([
    {
      sql: `INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after, reviewed_at)
            VALUES (?, ?, ?, 1, 1, ?)`,
      rows,
    },
  ]);
  // The count is needed later, since the progress text names the total number of reviews.
  return { reviews: rows.length, deckId };
}

/** A deck with one new card, whose rating buttons show what each answer would schedule. */
async function ratingPreviews(page: Page, deckId: number): Promise<string[]> {
  // The answer is shown but not rated, so the card stays new and the same deck can be read again
  // after adoption for a fair comparison.
  await page.goto(inject('baseUrl') + `/study/${deckId}`);
  await waitForDatabase(page);
  await page.getByRole('button', { name: 'نمایش پاسخ' }).click();
  await page.getByTestId('rating-bar').waitFor();
  // A button's text starts with its label, so cutting off the label's length leaves the interval.
  // The results keep the order of the labels, whichever button is read first.
  return Promise.all(
    ['دوباره', 'سخت', 'خوب', 'آسان'].map(async (label) =>
      (await ratingButton(page, label).textContent())!.slice(label.length),
    ),
  );
}

describe('the optimiser of personal scheduling', () => {
  it('fits in a worker with progress, compares on held-out reviews, and adoption reschedules', async () => {
    const context = await profiles().launch(phone);
    const page = await openApp(context);
    const { reviews } = await seedSimulatedReviews(page);
    // The previews use a deck of their own with an unreviewed card, so a changed label comes from
    // the weights and not from the card's history.
    const studyDeck = await seedDeck(page, [{ front: 'تازه', back: 'new' }], 'تازه');
    const before = await ratingPreviews(page, studyDeck);

    await page.goto(inject('baseUrl') + '/settings');
    await waitForDatabase(page);
    await page.getByRole('button', { name: new RegExp(texts.rowTitle) }).click();
    const sheet = page.getByRole('dialog', { name: texts.sheetTitle });
    await sheet.waitFor();
    expect(await sheet.getByText(texts.requirement(1000)).isVisible()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('personal-scheduling-phone-intro') });

    // What the progress line says, as often as it changes, for the whole run.
    await page.evaluate(() => {
      // The list is kept on window so that a later evaluate can read it; a page load in between
      // would lose it. It has to be in place before the fit starts, or the first lines would go
      // unseen.
      const seen: string[] = [];
      (window as { progressSeen?: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[role="dialog"] [role="status"]')?.textContent;
        // A mutation elsewhere in the page also calls this, so a text equal to the last one is
        // left out.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Keyboard only: the start button is reached and pressed without the mouse.
    const optimiserWorker = page.waitForEvent('worker', {
      // The wait is set up before the key press, because an event that fires earlier would be
      // missed. The pattern passes over other workers, such as the one for the database.
      predicate: (worker) => /optimiser\.worker/.test(worker.url()),
    });
    await sheet.getByRole('button', { name: texts.start }).focus();
    await page.keyboard.press('Enter');
    // The fit runs in a worker of its own, started for it.
    await optimiserWorker;
    const comparison = sheet.getByRole('table', { name: texts.comparisonTitle });
    // Gives the fit up to four minutes, which stays below the five minutes allowed for the whole
    // test.
    await comparison.waitFor({ timeout: 240_000 });
    const seen = await page.evaluate(() => (window as { progressSeen?: string[] }).progressSeen!);
    expect(seen).toContain(texts.reading(0, reviews));
    expect(seen).toContain(texts.evaluating);
    // Repeats in a row are not recorded, so more than one such entry means that the progress text
    // moved during the fit.
    expect(seen.filter((text) => text.startsWith('یافتن وزن‌ها')).length).toBeGreaterThan(1);

    // Reads the numbers of one table row: a row text of "Loss 0.35 0.41" gives [0.35, 0.41]. Words
    // turn into NaN and an empty piece into 0, and both are dropped. Parentheses in the title are
    // escaped, as they would otherwise form a group in the pattern. The personal figure comes
    // before the current one.
    const figures = async (row: string) =>
      (
        await comparison
          .getByRole('row', { name: new RegExp(row.replace(/[()]/g, '\\$&')) })
          .innerText()
      )
        .split(/\s+/)
        .map(Number)
        .filter((n) => !Number.isNaN(n) && n > 0);
    const [personalLoss, currentLoss] = await figures(texts.logLoss);
    const [personalRmse, currentRmse] = await figures(texts.rmse);
    // Both measures are errors, so the smaller figure is the better prediction.
    expect(personalLoss).toBeLessThan(currentLoss!);
    expect(personalRmse).toBeLessThan(currentRmse!);
    expect(await sheet.getByText(texts.better).isVisible()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('personal-scheduling-phone-comparison') });

    await sheet.getByRole('button', { name: texts.adopt }).click();
    await page.getByText(texts.adopted).waitFor();
    const [stored] = await sql<{ weights: string; evaluation: string }>(
      page,
      'SELECT weights, evaluation FROM personal_weights',
    );
    const weights = JSON.parse(stored!.weights) as number[];
    const evaluation = JSON.parse(stored!.evaluation) as { reviews: number; heldOut: number };
    // Not every stored review has to count in the evaluation, but more than three quarters must:
    // of 10,000, at least 7,501.
    expect(evaluation.reviews).toBeGreaterThan(0.75 * reviews);
    // The known parameters come back: the first stabilities within 35 %, the forgetting curve's
    // decay within 0.03, and on the held-out reviews the fit predicts within 0.005 of the log
    // loss of the true parameters themselves.
    simulatedLearnerWeights.slice(0, 4).forEach((truth, i) => {
      // The distance is relative to the true value: a true stability of 2 accepts fitted values
      // between 1.3 and 2.7.
      expect(Math.abs(weights[i]! - truth) / truth).toBeLessThan(0.35);
    });
    // Index 20 is the last of the 21 FSRS-6 weights; here the distance is absolute.
    expect(Math.abs(weights[20]! - simulatedLearnerWeights[20]!)).toBeLessThan(0.03);
    const { Fsrs6Scheduler } = await loadFsrs6();
    const history = learnerHistory();
    const cutoff = heldOutCutoff(history);
    // The true and the fitted weights are scored on the same history with the same cutoff, so a
    // difference in loss comes from the weights alone.
    const truth = scoreOnHeldOut(
      history,
      cutoff,
      new Fsrs6Scheduler({ weights: simulatedLearnerWeights }),
    );
    const fitted = scoreOnHeldOut(history, cutoff, new Fsrs6Scheduler({ weights }));
    expect(Math.abs(fitted.logLoss - truth.logLoss)).toBeLessThan(0.005);

    const after = await ratingPreviews(page, studyDeck);
    // It is enough that one of the four labels differs; which way the intervals move is left open.
    expect(after).not.toEqual(before);
  }, 300_000);

  it('shows its sheet on a desktop in the dark theme, readable and usable', async () => {
    const context = await profiles().launch(desktop);
    // Starts from a blank page, so that the dark scheme is set before the app first loads.
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(inject('baseUrl') + '/settings');
    await waitForDatabase(page);
    await page.getByRole('button', { name: new RegExp(texts.rowTitle) }).click();
    const sheet = page.getByRole('dialog', { name: texts.sheetTitle });
    await sheet.getByRole('button', { name: texts.start }).click();
    // Too few reviews: it says so in the sheet, and the way to try again stays there.
    await sheet.getByRole('alert').waitFor();
    // This profile has no reviews, hence 0 of the 1000 required.
    expect(await sheet.getByRole('alert').innerText()).toBe(
      texts.failed(texts.tooFewReviews(0, 1000)),
    );
    expect(await sheet.getByRole('button', { name: texts.again }).isVisible()).toBe(true);
    // Away from the button just clicked, whose hover colour is the theme's, not this sheet's.
    await page.mouse.move(0, 0);
    await page.screenshot({ path: screenshotPath('personal-scheduling-desktop-dark') });
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
  });
});
