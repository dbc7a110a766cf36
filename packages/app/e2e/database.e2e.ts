/*
 * Checks that the collection, held in a database that a worker opens in the browser, survives
 * reloads, restarts, a slow engine download, a change of owning tab and a damaged file. Rows are
 * written and read through the page's own database client, so the app must be open in that tab.
 * Reloading or reopening before reading back shows that rows reached the file and not just memory.
 * The damaged file is the exception: it is read by a bare worker with the app closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  damageSchema,
  databaseWorkerUrl,
  freshProfiles,
  openApp,
  runInBareWorker,
  sql,
  waitForDatabase,
} from './browser.ts';

const profile = freshProfiles();

/**
 * Sorted by id, so the expected lists are in the order the decks were added.
 */
const deckNames = async (page: Page) =>
  (await sql<{ name: string }>(page, 'SELECT name FROM decks ORDER BY id')).map((r) => r.name);

/**
 * The imports make this file a module, so Window can be extended only through a global
 * declaration.
 */
declare global {
  interface Window {
    keptDatabase?: { select(sql: string): Promise<unknown> };
  }
}

/** Keeps the tab's database client, so that it can still be called once the tab has lost it. */
const keepDatabaseHandle = (page: Page) =>
  page.evaluate(() => {
    // Must run while the tab still owns the database; in any other state it keeps nothing and
    // raises no error.
    const state = window.yadboxTestHooks!.session.state;
    if (state.kind === 'ready') window.keptDatabase = state.database;
  });

/** What a statement on the kept client gives: its error's text, or "no answer" after 5 s. */
function selectAfterStop(statement: string): Promise<string> {
  // Runs inside the page, so it can use only its argument and the page's globals. The timer turns
  // a request that is never answered into a result the test can compare, instead of a hang.
  return Promise.race([
    window.keptDatabase!.select(statement).then(
      () => 'answered',
      (error: Error) => error.message,
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('no answer'), 5000)),
  ]);
}

describe('the database in the browser', () => {
  it('keeps written rows across a reload and a browser restart', async () => {
    // One profile is launched twice, so the second browser finds the files of the first.
    const browser = profile();
    let page = await openApp(await browser.launch());
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await sql(page, 'PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    await sql(page, 'INSERT INTO decks (name) VALUES (?)', ['واژه‌های روزانه']);
    await page.reload();
    await waitForDatabase(page);
    await sql(page, 'INSERT INTO decks (name) VALUES (?)', ['second']);
    await browser.close();
    page = await openApp(await browser.launch());
    expect(await deckNames(page)).toEqual(['واژه‌های روزانه', 'second']);
  });

  it("opens the collection with one worker, starting none of the engine's helper workers", async () => {
    const page = await openApp(await profile().launch());
    await sql(page, 'INSERT INTO decks (name) VALUES (?)', ['یک']);
    // Listed after a write has succeeded, when the engine is certainly running and any helper
    // would have been started.
    const workers = page.workers().map((worker) => new URL(worker.url()).pathname);
    expect(workers.filter((path) => path.includes('db.worker'))).toHaveLength(1);
    expect(workers.filter((path) => path.includes('sqlite3-opfs-async-proxy'))).toEqual([]);
  });

  it("shows home on a first visit before the engine's WebAssembly is fetched, keeping what is written meanwhile", async () => {
    const context = await profile().launch();
    const page = await context.newPage();
    // Listens before the page is opened, so the download cannot be missed. The start time is in
    // milliseconds since the epoch.
    const engineFetched = new Promise<number>((resolve) =>
      context.on('requestfinished', (request) => {
        if (/sqlite3-[\w-]+\.wasm$/.test(request.url())) resolve(request.timing().startTime);
      }),
    );
    // The engine arrives late, so that the deck is written before the file has been made.
    await page.route('**/sqlite3-*.wasm', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.goto(appUrl());
    await expect(page.getByText('هنوز دسته‌ای نداری')).toBeVisibleSoon();
    // A performance entry counts from the page's time origin; adding that origin gives epoch
    // milliseconds, comparable with the request's start time.
    const shownAt = await page.evaluate(
      () =>
        performance.timeOrigin + performance.getEntriesByName('yadbox:home-shown')[0]!.startTime,
    );
    await sql(page, 'INSERT INTO decks (name) VALUES (?)', ['پیش از فایل']);
    expect(await engineFetched).toBeGreaterThan(shownAt);
    await expect(page.getByText('پیش از فایل')).toBeVisibleSoon();
    // The deck was already on screen; the reload shows that it was also written to the file.
    await page.reload();
    await waitForDatabase(page);
    expect(await deckNames(page)).toEqual(['پیش از فایل']);
  });

  it('lets one tab own the database and another take it over intact', async () => {
    const context = await profile().launch();
    const first = await openApp(context);
    await sql(first, "INSERT INTO decks (name) VALUES ('from the first tab')");

    // Taken before the second tab opens, because the first tab's state is no longer ready after
    // the takeover.
    await keepDatabaseHandle(first);

    const second = await context.newPage();
    await second.goto(appUrl());
    await expect(second.getByText('یادباکس در زبانه‌ی دیگری باز است.')).toBeVisibleSoon();
    await second.getByRole('button', { name: 'باز کردن در این زبانه' }).click();
    await waitForDatabase(second);
    await expect(first.getByText('یادباکس در زبانه‌ی دیگری باز شد.')).toBeVisibleSoon();
    // A statement the first tab still sends to its stopped worker is refused, not left waiting.
    expect(await first.evaluate(selectAfterStop, 'SELECT 1')).toBe(
      'the database was taken over by another tab',
    );
    expect(await deckNames(second)).toEqual(['from the first tab']);
    await sql(second, "INSERT INTO decks (name) VALUES ('from the second tab')");

    // Ownership goes back the other way, and the first tab must see the row written while it was
    // shut out.
    await first.getByRole('button', { name: 'باز کردن در این زبانه' }).click();
    await waitForDatabase(first);
    expect(await deckNames(first)).toEqual(['from the first tab', 'from the second tab']);
    expect(await sql(first, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('reports a damaged file in Persian and leaves it as it was', async () => {
    const context = await profile().launch();
    const app = await openApp(context);
    await sql(app, "INSERT INTO decks (name) VALUES ('precious')");
    // Closed first, so that the app does not hold the file while its schema is being damaged.
    await app.close();

    await damageSchema(context);

    const page = await context.newPage();
    await page.goto(appUrl());
    await expect(page.getByText(/خوانده نمی‌شود/)).toBeVisibleSoon();
    // The notice keeps the file open to offer its recovery; the check opens it alone.
    await page.close();

    const check = await context.newPage();
    // An address on the same origin, because browser storage belongs to an origin and the worker
    // must find the same file.
    await check.goto(appUrl('/missing.txt'));
    // The first request lets SQLite carry on past a schema it cannot parse; without it the second
    // could not read the table's definition.
    const after = await check.evaluate(runInBareWorker, {
      workerUrl: databaseWorkerUrl(),
      requests: [
        { kind: 'script', sql: 'PRAGMA writable_schema = ON' },
        { kind: 'run', sql: "SELECT sql FROM sqlite_master WHERE name = 'decks'", params: [] },
      ],
    });
    // The definition still breaks off after its opening bracket, so opening the app neither
    // repaired nor replaced the file.
    expect(after).toMatchObject([
      { ok: true },
      { ok: true, result: { rows: [{ sql: 'CREATE TABLE decks (' }] } },
    ]);
  });
});
