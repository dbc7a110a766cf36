/*
 * Checks the app's frame in a real browser: tabs, routes, theme, and start-up from stored or
 * cached data. The first suite runs once per viewport and shares a single page among its tests, so
 * stored state carries from one test to the next. Its tests load a path, wait for the database,
 * and then recognise the screen by the script the browser fetched for it. The second suite gives
 * each test its own profile, since it depends on what a first visit leaves behind.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  appUrl,
  BrowserProfile,
  desktop,
  openApp,
  phone,
  screenshotPath,
  waitForDatabase,
} from './browser.ts';

/**
 * The order is that of the bar, starting at the right. Each screen value is also the start of the
 * file name its code is served under, which expectScreen relies on.
 */
const tabs = [
  { label: 'خانه', path: '/', screen: 'HomeScreen' },
  { label: 'دسته‌ها', path: '/decks', screen: 'DeckListScreen' },
  { label: 'آمار', path: '/stats', screen: 'StatsScreen' },
  { label: 'تنظیمات', path: '/settings', screen: 'SettingsScreen' },
];

const navigation = (page: Page) => page.getByRole('navigation', { name: 'بخش‌های اصلی' });
const tab = (page: Page, label: string) => navigation(page).getByRole('link', { name: label });
const notFound = (page: Page) => page.getByRole('heading', { name: 'این صفحه پیدا نشد.' });

/**
 * Waits until the code of `screen` has been loaded for this page, and checks that the page shows
 * it rather than the not-found page. (Screens load their code when they are first shown.)
 */
async function expectScreen(page: Page, screen: string): Promise<void> {
  // Looks for a fetched resource such as /assets/HomeScreen-*, the hyphen ending the name so that
  // a longer one can't match. Entries last as long as the document: after a full load they prove a
  // fresh fetch, but a screen already visited in the same document passes at once.
  await page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => new URL(entry.name).pathname.startsWith(`/assets/${name}-`)),
    screen,
    { timeout: 15000 },
  );
  // Moving within the app keeps the old page until the new screen's code is there.
  await notFound(page).waitFor({ state: 'detached', timeout: 5000 });
}

/** The label of the tab marked as the current page; there is exactly one. */
async function currentTab(page: Page): Promise<string[]> {
  // Returned as a list so that a comparison with one label also fails when no tab or several tabs
  // are marked.
  return navigation(page)
    .locator('[aria-current="page"]')
    .evaluateAll((links) => links.map((link) => link.textContent ?? ''));
}

/** Waits until the page background is `rgb`, that is, until the theme change has finished. */
async function backgroundBecomes(page: Page, rgb: string): Promise<void> {
  // Colours in the middle of a transition differ from the expected string, so only the final one
  // ends the wait.
  await page.waitForFunction(
    (expected) => getComputedStyle(document.body).backgroundColor === expected,
    rgb,
    { timeout: 5000 },
  );
}

/** The file lists the build wrote in front of the service worker. */
function precacheManifest(): { files: string[]; onDemand: string[] } {
  // The pattern needs the whole assignment on one line, ending in a semicolon, with a value that
  // is valid JSON.
  const sw = readFileSync(join(inject('builtAppDir'), 'sw.js'), 'utf8');
  return JSON.parse(/^const precacheManifest = (.*);$/m.exec(sw)![1]!);
}

/**
 * The exact text getComputedStyle reports for the body in each theme; a change of the surface
 * colour has to be repeated here.
 */
const lightSurface = 'rgb(252, 248, 255)';
const darkSurface = 'rgb(19, 19, 24)';

describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('the navigation shell on a %s', (name, viewport) => {
  const profile = new BrowserProfile();
  // Set once in beforeAll and used by every test of this viewport. The theme test stands last
  // because it changes the stored setting, while the earlier ones run with the initial theme.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await profile.launch(viewport);
    page = await openApp(context);
  });
  afterAll(() => profile.dispose());

  async function open(path: string): Promise<void> {
    // A full navigation, not a move within the app: the document is new and its resource entries
    // start empty.
    await page.goto(appUrl(path));
    await waitForDatabase(page);
  }

  it('opens at the home tab, in Persian, right to left, with the bundled font', async () => {
    await open('/');
    await expectScreen(page, 'HomeScreen');
    expect(
      await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]),
    ).toEqual(['fa', 'rtl']);
    expect(await currentTab(page)).toEqual(['خانه']);

    // Right to left: the first tab sits at the right end of the bar, the last at the left.
    const boxes = await Promise.all(tabs.map((t) => tab(page, t.label).boundingBox()));
    // Centres must already be in descending order. For instance 350, 250, 150, 50 equals its own
    // descending sort, whereas a left-to-right bar would give 50, 150, 250, 350 and fail.
    const centres = boxes.map((box) => box!.x + box!.width / 2);
    expect(centres).toEqual([...centres].sort((a, b) => b - a));

    const fontLoaded = await page.evaluate(async () => {
      // Waits for pending font loads first. The sample is Persian so that the check concerns the
      // faces covering those letters.
      await document.fonts.ready;
      return document.fonts.check('16px Vazirmatn', 'یادباکس');
    });
    expect(fontLoaded).toBe(true);
    await page.waitForFunction(
      () => performance.getEntriesByName('yadbox:home-shown').length === 1,
    );
    await page.screenshot({ path: screenshotPath(`shell-${name}-home`) });
  });

  it('moves between the tabs and highlights the one shown', async () => {
    await open('/');
    const historyBefore = await page.evaluate(() => history.length);
    // Starts at the second tab and ends at the first, so each click leaves the current tab,
    // including the one back to home.
    for (const t of [...tabs.slice(1), tabs[0]!]) {
      await tab(page, t.label).click();
      await page.waitForURL((url) => url.pathname === t.path);
      await expectScreen(page, t.screen);
      // Polled because expectScreen returns at once for home, whose code was loaded at the start,
      // possibly before the highlight has moved.
      await expect.poll(() => currentTab(page)).toEqual([t.label]);
    }
    // Going to a tab replaces the page rather than piling up history.
    expect(await page.evaluate(() => history.length)).toBe(historyBefore);
    await open('/stats');
    await expectScreen(page, 'StatsScreen');
    expect(await currentTab(page)).toEqual(['آمار']);
    await page.getByRole('heading').first().waitFor();
    await page.screenshot({ path: screenshotPath(`shell-${name}-stats`) });
  });

  // A deckId in the query that isn't a number still opens the editor, whereas a bad id in the
  // path, as in the cases of the next test, leads to the not-found page.
  it.each([
    ['/deck/3', 'DeckDetailScreen'],
    ['/study/3', 'StudyScreen'],
    ['/card/new', 'CardEditorScreen'],
    ['/card/new?deckId=7', 'CardEditorScreen'],
    ['/card/new?deckId=seven', 'CardEditorScreen'],
    ['/card/12', 'CardEditorScreen'],
    ['/marketplace', 'MarketplaceScreen'],
  ])('shows %s as a full page without the bottom bar', async (path, screen) => {
    await open(path);
    await expectScreen(page, screen);
    // count() doesn't wait, so it is meaningful only after the screen is known to be there.
    expect(await navigation(page).count()).toBe(0);
    await page.getByRole('heading').first().waitFor();
    if (path === '/deck/3') await page.screenshot({ path: screenshotPath(`shell-${name}-deck`) });
  });

  // Ids in the path must be plain decimal digits. Number('0x1f') would give 31, Number('-1') gives
  // -1 and parseInt('12x') would give 12, so these cases catch a looser reading. The last path has
  // a segment too many.
  it.each(['/nowhere', '/deck/abc', '/deck/0x1f', '/study/-1', '/card/12x', '/decks/3/extra'])(
    'shows the not-found page for %s, with a way home',
    async (path) => {
      await open(path);
      await expect(notFound(page)).toBeVisibleSoon();
      expect(await navigation(page).count()).toBe(0);
      if (path === '/deck/abc')
        await page.screenshot({ path: screenshotPath(`shell-${name}-not-found`) });
      await page.getByRole('button', { name: 'رفتن به خانه' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await expectScreen(page, 'HomeScreen');
      expect(await currentTab(page)).toEqual(['خانه']);
    },
  );

  it('changes the theme while running and keeps it after a reload', async () => {
    await open('/');
    await backgroundBecomes(page, lightSurface);
    // Sets the theme through the app's settings object rather than the settings screen, so a
    // running page has to react to the change itself.
    await page.evaluate(() => window.yadboxTestHooks!.container.settings.setThemeMode('dark'));
    await backgroundBecomes(page, darkSurface);
    await page.screenshot({ path: screenshotPath(`shell-${name}-dark`) });

    expect(await page.evaluate(() => localStorage.getItem('settings.theme_mode'))).toBe('"dark"');
    await page.reload();
    await waitForDatabase(page);
    await backgroundBecomes(page, darkSurface);

    // "system" follows the device's preference.
    await page.emulateMedia({ colorScheme: 'light' });
    // The page is still dark here while the device is set to light, so turning light shows that
    // the system choice took effect.
    await page.evaluate(() => window.yadboxTestHooks!.container.settings.setThemeMode('system'));
    await backgroundBecomes(page, lightSurface);
    // From here only the device preference changes, with no reload, so the page has to follow it
    // live.
    await page.emulateMedia({ colorScheme: 'dark' });
    await backgroundBecomes(page, darkSurface);
    await page.emulateMedia({ colorScheme: 'light' });
    await backgroundBecomes(page, lightSurface);
  });
});

describe('the installed app', () => {
  // Profiles are created inside the tests, so they are collected here for afterAll to dispose of,
  // even when a test fails.
  const profiles: BrowserProfile[] = [];
  const profile = () => {
    const created = new BrowserProfile();
    profiles.push(created);
    return created;
  };
  afterAll(() => Promise.all(profiles.map((p) => p.dispose())));

  it('opens again without a network once the service worker is active', async () => {
    const context = await profile().launch(phone);
    const page = await openApp(context);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker doesn't necessarily control a page that was loaded before it, and only a
      // controlled page has its requests answered by it. Nothing is awaited between the check and
      // the listener, so the event can't slip through between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
      return (await fetch(link.href)).json();
    });
    // Only these members are compared; the web manifest may hold others.
    expect(manifest).toMatchObject({
      name: 'یادباکس',
      display: 'standalone',
      dir: 'rtl',
      lang: 'fa',
    });

    // The offline voice's files are kept only on first use: not at installation, once fetched.
    const onDemand = `/${precacheManifest().onDemand.find((file) => file.endsWith('.wasm'))!}`;
    // Searches all the origin's caches; match gives undefined when none holds the file.
    const cached = () =>
      page.evaluate(
        async (p) => (await caches.match(new URL(p, location.href))) !== undefined,
        onDemand,
      );
    const fetched = () => page.evaluate(async (p) => (await fetch(p)).status, onDemand);
    // Has to come before the first fetch, since that fetch is what puts the file into the cache.
    expect(await cached()).toBe(false);
    expect(await fetched()).toBe(200);
    // Polled, as the copy may be stored only after the response has reached the page.
    await expect.poll(cached).toBe(true);

    await context.setOffline(true);
    // The same request now has to succeed with the network cut off.
    expect(await fetched()).toBe(200);
    await page.reload();
    await waitForDatabase(page);
    await expectScreen(page, 'HomeScreen');
    // A route opened for the first time offline: the page and its screen's code come from the cache.
    await page.goto(appUrl('/deck/5'));
    await waitForDatabase(page);
    await expectScreen(page, 'DeckDetailScreen');
    await page.screenshot({ path: screenshotPath('shell-offline-deck') });
    await context.setOffline(false);
  });

  it('enables the plugins of an earlier run before the first screen', async () => {
    const context = await profile().launch(phone);
    const page = await context.newPage();
    // localStorage belongs to an origin, so the app's page must be open before the entry can be
    // written. The reload then makes the app start with it, as after an earlier run.
    await page.goto(appUrl('/'));
    await page.evaluate(() => localStorage.setItem('plugins.installed', '["exam-mode"]'));
    await page.reload();
    await waitForDatabase(page);
    // Read once, without polling: the plugin has to be enabled by the time the database is ready.
    // Only the ids are returned, since the result must be serialisable.
    const installed = await page.evaluate(() =>
      window
        .yadboxTestHooks!.container.pluginManager.offers.filter((offer) => offer.installed)
        .map((offer) => offer.plugin.id),
    );
    expect(installed).toEqual(['exam-mode']);
  });
});
