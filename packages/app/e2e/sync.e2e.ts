/*
 * Drives the sync row and its dialog through the settings screen, first against a scripted server
 * whose answer the tests choose, then with two browsers sharing one running sync server. Saving
 * the dialog starts a sync at once, so an answer has to be put in `reply` before the save that
 * will fetch it. The outcome is read from several sides: the message shown, the row's text, the
 * requests the server recorded and the rows in the page's own database. Waiting for the outcome
 * message marks the end of a sync, because the dialog closes before the sync is over.
 */
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { ScriptedServer, type ScriptedReply } from '@yadbox/core/testing';
import { startSyncServer, testEngines, type RunningServer } from '@yadbox/sync-server/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { root } from '../../../scripts/lib.mjs';
import { desktop, freshProfiles, openApp, phone, sql, waitForDatabase } from './browser.ts';
import { createDeck, saveDeckNamed } from './decksPage.ts';
import { message } from './shellPage.ts';

const newProfile = freshProfiles();

/**
 * Takes a new profile for each launch, so two launches in one test act as two devices with
 * separate databases and settings. The test with two browsers rests on this.
 */
async function launch(viewport = phone): Promise<BrowserContext> {
  const profile = newProfile();
  return profile.launch(viewport);
}
const shot = (name: string) => join(root, 'test-results', 'sync', `${name}.png`);
/**
 * The row is one button that also holds its status text, so its name is matched by a part that
 * stays the same whatever the status says.
 */
const syncRow = (page: Page) => page.getByRole('button', { name: /سینک چنددستگاهی/ });
const dialog = (page: Page) => page.getByRole('dialog', { name: 'سینک چنددستگاهی' });

/** Opens the sync dialog from the settings screen, types what is given, and saves. */
async function saveSyncSettings(page: Page, typed: { endpoint?: string; token?: string } = {}) {
  // A field that is not given keeps what the dialog filled in from the stored settings. A call
  // with no `typed` therefore means "sync again with the same address and token".
  await syncRow(page).click();
  await expect(dialog(page)).toBeVisibleSoon();
  const form = dialog(page);
  // Compared with undefined rather than tested for truth, so that an empty string would still be
  // typed and clear the field.
  if (typed.endpoint !== undefined) {
    await form.getByRole('textbox', { name: 'آدرس سرور' }).fill(typed.endpoint);
  }
  if (typed.token !== undefined) await form.getByLabel('توکن').fill(typed.token);
  await form.getByRole('button', { name: 'ذخیره' }).click();
  // Only the dialog is gone at this point; the sync it started may still be running, so callers
  // wait for a message or a row text of their own.
  await form.waitFor({ state: 'detached' });
}

describe('the sync row of the settings screen', () => {
  let server: ScriptedServer;
  let reply: ScriptedReply | Promise<ScriptedReply>;
  beforeEach(async () => {
    // Set again before each test, so an answer left by one test does not reach the next.
    reply = { body: '{"decks":[],"cards":[],"reviews":[]}' };
    // The function reads `reply` when a request arrives, so a test changes the next answer by
    // assigning the variable while the server keeps running. A promise put there holds the request
    // open until it resolves.
    server = await ScriptedServer.start(() => reply);
  });
  afterEach(() => server.close());

  it('configures, syncs at once, reports the outcome and disconnects', async () => {
    const page = await openApp(await launch(), '/settings');
    await expect(syncRow(page)).toBeVisibleSoon();
    await expect(
      syncRow(page).getByText('تنظیم نشده — بدون سینک، همه چیز روی همین دستگاه می‌ماند'),
    ).toBeVisibleSoon();

    // The answer names decks only. The lists it leaves out count as nothing received, which gives
    // the 1 record in the message below.
    reply = {
      body: JSON.stringify({
        decks: [{ id: 77, name: 'از دستگاه دیگر', updated_at: '2026-12-19T12:00:00.000' }],
      }),
    };
    // The spaces and closing slashes are there to be trimmed: the header checked below holds the
    // bare token, and the reopened dialog shows exactly `server.url`.
    await saveSyncSettings(page, { endpoint: ` ${server.url}/// `, token: ' first-token ' });

    await expect(
      message(page, 'سینک انجام شد — 0 رکورد فرستاده شد، 1 رکورد گرفته شد'),
    ).toBeVisibleSoon();
    await expect(syncRow(page).getByText('آخرین سینک: همین حالا')).toBeVisibleSoon();
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer first-token');
    // The message only gives a count; this shows that the received deck was really written, under
    // the id the server gave it.
    expect(await sql(page, 'SELECT id, name FROM decks')).toEqual([
      { id: 77, name: 'از دستگاه دیگر' },
    ]);

    // Nothing is typed this time, so the stored address and token are used again. The refusal must
    // not wipe them, as the reopened dialog shows next.
    reply = { status: 401 };
    await saveSyncSettings(page);
    await expect(message(page, 'توکن نامعتبر است')).toBeVisibleSoon();

    await syncRow(page).click();
    const form = dialog(page);
    expect(await form.getByRole('textbox', { name: 'آدرس سرور' }).inputValue()).toBe(server.url);
    expect(await form.getByLabel('توکن').inputValue()).toBe('first-token');
    expect(await form.getByLabel('توکن').getAttribute('type')).toBe('password');
    await form.getByRole('button', { name: 'قطع اتصال' }).click();
    await expect(message(page, 'سینک قطع شد')).toBeVisibleSoon();
    // The start of the text is enough here, as the whole sentence was checked before anything was
    // configured.
    await expect(syncRow(page).getByText(/^تنظیم نشده/)).toBeVisibleSoon();
  });

  it('says so when saved without an address and token, and when the server fails', async () => {
    const page = await openApp(await launch(), '/settings');
    // The dialog closes even with both fields empty; the complaint comes as a message afterwards,
    // not as an error inside the form.
    await saveSyncSettings(page);
    await expect(message(page, 'ابتدا آدرس سرور و توکن را در تنظیمات وارد کن')).toBeVisibleSoon();

    reply = { status: 500 };
    await saveSyncSettings(page, { endpoint: server.url, token: 'token' });
    await expect(message(page, 'سرور خطا داد (500)')).toBeVisibleSoon();
    // A sync that failed does not count as the last one, so the row still says it never happened.
    await expect(syncRow(page).getByText('آخرین سینک: هرگز')).toBeVisibleSoon();

    // This answer carries no error status, so the failure comes from reading the body and has a
    // message of its own.
    reply = { body: '<html>' };
    await saveSyncSettings(page);
    await expect(message(page, 'پاسخ سرور قالب درستی نداشت (JSON)')).toBeVisibleSoon();

    // An address without its scheme is not read against the app's own address.
    await saveSyncSettings(page, { endpoint: 'sync.example.com', token: 'token' });
    // The detail after the colon only has to be present; its wording is left open.
    await expect(message(page, /^ارتباط با سرور برقرار نشد: .+/)).toBeVisibleSoon();
  });

  it('starts no second sync while one runs, and keeps the focus on its row', async () => {
    const page = await openApp(await launch(), '/settings');
    // The empty function gives the variable a value before the promise sets it. A promise runs its
    // executor at once, so `answer` is the real resolver by the next line, before any request can
    // arrive.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    reply = new Promise((resolve) => (answer = resolve));
    await saveSyncSettings(page, { endpoint: server.url, token: 'token' });

    await expect(syncRow(page).getByText('در حال سینک…')).toBeVisibleSoon();
    // The row is marked by `aria-disabled`, not by the `disabled` attribute: a disabled button
    // cannot hold the focus, which the next check expects on the row.
    expect(await syncRow(page).getAttribute('aria-disabled')).toBe('true');
    // Polled, since the focus may reach the row a moment after the dialog has left the page.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toContain('سینک چنددستگاهی');
    // `force` skips Playwright's own checks before a click, so the click is sent even while the
    // row is marked disabled. Enter then tries the same by keyboard, which works only because the
    // row has the focus.
    await syncRow(page).click({ force: true });
    await page.keyboard.press('Enter');
    // There is no event to wait for when nothing should happen, so the pause gives a wrongly
    // opened dialog time to show.
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);

    // Releases the held request. An empty object is a valid answer and counts as 0 records
    // received.
    answer({ body: '{}' });
    await expect(
      message(page, 'سینک انجام شد — 0 رکورد فرستاده شد، 0 رکورد گرفته شد'),
    ).toBeVisibleSoon();
    // One request in all: neither the click nor the key press started another sync.
    expect(server.requests).toHaveLength(1);
    expect(await syncRow(page).getAttribute('aria-disabled')).toBe('false');
  });

  it('keeps the token sealed in IndexedDB, and moves one left in local storage there', async () => {
    const context = await launch();
    const page = await openApp(context, '/settings');
    // Plants the settings in local storage as JSON strings once the app is open. The reload that
    // follows lets the app start with them in place.
    await page.evaluate((endpoint) => {
      localStorage.setItem('sync.endpoint', JSON.stringify(endpoint));
      localStorage.setItem('sync.token', JSON.stringify('plain-old-token'));
    }, server.url);
    await page.reload();
    await waitForDatabase(page);

    // Saved without typing, so the token in the header below can only have come from the planted
    // value. Its local storage entry must be gone by then.
    await saveSyncSettings(page);
    await expect(
      message(page, 'سینک انجام شد — 0 رکورد فرستاده شد، 0 رکورد گرفته شد'),
    ).toBeVisibleSoon();
    expect(server.requests.at(-1)!.headers.authorization).toBe('Bearer plain-old-token');
    expect(await page.evaluate(() => localStorage.getItem('sync.token'))).toBeNull();

    const sealed = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, which takes the database at the version the app left
        // it.
        const opening = indexedDB.open('yadbox-credentials');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const read = (store: string, key: string) =>
        new Promise<unknown>((resolve) => {
          const request = db.transaction(store).objectStore(store).get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const secret = (await read('secrets', 'sync.token')) as { iv: Uint8Array; data: ArrayBuffer };
      const key = (await read('keys', 'aes-gcm')) as CryptoKey;
      // Exporting a key that is not extractable rejects. Both outcomes become a string, because
      // the result has to travel from the page to the test as plain data.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      // A connection left open could hold up a later upgrade or deletion of this database.
      db.close();
      return {
        bytes: Array.from(new Uint8Array(secret.data)),
        extractable: key.extractable,
        exported,
      };
    });
    const plain = Array.from(new TextEncoder().encode('plain-old-token'));
    // One character for each byte, on both sides, turns the search for a run of bytes into a plain
    // substring search.
    const text = String.fromCharCode(...sealed.bytes);
    expect(text.includes(String.fromCharCode(...plain))).toBe(false);
    // AES-GCM output is as long as its input plus a 16 byte tag: the 15 bytes of `plain-old-token`
    // give 31.
    expect(sealed.bytes.length).toBe(plain.length + 16);
    expect(sealed.extractable).toBe(false);
    expect(sealed.exported).toBe('InvalidAccessError');

    // A new visit reads the sealed token back.
    await page.reload();
    await waitForDatabase(page);
    await syncRow(page).click();
    expect(await dialog(page).getByLabel('توکن').inputValue()).toBe('plain-old-token');
  });

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ])('reads well on a %s in light and dark', async (name, viewport) => {
    const page = await openApp(await launch(viewport), '/settings');
    for (const theme of ['روشن', 'تاریک']) {
      await page.getByRole('button', { name: theme, exact: true }).click();
      // To the middle, clear of the bottom navigation bar.
      await syncRow(page).evaluate((row) => row.scrollIntoView({ block: 'center' }));
      await page.screenshot({ path: shot(`row-${name}-${theme === 'روشن' ? 'light' : 'dark'}`) });
      await syncRow(page).click();
      await expect(dialog(page)).toBeVisibleSoon();
      // Waits for the opening animation to end, so the picture does not catch the dialog halfway.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.screenshot({
        path: shot(`dialog-${name}-${theme === 'روشن' ? 'light' : 'dark'}`),
      });
      // The fields and buttons are reached by the keyboard, in reading order.
      const focused = () =>
        page.evaluate(() => {
          // An input has no text content, so it is told by its type; a button is told by its text.
          const element = document.activeElement;
          return element instanceof HTMLInputElement ? element.type : element?.textContent;
        });
      // The address field has the focus as soon as the dialog opens, before any key is pressed.
      expect(await focused()).toBe('url');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('password');
      await page.keyboard.press('Tab');
      expect(await focused()).toBe('انصراف');
      // Leaves the dialog closed, so the second theme starts from the bare settings screen.
      await page.keyboard.press('Escape');
      await dialog(page).waitFor({ state: 'detached' });
    }
  });
});

describe('two browsers of one person, through the sync server', () => {
  let server: RunningServer;
  let dispose: () => Promise<void>;
  const tokens: string[] = [];
  beforeEach(async () => {
    const engine = testEngines.find((e) => e.name === 'SQLite')!;
    const opened = await engine.open();
    dispose = opened.dispose;
    const now = new Date();
    await opened.store.createUser('ana', now);
    // The array is shared by the tests of this block. Emptying it keeps index 0 the phone's token
    // and index 1 the laptop's.
    tokens.length = 0;
    for (const device of ['phone', 'laptop']) {
      tokens.push((await opened.store.createToken('ana', device, now)).token);
    }
    server = await startSyncServer(opened.store);
  });
  // The server goes first, as it works on the store that `dispose` then takes away.
  afterEach(async () => {
    await server.close();
    await dispose();
  });

  const deckNames = async (page: Page) =>
    (await sql<{ name: string }>(page, 'SELECT name FROM decks ORDER BY id')).map((d) => d.name);

  async function createDeckInList(page: Page, name: string) {
    // The origin is taken from the page's present address: browser storage belongs to an origin,
    // so the page keeps its database across the full load.
    await page.goto(`${new URL(page.url()).origin}/decks`);
    await createDeck(page, name);
  }

  async function renameDeck(page: Page, id: number, name: string) {
    await page.goto(`${new URL(page.url()).origin}/deck/${id}`);
    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    await saveDeckNamed(page, name);
  }

  async function syncFromSettings(page: Page, expected: RegExp, typed?: { token: string }) {
    await page.goto(`${new URL(page.url()).origin}/settings`);
    await waitForDatabase(page);
    // Without `typed` this passes undefined, so the default applies and the stored settings are
    // used. A first sync gives the token, later ones leave it out.
    await saveSyncSettings(page, typed && { endpoint: server.endpoint, token: typed.token });
    await expect(message(page, expected)).toBeVisibleSoon();
  }

  it('shows a deck made on one on the other, and keeps the later of two changes on both', async () => {
    const phonePage = await openApp(await launch(phone), '/decks');
    const laptopPage = await openApp(await launch(desktop), '/settings');

    await createDeckInList(phonePage, 'واژه‌های سفر');
    // The counts are seen from each browser: the phone sends its 1 new deck and gets none, then
    // the laptop sends none and gets that 1.
    await syncFromSettings(phonePage, /1 رکورد فرستاده شد، 0 رکورد گرفته شد$/, {
      token: tokens[0]!,
    });
    await syncFromSettings(laptopPage, /0 رکورد فرستاده شد، 1 رکورد گرفته شد$/, {
      token: tokens[1]!,
    });
    await laptopPage.goto(`${new URL(laptopPage.url()).origin}/decks`);
    await expect(laptopPage.getByText('واژه‌های سفر', { exact: true })).toBeVisibleSoon();
    const [deck] = await sql<{ id: number }>(laptopPage, 'SELECT id FROM decks');
    expect(await deckNames(laptopPage)).toEqual(['واژه‌های سفر']);
    // Each browser's database hands out ids from a random point of its own.
    expect(deck!.id).toBeGreaterThan(2 ** 32);

    // Both change the deck offline; the laptop's change is a second and more later.
    await renameDeck(phonePage, deck!.id, 'نام تلفن');
    // With 1100 ms between them, the two change times differ even when cut to whole seconds.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await renameDeck(laptopPage, deck!.id, 'نام لپ‌تاپ');

    // The later change syncs first; the earlier one then loses on the server and on the phone.
    await syncFromSettings(laptopPage, /^سینک انجام شد/);
    await syncFromSettings(phonePage, /^سینک انجام شد/);
    // The laptop syncs once more after the phone, so that an older name wrongly accepted from the
    // phone would show up here.
    await syncFromSettings(laptopPage, /^سینک انجام شد/);
    expect(await deckNames(phonePage)).toEqual(['نام لپ‌تاپ']);
    expect(await deckNames(laptopPage)).toEqual(['نام لپ‌تاپ']);
    await phonePage.goto(`${new URL(phonePage.url()).origin}/decks`);
    await expect(phonePage.getByText('نام لپ‌تاپ', { exact: true })).toBeVisibleSoon();
  });
});
