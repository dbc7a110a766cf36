import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import type { BatchStatement, SqlExecutor, SqlValue, YadboxSchema } from '@yadbox/core';
import { afterEach, inject } from 'vitest';
import { findChromium, root } from '../../../scripts/lib.mjs';
import type { AppTab } from './engines/driver.ts';

/** Where the screenshot `name` is written: the repository's test-results folder, for looking at. */
export function screenshotPath(name: string): string {
  const folder = join(root, 'test-results', 'screenshots');
  mkdirSync(folder, { recursive: true });
  return join(folder, `${name}.png`);
}

/** The version users see: the app package's, from which the build takes it. */
export const appPackageVersion = (
  JSON.parse(readFileSync(join(root, 'packages', 'app', 'package.json'), 'utf8')) as {
    version: string;
  }
).version;

/** The release file a build wrote beside the app in `dir`, which the update check reads. */
export function releaseIn(dir: string): { version: string; versionCode: number } {
  const file = join(dir, 'api', 'app', 'releases', 'latest');
  return JSON.parse(readFileSync(file, 'utf8')) as { version: string; versionCode: number };
}

export const phone = { width: 390, height: 844 };
export const desktop = { width: 1280, height: 800 };

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A browser profile on disk, so that a test can close the browser and start it again. */
export class BrowserProfile {
  readonly dir = mkdtempSync(join(tmpdir(), 'yadbox-e2e-'));
  private _context: BrowserContext | undefined;

  /** `ignoreHTTPSErrors` lets a test serve HTTPS on 127.0.0.1 with a certificate of its own. */
  async launch(
    viewport = phone,
    options: { ignoreHTTPSErrors?: boolean } = {},
  ): Promise<BrowserContext> {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium is not installed');
    this._context = await chromium.launchPersistentContext(this.dir, {
      executablePath,
      headless: true,
      args: chromiumArgs,
      viewport,
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      ...options,
    });
    return this._context;
  }

  async close(): Promise<void> {
    await this._context?.close();
    this._context = undefined;
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Makes a fresh browser profile on each call; every profile made during a test is closed and
 * removed after it.
 */
export function freshProfiles(): () => BrowserProfile {
  const made: BrowserProfile[] = [];
  afterEach(async () => {
    await Promise.all(made.splice(0).map((profile) => profile.dispose()));
  });
  return () => {
    const profile = new BrowserProfile();
    made.push(profile);
    return profile;
  };
}

export function appUrl(path = '/'): string {
  return inject('baseUrl') + path;
}

/** Opens the app and waits until this tab holds the database. */
export async function openApp(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl(path));
  await waitForDatabase(page);
  return page;
}

export async function waitForDatabase(page: Page): Promise<void> {
  await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
}

/**
 * The user leaves the app (for the system's settings) and comes back to it: the page is hidden,
 * `away` runs, and the page is shown again. Headless Chromium never hides a page itself, so the
 * page's visibility is set as the browser would set it, with its event.
 */
export async function leaveAndReturn(page: Page, away: () => Promise<void>): Promise<void> {
  const show = (state: DocumentVisibilityState) =>
    page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  await away();
  await show('visible');
}

export type SqlParams = (string | number | null)[];

/** In the page: runs a statement through the app's own database client. */
export async function selectInPage([text, values]: readonly [string, SqlParams]): Promise<
  Record<string, unknown>[]
> {
  const state = window.yadboxTestHooks!.session.state;
  if (state.kind !== 'ready') throw new Error(`database not ready: ${state.kind}`);
  return state.database.select(text, values);
}

/** Runs SQL through the app's own database client in the page. */
export async function sql<R = Record<string, unknown>>(
  page: Page,
  statement: string,
  params: SqlParams = [],
): Promise<R[]> {
  return (await page.evaluate(selectInPage, [statement, params] as const)) as R[];
}

/**
 * The page's database as an executor for code that fills it from Node, such as the collection
 * generator: its statements run in the app's own database worker. Only `select` and `batch` are
 * there; the generator needs no more.
 */
export function pageExecutor(page: Pick<AppTab, 'evaluate'>): SqlExecutor<YadboxSchema> {
  const remote: Pick<SqlExecutor<YadboxSchema>, 'select' | 'batch'> = {
    select: <R extends object>(statement: string, params: readonly SqlValue[] = []) =>
      page.evaluate(
        async ([text, values]) => {
          const state = window.yadboxTestHooks!.session.state;
          if (state.kind !== 'ready') throw new Error(`database not ready: ${state.kind}`);
          return state.database.select(text, values);
        },
        [statement, params] as const,
      ) as Promise<R[]>,
    batch: (statements: readonly BatchStatement[], options?: { returnIds?: boolean }) =>
      page.evaluate(
        async ([batch, returnIds]) => {
          const state = window.yadboxTestHooks!.session.state;
          if (state.kind !== 'ready') throw new Error(`database not ready: ${state.kind}`);
          return state.database.batch(batch, { returnIds });
        },
        [statements, options?.returnIds ?? false] as const,
      ),
  };
  return remote as SqlExecutor<YadboxSchema>;
}

/** Pulls the top of the page down with a finger, far enough to refresh, and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 200);
  for (let y = 220; y <= 500; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

/** Where the built app serves its database worker. */
export function databaseWorkerUrl(): string {
  const file = readdirSync(join(inject('builtAppDir'), 'assets')).find((f) =>
    /^db\.worker-.*\.js$/.test(f),
  );
  return `/assets/${file}`;
}

/**
 * Breaks the collection's schema through a bare connection of the app's own worker, on a page
 * without the app (close the app's pages first), so that the app can no longer read the file.
 */
export async function damageSchema(context: BrowserContext): Promise<void> {
  const bare = await context.newPage();
  await bare.goto(appUrl('/missing.txt'));
  const damaged = await bare.evaluate(runInBareWorker, {
    workerUrl: databaseWorkerUrl(),
    requests: [
      { kind: 'script', sql: 'PRAGMA writable_schema = ON' },
      {
        kind: 'run',
        sql: "UPDATE sqlite_master SET sql = 'CREATE TABLE decks (' WHERE name = 'decks'",
        params: [],
      },
    ],
  });
  await bare.close();
  if (!damaged.every((r) => (r as { ok: boolean }).ok)) throw new Error('damaging failed');
}

/** Opens the database file with a worker of the app, outside the app, and runs requests on it. */
export async function runInBareWorker({
  workerUrl,
  requests,
}: {
  workerUrl: string;
  requests: object[];
}) {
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
