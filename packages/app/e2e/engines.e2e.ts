/*
 * Walks the main paths of the app with identical steps in two browsers through one driver
 * interface. `start` makes a driver, launches it and returns a tab whose database is open; the
 * tests then act through that tab and confirm results with `sql`, which runs inside the page.
 * Launched drivers are collected in `drivers` and disposed after each test, so no test inherits
 * another's browser.
 */
import { afterEach, describe, expect, inject, it } from 'vitest';
import { selectInPage, type SqlParams } from './browser.ts';
import { ChromiumDriver } from './engines/chromiumDriver.ts';
import type { AppTab, BrowserDriver, Viewport } from './engines/driver.ts';
import { FirefoxDriver } from './engines/firefoxDriver.ts';

/*
 * The paths where browsers differ — the database worker on the origin private file system, the
 * Web Lock, the service worker, the voice worker, the right-to-left layout and keyboard input —
 * walked with the same steps in Chromium and in Firefox.
 */

const phone = { width: 390, height: 844 };
const desktop = { width: 1280, height: 800 };

const drivers: BrowserDriver[] = [];
// `splice(0)` empties the list and hands over its former content in one step, so a driver is never
// disposed twice.
afterEach(async () => {
  await Promise.all(drivers.splice(0).map((driver) => driver.dispose()));
});

async function start(
  make: () => BrowserDriver,
  viewport: Viewport = phone,
): Promise<{ browser: BrowserDriver; tab: AppTab }> {
  const browser = make();
  // Registered before the launch, so that a browser which fails halfway through starting is still
  // cleaned up.
  drivers.push(browser);
  await browser.launch(viewport);
  const tab = await browser.newTab();
  await open(tab);
  return { browser, tab };
}

/**
 * The base address is supplied by the test run through Vitest's `inject`, so it is known only once
 * the tests are running.
 */
const url = (path: string) => inject('baseUrl') + path;

async function open(tab: AppTab, path = '/'): Promise<void> {
  await tab.goto(url(path));
  await databaseReady(tab);
}

/** Waits until this tab holds the open database. */
function databaseReady(tab: AppTab): Promise<void> {
  // The function runs in the page and cannot see variables of this module, so the limit is passed
  // as an argument. Right after a load the hooks may not exist yet; the optional chaining then
  // yields undefined, which counts as not ready and leads to another look 25 ms later. On timeout
  // the error names the last state.
  return tab.evaluate(async (limitMs) => {
    const until = Date.now() + limitMs;
    while (window.yadboxTestHooks?.session.state.kind !== 'ready') {
      if (Date.now() > until) {
        throw new Error(`the database is ${window.yadboxTestHooks?.session.state.kind}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }, 15_000);
}

/** Runs SQL through the app's own database client in the tab. */
async function sql<R = Record<string, unknown>>(
  tab: AppTab,
  statement: string,
  params: SqlParams = [],
): Promise<R[]> {
  return (await tab.evaluate(selectInPage, [statement, params] as const)) as R[];
}

const deckNames = async (tab: AppTab) =>
  (await sql<{ name: string }>(tab, 'SELECT name FROM decks ORDER BY id')).map((r) => r.name);

/**
 * Cards are inserted one after another in the order given. Each back is «پاسخ» followed by the
 * front, the text the study test waits for once an answer is shown.
 */
async function seedDeck(tab: AppTab, fronts: readonly string[]): Promise<number> {
  const [deck] = await sql<{ id: number }>(
    tab,
    "INSERT INTO decks (name) VALUES ('واژه‌ها') RETURNING id",
  );
  const id = deck!.id;
  for (const front of fronts) {
    await sql(tab, 'INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)', [
      id,
      front,
      `پاسخ ${front}`,
    ]);
  }
  return id;
}

const untilPolled = async (probe: () => Promise<boolean>) => {
  await expect.poll(probe, { timeout: 15_000 }).toBe(true);
};

// Passes a factory, not a driver, so each test gets a fresh browser and none is created while the
// tests are being collected.
describe.each([
  ['Chromium', () => new ChromiumDriver()],
  ['Firefox', () => new FirefoxDriver()],
] as const)('the app in %s', (_, make) => {
  it('starts on home and creates a deck and a card through the screens', async () => {
    const { tab } = await start(make);
    await tab.waitForText('دسته‌های شما');
    expect(await tab.evaluate(() => document.documentElement.dir, null)).toBe('rtl');
    await tab.screenshot('home-phone');

    await tab.clickButton('دستهٔ جدید');
    await tab.fill('نام', 'واژه‌های سفر');
    await tab.clickButton('ذخیره');
    // The click returns before the row is necessarily written, so the id is read only after the
    // deck has appeared in the table.
    await untilPolled(async () => (await deckNames(tab)).includes('واژه‌های سفر'));
    const [deck] = await sql<{ id: number }>(tab, 'SELECT id FROM decks');
    const id = deck!.id;
    await open(tab, `/card/new?deckId=${id}`);
    await tab.fill('روی کارت (سوال)', 'فرودگاه');
    await tab.fill('پشت کارت (پاسخ)', 'airport');
    await tab.clickButton('ذخیره کارت');
    await untilPolled(async () => (await sql(tab, 'SELECT id FROM cards')).length === 1);
    expect(await sql(tab, 'SELECT front, back FROM cards')).toEqual([
      { front: 'فرودگاه', back: 'airport' },
    ]);
    await open(tab, `/deck/${id}`);
    await tab.waitForText('فرودگاه');
    await tab.screenshot('deck-phone');
  });

  // The first card is rated with a key and the second with the mouse. Undo must bring back «دو»
  // and remove only its review, so of two answers the single `good` one for «یک» remains.
  it('studies with the keyboard and the mouse, and takes an answer back', async () => {
    const { tab } = await start(make, desktop);
    await tab.waitForText('دسته‌های شما');
    await tab.screenshot('home-desktop');
    const deckId = await seedDeck(tab, ['یک', 'دو', 'سه']);
    await open(tab, `/study/${deckId}`);
    await tab.waitForText('یک');
    await tab.press('Space');
    await tab.waitForText('پاسخ یک');
    await tab.press('3');
    await tab.waitForText('دو');
    await tab.clickButton('نمایش پاسخ');
    // A rating button's name goes on with the interval it gives.
    await tab.clickButton('دوباره', { prefix: true });
    await tab.waitForText('سه');
    await tab.screenshot('study-desktop');
    await tab.clickButton('واگرد آخرین پاسخ (Z)');
    await tab.waitForText('دو');
    await untilPolled(async () => (await sql(tab, 'SELECT rating FROM reviews')).length === 1);
    expect(await sql(tab, 'SELECT rating FROM reviews')).toEqual([{ rating: 'good' }]);
  });

  it('keeps rows across a reload and a browser restart', async () => {
    const { browser, tab } = await start(make);
    await sql(tab, "INSERT INTO decks (name) VALUES ('واژه‌های روزانه')");
    await tab.reload();
    await databaseReady(tab);
    await sql(tab, "INSERT INTO decks (name) VALUES ('second')");
    await browser.restart();
    // The restart ends the old tab, so a new one is needed. The first deck has by then survived a
    // reload and a restart, the second only the restart.
    const again = await browser.newTab();
    await open(again);
    expect(await deckNames(again)).toEqual(['واژه‌های روزانه', 'second']);
  });

  it('lets a second tab take the database over intact', async () => {
    const { browser, tab: first } = await start(make);
    await sql(first, "INSERT INTO decks (name) VALUES ('from the first tab')");
    const second = await browser.newTab();
    // Navigates without `open`, which would wait for a database that this tab cannot have while
    // the first one holds it. Readiness is awaited only after the takeover button.
    await second.goto(url('/'));
    await second.waitForText('یادباکس در زبانه‌ی دیگری باز است.');
    await second.clickButton('باز کردن در این زبانه');
    await databaseReady(second);
    await first.waitForText('یادباکس در زبانه‌ی دیگری باز شد.');
    await sql(second, "INSERT INTO decks (name) VALUES ('from the second tab')");
    expect(await deckNames(second)).toEqual(['from the first tab', 'from the second tab']);
    // SQLite answers with a single row `ok` when it finds no damage, so this checks the whole file
    // after the change of owner.
    expect(await sql(second, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('reports a damaged file in Persian', async () => {
    const { tab } = await start(make);
    await tab.evaluate(async () => {
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      // Allows writing to the schema table. The cut-off CREATE statement then cannot be parsed the
      // next time the schema is read, which the reload brings about. No wait for readiness
      // follows, as the database does not open.
      await state.database.execute('PRAGMA writable_schema = ON');
      await state.database.execute(
        "UPDATE sqlite_master SET sql = 'CREATE TABLE decks (' WHERE name = 'decks'",
      );
    }, null);
    await tab.reload();
    await tab.waitForText('خوانده نمی‌شود');
  });

  it('opens without a network once the service worker is active', async () => {
    const { browser, tab } = await start(make);
    // `ready` settles once a worker is active, but that worker may not control this tab yet. If it
    // does not, the test waits for the change of controller before cutting the network.
    await tab.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }, null);
    await browser.setOffline(true);
    await tab.reload();
    await databaseReady(tab);
    await tab.waitForText('دسته‌های شما');
    await browser.setOffline(false);
  });

  it('starts the offline voice worker and gets a clip from it', async () => {
    const { tab } = await start(make);
    const clip = await tab.evaluate(async () => {
      const speech = await window.yadboxTestHooks!.speechModule();
      // The voice gets its timers handed in. Wrapping them calls the browser's own functions in
      // the normal way, and the casts only bridge the handle types.
      const voice = speech.createBuiltInVoice({
        setTimeout: (callback, delayMs) => setTimeout(callback, delayMs) as never,
        clearTimeout: (handle) => clearTimeout(handle as never),
      });
      // A failed preparation returns null, which shows up as a plain mismatch in the expectation
      // below. The voice is disposed on every way out, including an exception.
      try {
        if (!(await voice.prepare())) return null;
        return await voice.synthesize('سلام دنیا');
      } finally {
        voice.dispose();
      }
    }, null);
    expect(clip).toBe('/voice/fa-espeak-v1/clip_0.wav');
  });
});
