/*
 * Works the card editor as a user would, once at phone size and once at desktop size, and checks
 * both the screen and the rows written. Within one size the tests share a profile, a page and a
 * deck, so they run in order and build on each other. The second test saves a basic card, and the
 * later ones add a reversed, a cloze and a multiple-choice card, which the search and missing-deck
 * tests then count as four. The small helpers look elements up anew at each call, so they keep
 * working after the page is loaded again.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  BrowserProfile,
  desktop,
  openApp,
  phone,
  screenshotPath,
  sql,
  waitForDatabase,
} from './browser.ts';
import { cardField, saveCardButton } from './cardEditorPage.ts';
import { createDeck } from './decksPage.ts';
import { png, wav } from './media.ts';
import { message } from './shellPage.ts';

/**
 * 4 × 1024 × 1024 bytes, which the app's messages show as 4.0 megabytes.
 */
const limit = 4_194_304;

// `name` also goes into the screenshot names, so the two runs do not overwrite each other's
// pictures.
describe.each([
  ['phone', phone],
  ['desktop', desktop],
])('the card editor on a %s', (name, viewport) => {
  // Made directly and not through `freshProfiles`, which would remove the profile after each test,
  // while the cards here have to last for the whole group.
  const profile = new BrowserProfile();
  let context: BrowserContext;
  let page: Page;
  let deckId: number;

  beforeAll(async () => {
    context = await profile.launch(viewport);
    page = await openApp(context);
    // A new user's first deck, through the deck editor with its default limits and algorithm.
    await createDeck(page, 'واژه‌ها');
    const [deck] = await sql<{ id: number }>(page, 'SELECT id FROM decks');
    deckId = deck!.id;
  });
  afterAll(() => profile.dispose());

  const heading = (text: string) => page.getByRole('heading', { name: text, exact: true });
  const field = (label: string) => cardField(page, label);
  const saveButton = () => saveCardButton(page);
  const attachments = () => page.getByRole('region', { name: 'پیوست‌ها' });
  const tags = () => page.getByRole('region', { name: 'برچسب‌ها' });
  // Ordered by id, so the first row is the oldest card and `at(-1)` the one saved last.
  const cards = () =>
    sql<{ id: number; front: string; back: string; notes: string | null; card_type: string }>(
      page,
      'SELECT id, front, back, notes, card_type FROM cards ORDER BY id',
    );
  const attachmentRows = () =>
    sql(page, 'SELECT card_id, file_name, mime_type, media_type, size_bytes FROM media_files');

  /** The deck's page, as the app shows it after a reload. */
  async function openDeck(): Promise<void> {
    // A full page load, which drops whatever the editor held and opens the database again, hence
    // the wait that follows.
    await page.goto(appUrl(`/deck/${deckId}`));
    await waitForDatabase(page);
    await expect(page.getByRole('heading', { name: 'واژه‌ها', level: 1 })).toBeVisibleSoon();
  }

  /** A new card from the deck's page, the way the user opens the editor. */
  async function openNewCard(): Promise<void> {
    await openDeck();
    await page.getByRole('button', { name: 'کارت جدید' }).click();
    await expect(heading('کارت جدید')).toBeVisibleSoon();
    // The deck reaches the editor through this query parameter. The last test opens the editor
    // without it, or with an unknown id.
    expect(new URL(page.url()).search).toBe(`?deckId=${deckId}`);
  }

  /** The editor of the first card saved, the way a link to it opens it. */
  async function openFirstCard(): Promise<void> {
    const [first] = await cards();
    await page.goto(appUrl(`/card/${first!.id}`));
    await waitForDatabase(page);
    await expect(heading('ویرایش کارت')).toBeVisibleSoon();
    // The answer field is waited for as well as the heading, so callers do not act before the form
    // is there.
    await expect(field('پشت کارت (پاسخ)')).toBeVisibleSoon();
  }

  // Picks a card type and confirms that the choice took. The field labels depend on the type, so
  // the fields looked up next exist only after the switch.
  async function chooseType(label: string): Promise<void> {
    await page.getByRole('radio', { name: label }).click();
    expect(await page.getByRole('radio', { name: label }).getAttribute('aria-checked')).toBe(
      'true',
    );
  }

  async function expectMessage(text: string): Promise<void> {
    await expect(message(page, text)).toBeVisibleSoon();
  }

  async function attach(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    // `Promise.all` starts listening before the click, so the chooser cannot open unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      attachments().getByRole('button', { name: 'افزودن' }).click(),
    ]);
    await chooser.setFiles(file);
  }

  /** Saves the card as a new one and waits until the screen goes on editing it. */
  async function saveNew(): Promise<number> {
    // Works only for a card not saved before: the editor then stays open and its button changes to
    // saving changes. Saving an existing card can leave the page instead, as the editing test
    // shows.
    await saveButton().click();
    await expectMessage('کارت ذخیره شد — حالا می‌توانی برچسب و پیوست اضافه کنی');
    await expect(heading('ویرایش کارت')).toBeVisibleSoon();
    expect(await saveButton().textContent()).toBe('ذخیره تغییرات');
    return (await cards()).at(-1)!.id;
  }

  // Only alerts inside the main region count, which keeps those elsewhere on the page out of the
  // match.
  const errorLine = (page: Page): Locator => page.getByRole('main').getByRole('alert');
  /** The message under the fields, without the isolates that keep cloze marks in order. */
  const errorText = async () =>
    (await errorLine(page).textContent())?.replace(/[\u2066-\u2069]/g, '');

  it('refuses bad input with its message and writes nothing', async () => {
    await openNewCard();
    await expect(
      page.getByText('پیش‌نمایش وقتی متنی وارد کنی اینجا نشان داده می‌شود.'),
    ).toBeVisibleSoon();
    await expect(
      attachments().getByText('اول کارت را ذخیره کن، بعد می‌توانی تصویر، صدا یا ویدیو بچسبانی'),
    ).toBeVisibleSoon();
    await expect(
      tags().getByText('اول کارت را ذخیره کن، بعد می‌توانی برچسب بزنی'),
    ).toBeVisibleSoon();

    // Reading aloud an empty field says there is nothing to read.
    await page.getByRole('button', { name: 'خواندن این متن' }).first().click();
    await expectMessage('چیزی برای خواندن نیست');

    await field('پشت کارت (پاسخ)').fill('hello');
    // Three spaces count as an empty side, so the card is refused although the back is filled.
    await field('روی کارت (سوال)').fill('   ');
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    expect(await errorText()).toBe('هر دو طرف کارت را پر کن.');
    // Typing in the front clears the message.
    await field('روی کارت (سوال)').fill('سلام');
    expect(await errorLine(page).count()).toBe(0);

    await chooseType('چندگزینه‌ای');
    await field('سوال').fill('پایتخت ایران؟');
    // Splitting at the bars gives three parts, but only the first has text, so this is one option
    // where two are needed.
    await field('گزینه‌ها — با | جدا شده').fill('تهران | |');
    await saveButton().click();
    expect(await errorText()).toBe('حداقل دو گزینه با | جدا کن.');

    await chooseType('جای‌خالی');
    // The question typed for the multiple-choice type is carried over to the cloze field. It has
    // no cloze mark, so the next save is refused as well.
    expect(await field('متن با جای خالی').inputValue()).toBe('پایتخت ایران؟');
    await saveButton().click();
    expect(await errorText()).toBe('برای کارت جای‌خالی، پاسخ را داخل {{c1::...}} بگذار.');
    await page.screenshot({ path: screenshotPath(`cardEditor-refused-${name}`) });
    // Three refused saves, for three card types, have left the table empty.
    expect(await cards()).toEqual([]);
  });

  it('saves a basic card with markup as plain text, then attaches an image and a sound to it', async () => {
    await openNewCard();
    // If this were ever treated as HTML, the broken image would set the page's title to 1. The
    // spaces at both ends test the trimming: the stored front has none.
    await field('روی کارت (سوال)').fill('  <b>سلام</b> <img src=x onerror="document.title=1">  ');
    await field('پشت کارت (پاسخ)').fill('hello');
    const preview = page.getByTestId('card-preview');
    await expect(preview.getByText('hello')).toBeVisibleSoon();
    expect(await preview.locator('b, img').count()).toBe(0);
    expect(await page.title()).not.toBe('1');

    const cardId = await saveNew();
    expect(await cards()).toEqual([
      {
        id: cardId,
        front: '<b>سلام</b> <img src=x onerror="document.title=1">',
        back: 'hello',
        notes: null,
        card_type: 'basic',
      },
    ]);
    await expect(
      attachments().getByText(
        'چیزی پیوست نشده. تصویر، صدا و ویدیو هر کدام تا 4.0 مگابایت پذیرفته می‌شوند.',
      ),
    ).toBeVisibleSoon();

    await attach({ name: 'photo.PNG', mimeType: 'image/png', buffer: png(120, 80) });
    await expectMessage('تصویر پیوست شد');
    const picture = attachments().locator('img');
    await expect(picture).toBeVisibleSoon();
    // The natural width is the one `png(120, 80)` drew, so the picture was really stored, read
    // back and decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);

    // A quarter of a second is expected to take 2000 samples of two bytes after a 44-byte header,
    // so the row's size is 44 + 4000 = 4044.
    await attach({ name: 'say.wav', mimeType: 'audio/wav', buffer: wav(0.25) });
    await expectMessage('صدا پیوست شد');
    await expect(attachments().getByRole('button', { name: 'پخش صدا' })).toBeVisibleSoon();
    expect(await attachmentRows()).toEqual([
      {
        card_id: cardId,
        file_name: 'photo.PNG',
        mime_type: 'image/png',
        media_type: 'image',
        size_bytes: expect.any(Number),
      },
      {
        card_id: cardId,
        file_name: 'say.wav',
        mime_type: 'audio/wav',
        media_type: 'audio',
        size_bytes: 44 + 2 * 2000,
      },
    ]);
    await page.screenshot({
      path: screenshotPath(`cardEditor-attachments-${name}`),
      fullPage: true,
    });
  });

  it('refuses a file that is no image, sound or video, and one over the size limit', async () => {
    // The first card is the basic one, which already holds the picture and the sound from the test
    // before.
    await openFirstCard();
    await attach({
      name: 'notes.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    // The message names the general binary type, not the application/pdf the file was offered
    // with.
    await expectMessage('این نوع فایل برای پیوست پشتیبانی نمی‌شود: application/octet-stream');
    // One byte over the limit, 4,194,305, still rounds to 4.0, which is why the message shows the
    // same figure for the file and for the limit.
    await attach({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(limit + 1, 1) });
    await expectMessage('حجم فایل 4.0 مگابایت است؛ سقف مجاز 4.0 مگابایت است.');
    expect((await attachmentRows()).map((row) => row.file_name)).toEqual(['photo.PNG', 'say.wav']);

    // Removing takes the attachment away at once.
    await attachments().getByRole('button', { name: 'حذف پیوست' }).first().click();
    // The rows are read only after the image has left the page, when the removal has gone through.
    await page.waitForFunction(() => !document.querySelector('[aria-label="پیوست‌ها"] img'));
    expect((await attachmentRows()).map((row) => row.file_name)).toEqual(['say.wav']);
  });

  it('adds a new tag by name, then picks it on a second card', async () => {
    await openFirstCard();
    const input = tags().getByRole('textbox', { name: 'برچسب جدید و Enter…' });
    // A name of spaces alone must not become a tag. If it did, the exact list of tags read further
    // down would show it.
    await input.fill('   ');
    await input.press('Enter');
    await input.fill('  واژگان پایه ');
    await input.press('Enter');
    await expect(tags().getByText('واژگان پایه', { exact: true })).toBeVisibleSoon();
    expect(await input.inputValue()).toBe('');

    await openNewCard();
    await chooseType('برعکس');
    await field('روی کارت (سوال)').fill('کتاب');
    await field('پشت کارت (پاسخ)').fill('book');
    const second = await saveNew();
    await tags().getByRole('button', { name: 'انتخاب از موجود' }).click();
    const sheet = page.getByRole('dialog', { name: 'انتخاب از موجود' });
    await expect(sheet.getByText('1 کارت')).toBeVisibleSoon();
    // Waits for the sheet's opening animation to end, so the screenshot shows it at rest.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: screenshotPath(`cardEditor-tagPicker-${name}`) });
    await sheet.getByRole('button', { name: /واژگان پایه/ }).click();
    await expect(tags().getByText('واژگان پایه', { exact: true })).toBeVisibleSoon();
    // `second - 1` is the first card: no other card was saved between the two, so their ids follow
    // one another.
    expect(
      await sql(
        page,
        'SELECT card_id, name FROM card_tags JOIN tags ON tags.id = tag_id ORDER BY card_id',
      ),
    ).toEqual([
      { card_id: second - 1, name: 'واژگان پایه' },
      { card_id: second, name: 'واژگان پایه' },
    ]);

    // The card has every tag there is: nothing is left to pick.
    await tags().getByRole('button', { name: 'انتخاب از موجود' }).click();
    await expect(page.getByText('برچسب دیگری باقی نمانده')).toBeVisibleSoon();
    await page.keyboard.press('Escape');
    // The closed sheet has to be gone from the page before the next click, which it could
    // otherwise catch.
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Removing the tag from this card keeps it for the others, and on offer again here.
    await tags().getByRole('img', { name: 'برداشتن برچسب واژگان پایه' }).click();
    await page.waitForFunction(
      () => !document.querySelector('[aria-label="برچسب‌ها"] .MuiChip-deletable'),
    );
    // Only the link to the second card is gone. The tag itself remains, and the picker counts one
    // card for it again.
    expect(await sql(page, 'SELECT card_id FROM card_tags')).toEqual([{ card_id: second - 1 }]);
    await tags().getByRole('button', { name: 'انتخاب از موجود' }).click();
    await expect(sheet.getByText('1 کارت')).toBeVisibleSoon();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('saves a cloze and a multiple-choice card, and edits a card until the page closes', async () => {
    await openNewCard();
    await chooseType('جای‌خالی');
    await field('متن با جای خالی').fill('پایتخت ایران {{c1::تهران}} است.');
    // The preview shows the answer in place of its mark, so {{c1::...}} does not appear in the
    // sentence.
    await expect(
      page.getByTestId('card-preview').getByText('پایتخت ایران تهران است.'),
    ).toBeVisibleSoon();
    await saveNew();

    await openNewCard();
    await chooseType('چندگزینه‌ای');
    await field('سوال').fill('پایتخت ایران؟');
    await field('گزینه‌ها — با | جدا شده').fill('تهران|شیراز|اصفهان');
    await field('یادداشت (اختیاری)').fill('  شهرها  ');
    await expect(page.getByTestId('card-preview').getByText('شیراز')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath(`cardEditor-new-${name}`), fullPage: true });
    await saveNew();

    // One card of each type, in the order saved. The first two come from the earlier tests.
    expect((await cards()).map((card) => card.card_type)).toEqual([
      'basic',
      'reversed',
      'cloze',
      'multipleChoice',
    ]);

    // Editing from the deck's card list: the save closes the page and goes back to the deck.
    await openDeck();
    await page
      .getByRole('listitem')
      .filter({ hasText: 'پایتخت ایران؟' })
      .getByRole('button')
      .first()
      .click();
    await expect(heading('ویرایش کارت')).toBeVisibleSoon();
    expect(await field('یادداشت (اختیاری)').inputValue()).toBe('شهرها');
    expect(
      await page.getByRole('radio', { name: 'چندگزینه‌ای' }).getAttribute('aria-checked'),
    ).toBe('true');
    // A note that is cleared is stored as an empty string, while the basic card, whose note was
    // never filled, has null.
    await field('یادداشت (اختیاری)').fill('');
    await field('سوال').fill('پایتخت ایران کدام است؟');
    await saveButton().click();
    // Reached from the deck's list, the editor returns there after saving, unlike `saveNew`, where
    // it stays open.
    await expect(page.getByRole('heading', { name: 'واژه‌ها', level: 1 })).toBeVisibleSoon();
    expect(new URL(page.url()).pathname).toBe(`/deck/${deckId}`);
    expect((await cards()).at(-1)).toMatchObject({
      front: 'پایتخت ایران کدام است؟',
      notes: '',
      card_type: 'multipleChoice',
    });
  });

  it('finds the new cards by the deck’s search, markup shown as text', async () => {
    await openDeck();
    const rows = page.getByRole('listitem');
    await expect(rows.filter({ hasText: 'پایتخت ایران کدام است؟' })).toBeVisibleSoon();
    expect(await rows.count()).toBe(4);
    await page.getByRole('searchbox', { name: 'جست‌وجو در کارت‌ها…' }).fill('book');
    await expect(rows.filter({ hasText: 'کتاب' })).toBeVisibleSoon();
    // The row for this card was visible before the search too, so only the count falling from 4 to
    // 1 shows that the list was filtered.
    await page.waitForFunction(() => document.querySelectorAll('[role="listitem"]').length === 1);
    // The tag is searched for as ordinary characters and finds the card whose front contains it.
    await page.getByRole('searchbox', { name: 'جست‌وجو در کارت‌ها…' }).fill('<b>');
    await expect(
      rows.getByText('<b>سلام</b> <img src=x onerror="document.title=1">', { exact: true }),
    ).toBeVisibleSoon();
    expect(await rows.locator('b, img').count()).toBe(0);
  });

  // The first path names no deck, and the second an id that no deck has, since the only one is
  // `deckId`. Both must end in the same message.
  it.each(['/card/new', '/card/new?deckId=999'])(
    'reports the missing deck when a card from %s is saved',
    async (path) => {
      await page.goto(appUrl(path));
      await waitForDatabase(page);
      await field('روی کارت (سوال)').fill('a');
      await field('پشت کارت (پاسخ)').fill('b');
      await saveButton().click();
      await expect(errorLine(page)).toBeVisibleSoon();
      expect(await errorText()).toBe(
        'این کارت به هیچ دسته‌ای وصل نیست. از داخل دسته دوباره امتحان کن.',
      );
      // The refusal leaves the button usable for another try, and the count of 4 shows that no
      // card was written without a deck.
      expect(await saveButton().isEnabled()).toBe(true);
      expect(await cards()).toHaveLength(4);
    },
  );
});
