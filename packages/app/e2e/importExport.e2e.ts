import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '@yadbox/core/engine';
import { buildAnkiPackage } from '@yadbox/core/testing';
import {
  externalFixtures,
  hasExternalFixtures,
} from '../../core/src/io/testing/externalFixtures.ts';
import { desktop, freshProfiles, openApp, phone, sql } from './browser.ts';

const newProfile = freshProfiles();

/**
 * The script has to be added before a page is opened, since it runs only in documents loaded
 * afterwards.
 */
async function launch(viewport = phone): Promise<BrowserContext> {
  const profile = newProfile();
  const context = await profile.launch(viewport);
  // The save dialog is the browser's own window; this one keeps what the app writes to it.
  await context.addInitScript(() => {
    // The script runs anew in each document, so a navigation empties this list; read it on the
    // page that did the saving.
    const saved: { name: string; text: string }[] = [];
    Object.assign(window, {
      savedFiles: saved,
      showSaveFilePicker: async (options: { suggestedName: string }) => ({
        createWritable: async () => {
          const parts: Uint8Array[] = [];
          return {
            write: async (bytes: Uint8Array) => void parts.push(bytes),
            // A file joins the list only when it is closed: its chunks are joined in the order
            // written and decoded as one text. One left open leaves no entry.
            close: async () =>
              void saved.push({
                name: options.suggestedName,
                text: await new Blob(parts as BlobPart[]).text(),
              }),
          };
        },
      }),
    });
  });
  return context;
}
const shots = 'test-results/import-export';
// `recursive` also keeps this from throwing when the folder is there from an earlier run.
mkdirSync(shots, { recursive: true });

/**
 * The name becomes a pattern unescaped and matches anywhere in the accessible name, so a row whose
 * name holds more text is still found. Names with regex signs would not match literally.
 */
const row = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) });
const snack = (page: Page) => page.locator('.MuiSnackbarContent-message');

/**
 * The id is read back by name, so each deck of a test needs a name of its own; with two alike, the
 * first row returned would be taken.
 */
async function addDeck(page: Page, name: string): Promise<number> {
  await sql(page, 'INSERT INTO decks (name) VALUES (?)', [name]);
  const [deck] = await sql<{ id: number }>(page, 'SELECT id FROM decks WHERE name = ?', [name]);
  return deck!.id;
}

/** Starts a data tool, picks the deck in the sheet and hands the file dialog `file`. */
async function importInto(
  page: Page,
  tool: string,
  deck: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await row(page, tool).click();
  const sheet = page.getByRole('dialog', { name: 'دسته را انتخاب کن' });
  await expect(sheet).toBeVisibleSoon();
  // Listening starts before the click, because a file dialog that opened before anyone waited for
  // it would be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: deck }).click();
  await (await chooser).setFiles(file);
}

describe('bringing cards in and out from the settings screen', () => {
  it('says to make a deck first when there is none, opening no picker', async () => {
    const page = await openApp(await launch(), '/settings');
    await row(page, 'ایمپورت CSV').click();
    await expect(snack(page).getByText('اول یک دسته بساز')).toBeVisibleSoon();
    // `count` does not wait, so this means something only after the message has shown that the
    // click was handled.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('imports a package built here with its picture, and exports the deck as CSV', async () => {
    const page = await openApp(await launch(), '/settings');
    const deckId = await addDeck(page, 'تصویرها');
    const sqlite3 = await loadSqlite();
    // Eight bytes are enough, as only the name and size of the attachment are checked; the 8 comes
    // back as `size_bytes`.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
    const pkg = buildAnkiPackage(sqlite3, {
      generation: 'anki21b',
      notes: [
        { fields: ['<img src="photo (1).jpg">', 'a photo'], tags: 'pictures' },
        { fields: ['The {{c1::sun}}, "bright"', ''], cloze: true },
      ],
      media: { 'photo (1).jpg': jpeg },
    });
    await importInto(page, 'ایمپورت Anki', 'تصویرها', {
      name: 'pictures.apkg',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(pkg),
    });
    await expect(snack(page).getByText('2 کارت اضافه شد با 1 برچسب، 1 پیوست')).toBeVisibleSoon();
    // The comparison gives 1 when the file hangs on the card with the lowest id, which is the note
    // with the picture.
    const attachments = await sql(
      page,
      'SELECT card_id = (SELECT MIN(id) FROM cards) AS first_card, file_name, size_bytes FROM media_files',
    );
    expect(attachments).toEqual([{ first_card: 1, file_name: 'photo (1).jpg', size_bytes: 8 }]);

    await row(page, 'اکسپورت CSV').click();
    await page.getByRole('dialog').getByRole('button', { name: 'تصویرها' }).click();
    await expect(snack(page).getByText('2 کارت ذخیره شد')).toBeVisibleSoon();
    const saved = await page.evaluate(
      () => (window as unknown as { savedFiles: { name: string; text: string }[] }).savedFiles,
    );
    // The comma and quotes of the second note force quoting, with inner quotes doubled: `"bright"`
    // becomes `""bright""`. Its back, empty in the package, holds the sentence with the gap filled
    // in. The empty `notes` column leaves two commas in a row.
    expect(saved).toEqual([
      {
        name: `yadbox_deck_${deckId}.csv`,
        text:
          'front,back,notes,type\n[تصویر],a photo,,basic\n' +
          '"The {{c1::sun}}, ""bright""","The sun, ""bright""",,cloze',
      },
    ]);

    // The exported file comes back in as the same cards.
    await addDeck(page, 'نسخه');
    await importInto(page, 'ایمپورت CSV', 'نسخه', {
      name: 'copy.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(saved[0]!.text),
    });
    await expect(snack(page).getByText('2 کارت اضافه شد')).toBeVisibleSoon();
    // Ordering by id keeps the order of import, so the two decks can be compared row by row.
    const cards = (deck: string) =>
      sql(
        page,
        `SELECT front, back, notes, card_type FROM cards
         WHERE deck_id = (SELECT id FROM decks WHERE name = ?) ORDER BY id`,
        [deck],
      );
    expect(await cards('نسخه')).toEqual(await cards('تصویرها'));
  });

  it('refuses a file that is no Anki package with its message', async () => {
    const page = await openApp(await launch(), '/settings');
    await addDeck(page, 'واژه‌ها');
    await importInto(page, 'ایمپورت Anki', 'واژه‌ها', {
      name: 'notes.apkg',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('front,back'),
    });
    await expect(snack(page).getByText('این فایل آرشیو Anki قابل خواندن نیست')).toBeVisibleSoon();
    // The message alone would not show that the import stopped before adding cards.
    expect(await sql(page, 'SELECT COUNT(*) AS n FROM cards')).toEqual([{ n: 0 }]);
  });

  it.skipIf(!hasExternalFixtures)(
    'imports the real 2,887-note package into the picked deck and shows its cards',
    async () => {
      for (const [viewport, scheme] of [
        [phone, 'light'],
        [desktop, 'dark'],
      ] as const) {
        // A new profile for each round keeps the first round's deck and cards out of the second
        // round's counts.
        const context = await launch(viewport);
        const page = await openApp(context, '/settings');
        await page.emulateMedia({ colorScheme: scheme });
        const deckId = await addDeck(page, 'اسپانیایی');
        // The steps of `importInto` are spelled out here because the first screenshot falls
        // between opening the sheet and picking the deck.
        await row(page, 'ایمپورت Anki').click();
        await page.screenshot({ path: `${shots}/deck-picker-${scheme}.png` });
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('dialog').getByRole('button', { name: 'اسپانیایی' }).click();
        await (
          await chooser
        ).setFiles(`${externalFixtures}apkg/fluid-engine_SpanishAnkiExportReal.apkg`);
        // The numbers add up to the whole package: 2824 cards added and 63 notes skipped make
        // 2,887. The types counted below, 2820 and 4, make the same 2824.
        const summary =
          '2824 کارت اضافه شد با 69 برچسب (63 یادداشت رد شد)؛ کنار گذاشته شد: 53 پیوست پیدا نشده';
        await expect(snack(page).getByText(summary)).toBeVisibleSoon();
        await page.screenshot({ path: `${shots}/summary-${scheme}.png` });
        expect(
          await sql(
            page,
            'SELECT card_type, COUNT(*) AS n FROM cards WHERE deck_id = ? GROUP BY 1',
            [deckId],
          ),
        ).toEqual([
          { card_type: 'basic', n: 2820 },
          { card_type: 'cloze', n: 4 },
        ]);
        await page.goto(page.url().replace('/settings', `/deck/${deckId}`));
        await expect(
          page.getByText('Which vaccine can cause false negative PPD?'),
        ).toBeVisibleSoon();
        await context.close();
      }
    },
  );
});
