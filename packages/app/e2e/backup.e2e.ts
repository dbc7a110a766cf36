/*
 * Drives the app in Chromium through backing up, restoring, saving and opening a collection, and
 * judges the results by database rows, not only by the messages shown. A test launches its own
 * browser profile, fills the collection with SQL through the page's database client, and takes a
 * `dump` as the expected state. It then works the settings page's buttons and compares a second
 * `dump` with the first. Files come in through the file chooser and go out as downloads, while the
 * backups themselves are listed from the origin's private file system.
 */
import { readFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { openMemoryFile } from '@yadbox/core/testing';
import { loadSqlite } from '@yadbox/core/engine';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { root } from '../../../scripts/lib.mjs';
import {
  appUrl,
  damageSchema,
  desktop,
  freshProfiles,
  openApp,
  phone,
  sql,
  waitForDatabase,
} from './browser.ts';

/**
 * Called once at module level because it registers an `afterEach` hook. The returned function
 * makes a new directory per call, so a test that calls it twice gets two separate collections.
 */
const profile = freshProfiles();

const shots = join(root, 'test-results', 'backup');

/** A browser whose saves go to downloads, which a test can read, instead of a save dialog. */
async function launchWithDownloads(viewport = phone): Promise<BrowserContext> {
  const context = await profile().launch(viewport);
  // An init script runs before a page's own scripts, and for pages opened later in the context
  // too, so the app finds no save picker even on a page reopened within a test.
  await context.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  return context;
}

/** Every row of the collection, in id order. */
async function dump(page: Page) {
  // The four queries run one after another and not in one transaction, so nothing may write to the
  // collection meanwhile. Media bytes are read as hex, which lets `toEqual` compare a blob as
  // plain text.
  return {
    decks: await sql(page, 'SELECT * FROM decks ORDER BY id'),
    cards: await sql(page, 'SELECT * FROM cards ORDER BY id'),
    reviews: await sql(page, 'SELECT * FROM reviews ORDER BY id'),
    media: await sql(page, 'SELECT id, card_id, size_bytes, hex(bytes) AS bytes FROM media_files'),
  };
}

/** A deck of `count` new cards; its id. */
async function addCards(page: Page, deck: string, count: number): Promise<number> {
  const [deckRow] = await sql<{ id: number }>(
    page,
    'INSERT INTO decks (name) VALUES (?) RETURNING id',
    [deck],
  );
  // A count of 0 leaves the deck empty, which the long transaction test uses to get a deck to
  // import into.
  for (let i = 0; i < count; i++) {
    await sql(page, 'INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)', [
      deckRow!.id,
      `${deck} ${i}`,
      'پاسخ',
    ]);
  }
  return deckRow!.id;
}

/** The names in the backup folder of the origin's private file system, oldest first. */
function backupFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create: true` makes a missing folder read as an empty list instead of an error.
    const folder = await root.getDirectoryHandle('yadbox-backups', { create: true });
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    // The names differ only in a fixed-width UTC time, as in yadbox-20200101T000000000Z.sqlite, so
    // sorting them as text also sorts them by age.
    return names.sort();
  });
}

/**
 * Waits for at least `count` backups in the app's own state. Missing hooks or an unset list count
 * as 0, so it can be called while the app is still starting.
 */
async function waitForBackups(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window.yadboxTestHooks?.container.backupService.state.backups?.length ?? 0) >= n,
    count,
  );
}

async function chooseFile(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The wait begins before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'باز کردن مجموعه از فایل' }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * The bytes of a collection built in memory. `prepare` is SQL run before the bytes are taken, so a
 * caller can add rows or change the schema version in the file.
 */
async function collectionFile(prepare: string): Promise<Uint8Array> {
  const { database, fileBytes } = await openMemoryFile({ debugLog: () => undefined });
  await database.script(prepare);
  return fileBytes();
}

/**
 * A valid SQLite database whose only table is `notes`, so a refusal has to come from what it holds
 * and not from a broken format.
 */
async function otherAppFile(): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
  // The export needs the open connection's pointer, so it comes before `close`.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db.pointer!);
  db.close();
  return bytes;
}

describe('backups of the collection', () => {
  it('restores exactly the rows of a chosen backup, and the collection it replaced can come back', async () => {
    const context = await profile().launch();
    const page = await openApp(context, '/settings');
    // The app takes one backup by itself after starting. Waiting for it here, before any card
    // exists, makes the counts below exact: 1, then 2 after the button, then 3 after the restore.
    await waitForBackups(page, 1);
    await addCards(page, 'واژه‌ها', 3);
    const backedUp = await dump(page);
    await page.getByRole('button', { name: 'پشتیبان بگیر' }).click();
    await expect(page.getByText('پشتیبان گرفته شد')).toBeVisibleSoon();
    const names = await backupFolder(page);
    expect(names).toHaveLength(2);
    expect(names.every((n) => /^yadbox-\d{8}T\d{9}Z\.sqlite$/.test(n))).toBe(true);

    await addCards(page, 'later', 2);
    const later = await dump(page);
    await page.getByRole('button', { name: 'بازگردانی از پشتیبان' }).click();
    const chooser = page.getByRole('dialog');
    await expect(chooser.getByText('کدام پشتیبان بازگردانده شود؟')).toBeVisibleSoon();
    // The list starts with the newest backup, the one taken after the 3 cards were added and
    // before the 2 later ones. The startup backup below it was made before any card.
    await chooser.getByRole('button').first().click();
    await expect(page.getByText(/با 3 کارت برمی‌گردد/)).toBeVisibleSoon();
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'confirm-restore-phone.png') });
    await page.getByRole('button', { name: 'بازگردان', exact: true }).click();
    await expect(page.getByText('مجموعه بازگردانده شد: 3 کارت')).toBeVisibleSoon();
    // `sql` throws unless the session is ready, so the restored database has to be open before it
    // is read.
    await waitForDatabase(page);
    expect(await dump(page)).toEqual(backedUp);

    const afterRestore = await backupFolder(page);
    // The restore added a third backup, a copy of the collection it replaced. Having the newest
    // name it sorts last, and it should hold 3 + 2 = 5 cards.
    expect(afterRestore).toHaveLength(3);
    const undo = await page.evaluate(
      (name) => window.yadboxTestHooks!.session.replaceCollection({ backup: name }),
      afterRestore.at(-1)!,
    );
    expect(undo).toMatchObject({ ok: true, cards: 5 });
    await waitForDatabase(page);
    expect(await dump(page)).toEqual(later);
  });

  it('refuses bad files offered to open or restore, and leaves the collection as it was', async () => {
    const context = await profile().launch();
    const page = await openApp(context, '/settings');
    await waitForBackups(page, 1);
    await addCards(page, 'کلمه', 2);
    const before = await dump(page);
    const good = await collectionFile("INSERT INTO decks (name) VALUES ('x');");
    // File name, contents and the message expected. The message is compiled as a pattern, so the
    // last entry can give just a part of the sentence. All four differ, so a message left from one
    // file cannot pass for the next.
    const badFiles: [string, Uint8Array, string][] = [
      [
        'notes.txt',
        new TextEncoder().encode('front,back\n'.repeat(40)),
        'این فایل پایگاه دادهٔ یادباکس نیست.',
      ],
      [
        'cut.sqlite',
        good.slice(0, good.byteLength / 2),
        'این فایل آسیب دیده یا ناقص است و باز نمی‌شود.',
      ],
      [
        'other.sqlite',
        await otherAppFile(),
        'این فایل پایگاه دادهٔ برنامهٔ دیگری است، نه مجموعهٔ یادباکس.',
      ],
      [
        'newer.sqlite',
        await collectionFile('PRAGMA user_version = 4;'),
        /نسخهٔ تازه‌تری از یادباکس/.source,
      ],
    ];
    for (const [name, bytes, message] of badFiles) {
      await chooseFile(page, name, bytes);
      await expect(page.getByText(new RegExp(message))).toBeVisibleSoon();
      // No dialog means the file was turned down before the user was asked to confirm anything.
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await dump(page)).toEqual(before);
    }

    // A backup damaged in storage is refused the same way.
    await page.evaluate(
      async (bytes) => {
        const root = await navigator.storage.getDirectory();
        const folder = await root.getDirectoryHandle('yadbox-backups');
        // A name dated 2020 makes this the oldest backup, so it comes second in the list, after
        // the startup one. That is why `nth(1)` picks it below.
        const file = await folder.getFileHandle('yadbox-20200101T000000000Z.sqlite', {
          create: true,
        });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(bytes));
        // What was written reaches the file only when the stream is closed.
        await writable.close();
      },
      [...good.slice(0, 4096)],
    );
    // The file was put in the folder behind the app's back, so the app is started again with it in
    // place.
    await page.reload();
    await waitForDatabase(page);
    await page.getByRole('button', { name: 'بازگردانی از پشتیبان' }).click();
    await page.getByRole('dialog').getByRole('button').nth(1).click();
    await expect(page.getByText(/آسیب دیده یا ناقص است/)).toBeVisibleSoon();
    expect(await dump(page)).toEqual(before);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  it('saves the whole collection as a file that opens as the same collection on a fresh profile', async () => {
    const first = await launchWithDownloads();
    const page = await openApp(first, '/settings');
    const deckId = await addCards(page, 'سفر', 4);
    const [card] = await sql<{ id: number }>(page, 'SELECT MIN(id) AS id FROM cards');
    // A review and a media file are added so that the final comparison covers rows in all four
    // tables. The blob x'010203' is three bytes long, matching its `size_bytes`.
    await sql(
      page,
      "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after) VALUES (?, ?, 'good', 1, 2)",
      [card!.id, deckId],
    );
    await sql(
      page,
      "INSERT INTO media_files (card_id, media_type, size_bytes, bytes) VALUES (?, 'image', 3, x'010203')",
      [card!.id],
    );
    const saved = await dump(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'ذخیرهٔ کل مجموعه در یک فایل' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^yadbox-\d{4}-\d{2}-\d{2}\.sqlite$/);
    // `path()` resolves once the download has finished, so the bytes read are the complete file.
    const bytes = readFileSync((await file.path())!);
    await expect(page.getByText('فایل مجموعه ذخیره شد')).toBeVisibleSoon();

    const second = await profile().launch(desktop);
    const fresh = await openApp(second, '/settings');
    await waitForBackups(fresh, 1);
    await chooseFile(fresh, file.suggestedFilename(), bytes);
    await expect(fresh.getByText(/با 4 کارت باز می‌شود/)).toBeVisibleSoon();
    mkdirSync(shots, { recursive: true });
    await fresh.screenshot({ path: join(shots, 'confirm-open-desktop.png') });
    await fresh.getByRole('button', { name: 'باز کن', exact: true }).click();
    await expect(fresh.getByText('مجموعه بازگردانده شد: 4 کارت')).toBeVisibleSoon();
    // Ids are compared too: opening a file replaces the collection with the saved rows and does
    // not insert them as new ones.
    expect(await dump(fresh)).toEqual(saved);
  });

  it('offers the newest sound backup and the damaged file when the collection cannot be read', async () => {
    const context = await launchWithDownloads();
    let page = await openApp(context, '/settings');
    await waitForBackups(page, 1);
    await addCards(page, 'precious', 2);
    const good = await dump(page);
    await page.getByRole('button', { name: 'پشتیبان بگیر' }).click();
    await expect(page.getByText('پشتیبان گرفته شد')).toBeVisibleSoon();
    // `damageSchema` opens the database file with a worker of its own, so the app's page has to
    // let go of it first.
    await page.close();
    await damageSchema(context);

    // `openApp` would not do here: it waits for a ready database, which this collection cannot
    // reach.
    page = await context.newPage();
    await page.goto(appUrl('/settings'));
    await expect(page.getByText(/خوانده نمی‌شود/)).toBeVisibleSoon();
    const restore = page.getByRole('button', { name: /بازگردانی آخرین پشتیبان سالم/ });
    await expect(restore).toBeVisibleSoon();
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'damaged-phone.png') });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'ذخیرهٔ فایل آسیب‌دیده برای بعد' }).click();
    const damaged = readFileSync((await (await download).path())!);
    expect(damaged.subarray(0, 15).toString()).toBe('SQLite format 3');
    // The broken schema text shows that the download is the damaged file itself and not one of the
    // backups.
    expect(damaged.includes('CREATE TABLE decks (')).toBe(true);

    await restore.click();
    await waitForDatabase(page);
    expect(await dump(page)).toEqual(good);
  });

  it('takes a consistent backup while a long transaction writes', async () => {
    const context = await profile().launch();
    const page = await openApp(context);
    await waitForBackups(page, 1);
    const deckId = await addCards(page, 'import', 0);
    const cards = await page.evaluate(async (deck) => {
      const hooks = window.yadboxTestHooks!;
      const state = hooks.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      // Left unawaited on purpose. The 400 inserts are awaited one at a time inside it, which
      // keeps the transaction open while the backup is requested.
      const importing = state.database.transaction(async (tx) => {
        for (let i = 0; i < 400; i++) {
          await tx.execute('INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)', [
            deck,
            `q${i}`,
            'a',
          ]);
        }
      });
      // The backup is asked for while the import's transaction is open.
      await new Promise((resolve) => setTimeout(resolve, 30));
      const backup = await hooks.container.backupService.takeNow();
      await importing;
      const inspection = await state.files.inspect({ backup: backup.name });
      // Returning the problem in place of the count puts the reason into the failed assertion. A
      // copy taken halfway through would show a number below 400.
      return inspection.ok ? inspection.cards : inspection.problem;
    }, deckId);
    expect(cards).toBe(400);
  });

  it('keeps the older backups and says so when the storage is full', async () => {
    const context = await profile().launch();
    const page = await openApp(context, '/settings');
    await waitForBackups(page, 1);
    await addCards(page, 'full', 20);
    const before = await dump(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(appUrl()).origin;
    // Other data fills the origin, then the quota is cut to leave less room than one copy.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The ballast lies beside the backup folder, not in it, so `backupFolder` does not count it.
      const file = await root.getFileHandle('ballast', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(8 * 1024 * 1024));
      await writable.close();
    });
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    // The usage is measured after the ballast is written, so only 20,000 bytes stay free. With a
    // usage of 9,000,000 the quota would be 9,020,000.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage! + 20_000 });

    await page.getByRole('button', { name: 'پشتیبان بگیر' }).click();
    await expect(
      page.getByText('پشتیبان گرفته نشد: فضای ذخیره‌سازی مرورگر پر است.'),
    ).toBeVisibleSoon();
    await expect(page.getByRole('alert').filter({ hasText: 'کمی جا باز کن' })).toBeVisibleSoon();
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'quota-full-phone.png'), fullPage: true });
    // Still the startup backup alone: it was not given up to make room, and the failed attempt
    // left no file behind.
    expect(await backupFolder(page)).toHaveLength(1);
    expect(await dump(page)).toEqual(before);
    // Without `quotaSize` the command lifts the override.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  });
});
