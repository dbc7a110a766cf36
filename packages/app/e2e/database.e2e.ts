import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { appUrl, BrowserProfile, openApp, sql, waitForDatabase } from './browser.ts';

const profiles: BrowserProfile[] = [];
function profile(): BrowserProfile {
  const p = new BrowserProfile();
  profiles.push(p);
  return p;
}
afterEach(async () => {
  await Promise.all(profiles.splice(0).map((p) => p.dispose()));
});

const deckNames = async (page: Page) =>
  (await sql<{ name: string }>(page, 'SELECT name FROM decks ORDER BY id')).map((r) => r.name);

declare global {
  interface Window {
    keptDatabase?: { select(sql: string): Promise<unknown> };
  }
}

/** Keeps the tab's database client, so that it can still be called once the tab has lost it. */
const keepDatabaseHandle = (page: Page) =>
  page.evaluate(() => {
    const state = window.yadboxTestHooks!.session.state;
    if (state.kind === 'ready') window.keptDatabase = state.database;
  });

/** What a statement on the kept client gives: its error's text, or "no answer" after 5 s. */
function selectAfterStop(statement: string): Promise<string> {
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

  it('lets one tab own the database and another take it over intact', async () => {
    const context = await profile().launch();
    const first = await openApp(context);
    await sql(first, "INSERT INTO decks (name) VALUES ('from the first tab')");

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

    await first.getByRole('button', { name: 'باز کردن در این زبانه' }).click();
    await waitForDatabase(first);
    expect(await deckNames(first)).toEqual(['from the first tab', 'from the second tab']);
    expect(await sql(first, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('reports a damaged file in Persian and leaves it as it was', async () => {
    const context = await profile().launch();
    const app = await openApp(context);
    await sql(app, "INSERT INTO decks (name) VALUES ('precious')");
    await app.close();

    // Damage the schema through a bare connection of the app's own worker, on a page without the app.
    const workerFile = readdirSync(join(inject('builtAppDir'), 'assets')).find((f) =>
      /^db\.worker-.*\.js$/.test(f),
    );
    const bare = await context.newPage();
    await bare.goto(appUrl('/missing.txt'));
    const workerUrl = `/assets/${workerFile}`;
    const writableSchema = { kind: 'script', sql: 'PRAGMA writable_schema = ON' };
    const damaged = await bare.evaluate(runInBareWorker, {
      workerUrl,
      requests: [
        writableSchema,
        {
          kind: 'run',
          sql: "UPDATE sqlite_master SET sql = 'CREATE TABLE decks (' WHERE name = 'decks'",
          params: [],
        },
      ],
    });
    expect(damaged).toMatchObject([{ ok: true }, { ok: true }]);
    await bare.close();

    const page = await context.newPage();
    await page.goto(appUrl());
    await expect(page.getByText(/خوانده نمی‌شود/)).toBeVisibleSoon();

    const check = await context.newPage();
    await check.goto(appUrl('/missing.txt'));
    const after = await check.evaluate(runInBareWorker, {
      workerUrl,
      requests: [
        writableSchema,
        { kind: 'run', sql: "SELECT sql FROM sqlite_master WHERE name = 'decks'", params: [] },
      ],
    });
    expect(after).toMatchObject([
      { ok: true },
      { ok: true, result: { rows: [{ sql: 'CREATE TABLE decks (' }] } },
    ]);
  });
});

/** Opens the database file with a worker of the app, outside the app, and runs requests on it. */
async function runInBareWorker({ workerUrl, requests }: { workerUrl: string; requests: object[] }) {
  const worker = new Worker(workerUrl, { type: 'module' });
  const reply = (predicate: (data: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const listener = (e: MessageEvent) => {
        if (!predicate(e.data)) return;
        worker.removeEventListener('message', listener);
        resolve(e.data);
      };
      worker.addEventListener('message', listener);
    });
  const opened = reply((d) => d.kind === 'opened' || d.kind === 'openFailed');
  worker.postMessage({ kind: 'open', fileName: 'yadbox.sqlite' });
  const openResult = await opened;
  if (openResult.kind !== 'opened') throw new Error(`open failed: ${String(openResult.message)}`);
  const responses: unknown[] = [];
  for (const [index, request] of requests.entries()) {
    const answered = reply((d) => d.id === index + 1);
    worker.postMessage({ id: index + 1, request });
    responses.push((await answered).response);
  }
  worker.terminate();
  return responses;
}
