/*
 * Drives the deck screens in a real browser and checks each step twice where it matters: in what
 * the page shows and in the rows that the page's own database holds. Tests put rows in through
 * `sql` and wait for the screen to follow, or act on the screen and read the rows back through
 * `decks` or a small query. Each describe has its own `BrowserProfile`. In the first two describes
 * the tests share one page and its rows, so they must run in the order written, each building on
 * the decks and cards that the earlier ones left.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  BrowserProfile,
  desktop,
  openApp,
  phone,
  pullToRefresh,
  screenshotPath,
  sql,
  waitForDatabase,
} from './browser.ts';
import { createDeck, deckSheet as sheet } from './decksPage.ts';
import { goTo, message } from './shellPage.ts';

/**
 * Raw columns, not app objects: flags are numbers, so an archived deck has `is_archived` 1. A
 * deleted deck keeps its row, and `deleted_at` turns from null to a value.
 */
interface DeckRow {
  id: number;
  name: string;
  description: string | null;
  algorithm: string;
  new_cards_per_day: number;
  max_reviews_per_day: number;
  color_value: number | null;
  is_archived: number;
  deleted_at: number | null;
}

/**
 * The `color_value` that the editor's «آبی» choice must store, also inserted directly by the
 * desktop test. The leading ff makes it larger than a signed 32-bit integer, so the comparison
 * holds only while the database gives it back as a positive number.
 */
const blue = 0xff0984e3;

/** Minutes since the epoch in whole seconds, as the cards table stores times. */
const secondsFromNow = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;

/**
 * Adds cards to a deck straight into the database: `fresh` never studied, `due` studied and due
 * an hour ago, `later` studied and due in three days.
 */
async function addCards(
  page: Page,
  deckId: number,
  counts: { fresh?: number; due?: number; later?: number },
  front = (i: number) => `card ${i}`,
): Promise<void> {
  // Due at the start of the page's day: already due, and due today even just after midnight.
  const todayStarted = await page.evaluate(() => new Date().setHours(0, 0, 0, 0) / 1000);
  // Each pair is `[total_reviews, due_date]`. The order of the groups fixes the card numbers that
  // tests rely on: with fresh 2, due 3 and later 7, cards 0 and 1 are new, 2 to 4 are due and 5 to
  // 11 come later. The review counts 0, 1 and 2 also mark the group, so one SQL condition can pick
  // out the cards that are ready.
  const rows: [number, number][] = [
    ...Array.from({ length: counts.fresh ?? 0 }, () => [0, secondsFromNow(0)] as [number, number]),
    ...Array.from({ length: counts.due ?? 0 }, () => [1, todayStarted] as [number, number]),
    ...Array.from(
      { length: counts.later ?? 0 },
      () => [2, secondsFromNow(3 * 86400)] as [number, number],
    ),
  ];
  // The index runs on across all three groups, so no two cards of one call share a default front.
  // The texts are bound as parameters, which lets a test pass markup with quotes in it unchanged.
  for (const [i, [reviews, due]] of rows.entries()) {
    await sql(
      page,
      'INSERT INTO cards (deck_id, front, back, total_reviews, due_date) VALUES (?, ?, ?, ?, ?)',
      [deckId, front(i), `back ${i}`, reviews, due],
    );
  }
}

/**
 * Has no WHERE clause, so archived and deleted decks are returned too. Ordering by id keeps the
 * first deck created at index 0 whatever is added later, and the tests lean on that.
 */
const decks = (page: Page) =>
  sql<DeckRow>(
    page,
    `SELECT id, name, description, algorithm, new_cards_per_day, max_reviews_per_day,
            color_value, is_archived, deleted_at FROM decks ORDER BY id`,
  );

/**
 * Finds the tile through its heading, with the whole name and its case matching, so a deck whose
 * name merely contains `name` is not picked up. The locator is looked up again at each use and
 * survives a redraw of the list.
 */
const tile = (page: Page, name: string): Locator =>
  page.locator('[data-deck-id]').filter({ has: page.getByRole('heading', { name, exact: true }) });
const headline = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Waits for the element to leave the DOM; one that is only hidden still counts. It also passes at
 * once if the element has not been drawn yet, so wait for the surrounding screen before using it
 * to prove absence.
 */
async function expectGone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count()).toBe(0);
}
/**
 * Reads the ARIA attribute, so it works for elements that carry `aria-checked` themselves. Polling
 * covers the moment between a click and the redraw.
 */
async function expectChecked(locator: Locator): Promise<void> {
  await expect.poll(() => locator.getAttribute('aria-checked')).toBe('true');
}

/** Drags the element toward the right (the start edge in a right-to-left layout) with the mouse. */
async function mouseSwipe(page: Page, target: Locator, share: number): Promise<void> {
  // The box is null for an element that is not visible, so the tile must be on screen before the
  // swipe. It is measured once, before the drag, because the tile may move along with the pointer.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // The drag starts 40 pixels inside the left edge and covers `share` of the width in ten equal
    // moves. For a tile 350 wide and a share of 0.6, step 5 is at 40 + 105 = 145 and step 10 at 40
    // + 210 = 250 from the left edge. Intermediate moves are needed because a gesture handler
    // follows movement, not just the end point.
    await page.mouse.move(box.x + 40 + (box.width * share * step) / 10, y);
  }
  await page.mouse.up();
}

/** The same gesture with a finger, through the browser's touch input. */
async function touchSwipe(page: Page, target: Locator, share: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Touch points are sent through the DevTools protocol, which gives control over each move of the
  // finger. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 40, y }],
  });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + 40 + (box.width * share * step) / 10, y }],
    });
    // Spreads the moves over about 160 ms, close to one per frame at 60 Hz, so that the page sees
    // a drag and not a single jump.
    await page.waitForTimeout(16);
  }
  // The list of points is empty because it names the fingers still on the screen, and none is left
  // after the lift.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// One deck runs through this whole group: the first test creates it, the second gives it twelve
// cards, the next ones study, search and edit it, and the last deletes it. A change to the card
// counts in one test shifts the numbers expected in those after it.
describe('a new user with decks, on a phone', () => {
  const profile = new BrowserProfile();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await profile.launch(phone);
    page = await openApp(context);
  });
  afterAll(() => profile.dispose());

  /** The page of the user's first deck, "لغات انگلیسی". */
  async function openFirstDeck(): Promise<void> {
    // The lowest id is the deck made by the first test. The deck with markup in its name comes
    // later, so it never takes this place.
    const [deck] = await decks(page);
    await goTo(page, `/deck/${deck!.id}`);
    await expect(page.getByRole('heading', { name: 'لغات انگلیسی', level: 1 })).toBeVisibleSoon();
  }

  it('starts empty, refuses a blank name, and creates a deck with the default settings', async () => {
    await expect(page.getByRole('heading', { name: 'هنوز دسته‌ای نداری' })).toBeVisibleSoon();
    await expect(headline(page, 'یک دسته بساز و اولین کارتت را اضافه کن.')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('decks-home-empty') });

    await page.getByRole('button', { name: 'دستهٔ جدید' }).click();
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'دستهٔ جدید' })).toBeVisibleSoon();
    // Both rounds expect the same message, so the first one must have gone before the second save.
    // Otherwise the visibility check would pass on the old message and prove nothing about a name
    // made of spaces.
    for (const blank of ['', '   ']) {
      await form.getByRole('textbox', { name: 'نام' }).fill(blank);
      await form.getByRole('button', { name: 'ذخیره' }).click();
      // A pointer resting on a message keeps it; move it away so the message can hide itself.
      await page.mouse.move(0, 0);
      await expect(message(page, 'نام دسته را وارد کن')).toBeVisibleSoon();
      await message(page, 'نام دسته را وارد کن').waitFor({ state: 'detached', timeout: 8000 });
    }
    // The sheet is still open here: a refused save writes no row and leaves the form ready for a
    // valid name.
    expect(await decks(page)).toEqual([]);
    await expectChecked(form.getByRole('radio', { name: /^FSRS-4.5/ }));
    await expect(form.getByText('کارت جدید در روز: 20')).toBeVisibleSoon();
    await expect(form.getByText('حداکثر مرور در روز: 200')).toBeVisibleSoon();

    // The blanks around the name are there to be trimmed. The row checked below holds the name
    // without them.
    await form.getByRole('textbox', { name: 'نام' }).fill('  لغات انگلیسی  ');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    await expect(tile(page, 'لغات انگلیسی').getByText('هنوز کارتی ندارد')).toBeVisibleSoon();
    // Matching against an array also compares its length, so this proves that exactly one deck
    // exists, not only that the first one has these values.
    expect(await decks(page)).toMatchObject([
      {
        name: 'لغات انگلیسی',
        description: null,
        algorithm: 'fsrs',
        new_cards_per_day: 20,
        max_reviews_per_day: 200,
        color_value: null,
        is_archived: 0,
        deleted_at: null,
      },
    ]);
    // The hint stays although a deck now exists, because it still has no card.
    await expect(headline(page, 'یک دسته بساز و اولین کارتت را اضافه کن.')).toBeVisibleSoon();
  });

  it('follows the database on the home screen: headline, subtitle, badge and chevron', async () => {
    await goTo(page, '/');
    const [deck] = await decks(page);
    // Gives 2 + 3 + 7 = 12 cards in all. The seven later ones count only toward that total, so the
    // badge and the headline both show 3 + 2 = 5.
    await addCards(page, deck!.id, { fresh: 2, due: 3, later: 7 });
    const words = tile(page, 'لغات انگلیسی');
    await expect(words.getByText('12 کارت • 3 آماده مرور • 2 جدید')).toBeVisibleSoon();
    await expect(words.getByText('5', { exact: true })).toBeVisibleSoon();
    await expect(headline(page, '5 کارت آماده مرور است (3 مرور، 2 جدید).')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('decks-home') });

    // Nothing left for today once the ready cards are suspended: the chevron replaces the badge.
    await sql(page, 'UPDATE cards SET is_suspended = 1 WHERE total_reviews < 2');
    // The condition `total_reviews < 2` hits the new cards (0) and the due ones (1) but not the
    // later ones (2). Suspended cards still belong to the deck, which is why the total stays 12
    // while the ready parts disappear.
    await expect(words.getByText('12 کارت', { exact: true })).toBeVisibleSoon();
    await expectGone(words.getByText('5', { exact: true }));
    await expect(
      headline(page, 'همه چیز مرور شده — امروز کارِ باقی‌مانده‌ای نداری. 🎉'),
    ).toBeVisibleSoon();
    // Puts the five ready cards back, since the following tests start from that number.
    await sql(page, 'UPDATE cards SET is_suspended = 0');
    await expect(headline(page, '5 کارت آماده مرور است (3 مرور، 2 جدید).')).toBeVisibleSoon();
  });

  it('shows names and card texts with markup as plain text', async () => {
    await goTo(page, '/');
    // If this were parsed as HTML, the image would fail to load and its handler would set
    // `window.injected`, and the bold tag would become an element. The checks below look for both
    // traces.
    const markup = '<img src=x onerror="window.injected=1"><b>bold</b>';
    const [{ id }] = (await sql<{ id: number }>(
      page,
      'INSERT INTO decks (name) VALUES (?) RETURNING id',
      [markup],
    )) as [{ id: number }];
    await addCards(page, id, { fresh: 1 }, () => markup);
    await expect(tile(page, markup)).toBeVisibleSoon();
    // A tile can hold more than one button, such as its menu; the first is the one that opens the
    // deck.
    await tile(page, markup).getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: markup, level: 1 })).toBeVisibleSoon();
    await expect(page.getByRole('listitem').getByText(markup, { exact: true })).toBeVisibleSoon();
    expect(await page.evaluate(() => ('injected' in window ? 1 : 0))).toBe(0);
    expect(await page.locator('b, img[src="x"]').count()).toBe(0);
    // The deck and its card stay in the database. Later tests here are not disturbed, because they
    // look only at the first deck.
    await page.goBack();
  });

  it('opens a deck: counts, the start button, settings and its cards, which it searches', async () => {
    await goTo(page, '/');
    await tile(page, 'لغات انگلیسی').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'لغات انگلیسی', level: 1 })).toBeVisibleSoon();
    const start = page.getByRole('button', { name: /^شروع مرور/ });
    await expect(start).toBeVisibleSoon();
    // `textContent` gives the raw text, so the two spaces before the count are checked exactly.
    // The text locators used elsewhere collapse runs of whitespace and could not tell two spaces
    // from one.
    expect(await start.textContent()).toBe('شروع مرور  (5)');
    for (const chip of ['FSRS-4.5', '20 جدید در روز', '200 مرور در روز']) {
      await expect(page.getByText(chip, { exact: true })).toBeVisibleSoon();
    }
    await expectGone(page.getByText('بایگانی‌شده', { exact: true }));
    await page.screenshot({ path: screenshotPath('decks-detail') });

    const rows = page.getByRole('listitem');
    await expect(rows.first()).toBeVisibleSoon();
    // Earliest due first; a studied card shows its due day, a new one none.
    await expect(rows.first().getByText('امروز', { exact: true })).toBeVisibleSoon();
    // The exact match matters here: without it, `card 1` would also find `card 10` and `card 11`.
    const rowOf = (front: string) => rows.filter({ has: page.getByText(front, { exact: true }) });
    await expect(rowOf('card 0')).toBeVisibleSoon();
    // The pattern matches «امروز» as well as «روز دیگر», so a single count rules out both forms of
    // the due label on a new card.
    expect(await rowOf('card 0').getByText(/روز/).count()).toBe(0);
    // Card 5 is the first of the later group, after two new and three due cards, and was given a
    // due time 3 × 86400 seconds ahead.
    await expect(rowOf('card 5').getByText('3 روز دیگر')).toBeVisibleSoon();

    const search = page.getByRole('searchbox', { name: 'جست‌وجو در کارت‌ها…' });
    // The leading blanks must be ignored, while the rest matches anywhere in the text.
    await search.fill('  card 1');
    await expect.poll(() => rows.count()).toBe(3); // card 1, card 10, card 11
    await search.fill('no such text');
    await expect(page.getByText('کارتی با این متن پیدا نشد')).toBeVisibleSoon();
    await page.getByRole('button', { name: 'پاک کردن جست‌وجو' }).click();
    expect(await search.inputValue()).toBe('');
    // This card does not match the earlier searches, so seeing it again shows that the full list
    // is back and not just that the field is empty.
    await expect(rows.filter({ has: page.getByText('card 2', { exact: true }) })).toBeVisibleSoon();
  });

  // Card 3 is one of the three due cards, and the start button's number follows it: 5 at first, 4
  // while suspended, 5 after resuming, still 5 after the reset (two due and three new), 4 after
  // the delete and 5 once a new card is added.
  it('suspends, resumes, resets and deletes a card from its menu, without asking', async () => {
    await openFirstDeck();
    const row = () =>
      page.getByRole('listitem').filter({ has: page.getByText('card 3', { exact: true }) });
    const menuEntry = (label: string) => page.getByRole('menuitem', { name: label });
    // Reads by front text and without filtering on `deleted_at`, so the same helper can still see
    // the card after it was deleted.
    const card3 = async () =>
      (
        await sql<{ is_suspended: number; total_reviews: number; deleted_at: number | null }>(
          page,
          "SELECT is_suspended, total_reviews, deleted_at FROM cards WHERE front = 'card 3'",
        )
      )[0]!;

    await row().getByRole('button', { name: 'کارهای کارت' }).click();
    // Compares the whole menu including its order, so an added or moved entry fails here. A
    // suspended card offers «ادامه دادن» to resume, as the next use of the menu shows.
    expect(await page.getByRole('menuitem').allTextContents()).toEqual([
      'ویرایش',
      'توقف موقت',
      'صفر کردن پیشرفت',
      'حذف',
    ]);
    await menuEntry('توقف موقت').click();
    await expect(row().getByText('متوقف', { exact: true })).toBeVisibleSoon();
    expect((await card3()).is_suspended).toBe(1);
    await expect(page.getByText('شروع مرور  (4)')).toBeVisibleSoon();

    await row().getByRole('button', { name: 'کارهای کارت' }).click();
    await menuEntry('ادامه دادن').click();
    await expectGone(row().getByText('متوقف', { exact: true }));

    await row().getByRole('button', { name: 'کارهای کارت' }).click();
    await menuEntry('صفر کردن پیشرفت').click();
    await expect(message(page, 'پیشرفت کارت از صفر شروع شد')).toBeVisibleSoon();
    expect((await card3()).total_reviews).toBe(0);
    // Reset makes it new again: one fewer due, one more new.
    await expect(page.getByText('شروع مرور  (5)')).toBeVisibleSoon();

    await row().getByRole('button', { name: 'کارهای کارت' }).click();
    await menuEntry('حذف').click();
    await expectGone(row());
    // Deleting only marks the card: the row can still be read, now with a time in `deleted_at`.
    expect((await card3()).deleted_at).not.toBeNull();
    await expect(page.getByText('شروع مرور  (4)')).toBeVisibleSoon();

    await row().waitFor({ state: 'detached' });
    // Card 3 is gone, so any remaining row serves to show that the edit entry leads to a card's
    // own address.
    await page.getByRole('listitem').first().getByRole('button', { name: 'کارهای کارت' }).click();
    await menuEntry('ویرایش').click();
    await page.waitForURL(/\/card\/\d+$/);
    await page.goBack();
    await page.getByRole('button', { name: 'کارت جدید' }).click();
    const [deck] = await decks(page);
    // The deck's id travels in the query string, which is how the new card ends up in this deck
    // without being asked for one.
    await page.waitForURL(new RegExp(`/card/new\\?deckId=${deck!.id}$`));
    await page.getByRole('textbox', { name: 'روی کارت (سوال)', exact: true }).fill('سلام');
    await page.getByRole('textbox', { name: 'پشت کارت (پاسخ)', exact: true }).fill('hello');
    await page.getByRole('button', { name: 'ذخیره کارت' }).click();
    // After saving, the form turns into the editor of the card just created. Waiting for that
    // heading makes sure the save is over before going back to the deck.
    await expect(page.getByRole('heading', { name: 'ویرایش کارت' })).toBeVisibleSoon();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // The new card is listed, and the header counts it as new.
    await expect(page.getByRole('listitem').getByText('سلام', { exact: true })).toBeVisibleSoon();
    await expect(page.getByText('شروع مرور  (5)')).toBeVisibleSoon();
  });

  it('edits the algorithm, limits and colour, and clears the colour and description again', async () => {
    await openFirstDeck();
    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    // The locator is evaluated at each use, so this one variable serves for every time the sheet
    // is closed and opened again below.
    const form = sheet(page);
    await expect(form.getByRole('heading', { name: 'ویرایش دسته' })).toBeVisibleSoon();
    expect(await form.getByRole('textbox', { name: 'نام' }).inputValue()).toBe('لغات انگلیسی');
    await form.getByRole('radio', { name: /^لایتنر/ }).click();
    await form.getByRole('textbox', { name: 'توضیح (اختیاری)' }).fill('  واژه‌های کتاب  ');
    // Two presses take the value from 20 to 30, so one arrow key moves this slider by 5. The name
    // is matched by its start only, leaving room for whatever follows it.
    const newCards = form.getByRole('slider', { name: /^کارت جدید در روز/ });
    await newCards.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(form.getByText('کارت جدید در روز: 30')).toBeVisibleSoon();
    const reviews = form.getByRole('slider', { name: /^حداکثر مرور در روز/ });
    await reviews.focus();
    // Jumps to the slider's maximum and takes one step back, which lands on 475. The test thereby
    // covers the upper end and the step size together.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowDown');
    await expect(form.getByText('حداکثر مرور در روز: 475')).toBeVisibleSoon();
    await form.getByRole('radio', { name: 'آبی' }).click();
    await expectChecked(form.getByRole('radio', { name: 'آبی' }));
    await page.screenshot({ path: screenshotPath('decks-editor'), fullPage: true });
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });

    for (const chip of ['لایتنر', '30 جدید در روز', '475 مرور در روز']) {
      await expect(page.getByText(chip, { exact: true })).toBeVisibleSoon();
    }
    // A single read is enough, because the chips above have already shown the new values. The
    // description must come back without the blanks typed around it.
    expect((await decks(page))[0]).toMatchObject({
      algorithm: 'leitner',
      description: 'واژه‌های کتاب',
      new_cards_per_day: 30,
      max_reviews_per_day: 475,
      color_value: blue,
    });

    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    await expectChecked(form.getByRole('radio', { name: 'آبی' }));
    await form.getByRole('radio', { name: 'بدون رنگ' }).click();
    await form.getByRole('textbox', { name: 'توضیح (اختیاری)' }).fill('');
    await form.getByRole('button', { name: 'ذخیره' }).click();
    await form.waitFor({ state: 'detached' });
    // Polled, because no text on the page is awaited first that would show the colour and
    // description as saved. The algorithm is included to prove that clearing two fields leaves the
    // others alone.
    await expect
      .poll(async () => (await decks(page))[0])
      .toMatchObject({ color_value: null, description: '', algorithm: 'leitner' });

    // Archiving from the editor marks the deck; the same button then restores it.
    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    await form.getByRole('button', { name: 'بایگانی' }).click();
    await form.waitFor({ state: 'detached' });
    await expect(page.getByText('بایگانی‌شده', { exact: true })).toBeVisibleSoon();
    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    await form.getByRole('button', { name: 'بازگرداندن' }).click();
    await form.waitFor({ state: 'detached' });
    await expectGone(page.getByText('بایگانی‌شده', { exact: true }));
    // The next test opens this deck as an active one, so the archive round trip has to end at 0.
    expect((await decks(page))[0]!.is_archived).toBe(0);
  });

  it('deletes the deck only after the dialog says yes', async () => {
    await openFirstDeck();
    const form = sheet(page);
    // Both the editor and this question have the role of dialog. The name singles out the
    // question, while `sheet` recognises the editor by its form.
    const dialog = page.getByRole('dialog', { name: 'حذف دسته؟' });
    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    await form.getByRole('button', { name: 'حذف' }).click();
    // The two escapes are Unicode's first-strong isolate and its closing mark. They keep a deck
    // name in another script from upsetting the order of the right-to-left sentence around it, and
    // they are part of the text compared.
    await expect(
      dialog.getByText(
        'همه کارت‌ها و تاریخچه مرور «\u2068لغات انگلیسی\u2069» برای همیشه پاک می‌شود.',
      ),
    ).toBeVisibleSoon();
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'حذف' }).click();
    // Escape must close only the question on top. The heading check that follows proves the editor
    // underneath stayed open.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect(form.getByRole('heading', { name: 'ویرایش دسته' })).toBeVisibleSoon();
    expect((await decks(page))[0]!.deleted_at).toBeNull();

    await form.getByRole('button', { name: 'حذف' }).click();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await form.waitFor({ state: 'detached' });
    // The screen stays, without the deck.
    await expect(page.getByRole('heading', { name: 'دسته', level: 1 })).toBeVisibleSoon();
    // With the deck gone the heading falls back to a general title, and there is nothing left to
    // edit.
    expect(await page.getByRole('button', { name: 'ویرایش دسته' }).isDisabled()).toBe(true);
    await expectGone(page.getByText('لایتنر', { exact: true }));
    expect((await decks(page))[0]!.deleted_at).not.toBeNull();
    // Deleting a deck must mark its cards as deleted too. The join still finds the deck because
    // its row remains, and COUNT returns a row even when nothing matches, hence a list with one
    // zero.
    expect(
      await sql(
        page,
        'SELECT COUNT(*) AS live FROM cards c JOIN decks d ON d.id = c.deck_id WHERE d.name = ? AND c.deleted_at IS NULL',
        ['لغات انگلیسی'],
      ),
    ).toEqual([{ live: 0 }]);
  });
});

// The four decks made here are shared by the tests below, which archive and restore them in turn.
// The list shows the newest first, so the order of these inserts decides every order expected
// later.
describe('the deck list, on a phone', () => {
  const profile = new BrowserProfile();
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await profile.launch(phone);
    page = await openApp(context, '/decks');
    for (const name of ['English Words', 'واژه‌های کنکور', 'Capitals']) {
      await sql(page, 'INSERT INTO decks (name) VALUES (?)', [name]);
    }
    await sql(page, "INSERT INTO decks (name, is_archived) VALUES ('Old english', 1)");
  });
  afterAll(() => profile.dispose());

  // Takes only the headings that are visible, in document order and in one call, so the result
  // cannot mix two states of the list.
  const names = () =>
    page
      .locator('[data-deck-id] h3:visible')
      .evaluateAll((headings) => headings.map((h) => h.textContent));
  const archived = async (name: string) =>
    (
      await sql<{ is_archived: number }>(page, 'SELECT is_archived FROM decks WHERE name = ?', [
        name,
      ])
    )[0]!.is_archived;

  it('searches as the user types, ignoring case and blanks', async () => {
    await goTo(page, '/decks');
    await expect(tile(page, 'Capitals')).toBeVisibleSoon();
    // The reverse of the insert order. «Old english» is the newest but archived, so it is missing
    // from the default list.
    expect(await names()).toEqual(['Capitals', 'واژه‌های کنکور', 'English Words']);
    const search = page.getByRole('searchbox', { name: 'جست‌وجوی دسته…' });
    await search.pressSequentially('  ENG');
    // «Old english» also contains the letters typed, but it stays out because the search covers
    // only the decks currently listed.
    await expect.poll(names).toEqual(['English Words']);
    await search.fill('کنکور');
    await expect.poll(names).toEqual(['واژه‌های کنکور']);
    await search.fill('xyz');
    await expect(page.getByText('دسته‌ای با این نام پیدا نشد')).toBeVisibleSoon();
    // A search without a match has its own message and must not claim that the user has no decks.
    await expectGone(page.getByText('هنوز دسته‌ای نداری'));
    await page.getByRole('button', { name: 'پاک کردن جست‌وجو' }).click();
    await expect.poll(names).toEqual(['Capitals', 'واژه‌های کنکور', 'English Words']);
  });

  // Both gestures run on the same deck. That works because each run ends with the deck restored,
  // so the second starts from the state the first one found.
  it.each([
    ['a mouse drag', mouseSwipe],
    ['a finger', touchSwipe],
  ])('archives a deck by a swipe with %s and restores it with «بازگردانی»', async (_how, swipe) => {
    await goTo(page, '/decks');
    // A short drag is not a swipe: the tile springs back and nothing changes.
    await swipe(page, tile(page, 'Capitals'), 0.2);
    // Nothing visible signals that a change did not happen, so the test gives a wrong write time
    // to land before it reads the row.
    await page.waitForTimeout(300);
    expect(await archived('Capitals')).toBe(0);
    // A drag ends with a release over the tile, which must not count as a click and open the deck.
    // The same holds for the full swipe below.
    expect(page.url()).toMatch(/\/decks$/);

    await swipe(page, tile(page, 'Capitals'), 0.6);
    await expect(message(page, 'دسته بایگانی شد')).toBeVisibleSoon();
    await expectGone(tile(page, 'Capitals'));
    expect(await archived('Capitals')).toBe(1);
    expect(page.url()).toMatch(/\/decks$/);
    await page.screenshot({ path: screenshotPath('decks-archived') });

    // Looks inside the snackbar, so that only the undo button of the message can be clicked.
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: 'بازگردانی' }).click();
    await expect(tile(page, 'Capitals')).toBeVisibleSoon();
    expect(await archived('Capitals')).toBe(0);
  });

  it('archives without a gesture, from the keyboard, and restores among the archived', async () => {
    await goTo(page, '/decks');
    const menuButton = tile(page, 'English Words').getByRole('button', { name: 'کارهای دسته' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    // The second Enter goes to whatever has focus. Pressed before the menu has moved focus to its
    // entry, it would not reach the archive command.
    await expect
      .poll(() =>
        page
          .getByRole('menuitem', { name: 'بایگانی' })
          .evaluate((item) => item === document.activeElement),
      )
      .toBe(true);
    await page.keyboard.press('Enter');
    await expect(message(page, 'دسته بایگانی شد')).toBeVisibleSoon();
    await expectGone(tile(page, 'English Words'));
    expect(await archived('English Words')).toBe(1);
    await page.locator('.MuiSnackbar-root').getByRole('button', { name: 'بستن' }).click();

    await page.getByRole('button', { name: 'نمایش بایگانی‌شده‌ها' }).click();
    await expect(tile(page, 'Old english')).toBeVisibleSoon();
    await expect(tile(page, 'English Words')).toBeVisibleSoon();
    await expect(page.getByRole('button', { name: 'فقط فعال‌ها' })).toBeVisibleSoon();
    // The same gesture works in both directions: on an archived deck it restores.
    await mouseSwipe(page, tile(page, 'Old english'), 0.6);
    await expect(message(page, 'دسته بازگردانده شد')).toBeVisibleSoon();
    await expect.poll(() => archived('Old english')).toBe(0);
    // With the filter on, the restored deck stays in the list.
    await expect(tile(page, 'Old english')).toBeVisibleSoon();

    await page.getByRole('button', { name: 'فقط فعال‌ها' }).click();
    // «English Words» was archived above and never restored, so it drops out. «Old english» is now
    // active and, as the newest, comes first.
    await expect.poll(names).toEqual(['Old english', 'Capitals', 'واژه‌های کنکور']);
  });

  it('creates a deck from the round button and opens it from its tile', async () => {
    // This loads the document anew, so the database has to open again before the page can be used.
    await page.goto(appUrl('/decks'));
    await waitForDatabase(page);
    await createDeck(page, 'تازه');
    await expect(tile(page, 'تازه')).toBeVisibleSoon();
    await tile(page, 'تازه').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'تازه', level: 1 })).toBeVisibleSoon();
    await expect(page.getByText('این دسته هنوز کارتی ندارد')).toBeVisibleSoon();
    // The button stays in place for a deck without cards but cannot start a review.
    expect(await page.getByRole('button', { name: 'کاری برای مرور نیست' }).isDisabled()).toBe(true);
  });
});

describe('a deck of 1,500 cards, on a phone', () => {
  const profile = new BrowserProfile();
  afterAll(() => profile.dispose());

  it('reads the rows that scroll into view and keeps the rows in view up to date', async () => {
    const page = await openApp(await profile.launch(phone));
    await sql(page, "INSERT INTO decks (name) VALUES ('بزرگ')");
    // One recursive statement makes rows 0 to 1499 without 1,500 round trips. The due times lie 60
    // seconds apart, so sorting by due date gives the order of the numbers: `row 0` is at the top
    // and `row 1499` at the very end. The subquery for the deck relies on there being just one.
    await sql(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1499)
       INSERT INTO cards (deck_id, front, back, due_date)
       SELECT (SELECT id FROM decks), 'row ' || i, 'back', unixepoch() + i * 60 FROM n`,
    );
    await tile(page, 'بزرگ').getByRole('button').first().click();
    const list = page.getByTestId('card-list');
    const row = (front: string) =>
      page.getByRole('listitem').filter({ has: page.getByText(front, { exact: true }) });
    // Rows whose content has not been read yet are marked busy. A count of zero means that
    // everything currently laid out has its text.
    const placeholders = page.locator('[role="listitem"][aria-busy]');
    await expect(row('row 0')).toBeVisibleSoon();

    // Rows are measured as they appear, so the end moves until the last one is laid out.
    await expect
      .poll(async () => {
        await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return row('row 1499').count();
      })
      .toBe(1);
    await expect.poll(() => placeholders.count()).toBe(0);
    // The change bypasses the screen and concerns a row now in view, which must pick it up without
    // scrolling or reloading.
    await sql(page, "UPDATE cards SET front = 'edited' WHERE front = 'row 1499'");
    await expect(row('edited')).toBeVisibleSoon();

    // Jumping back to the top checks that rows which left the view are shown again with their
    // content.
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect(row('row 0')).toBeVisibleSoon();
    await expect.poll(() => placeholders.count()).toBe(0);
  });
});

describe('a deck query that fails, on a phone', () => {
  const profile = new BrowserProfile();
  afterAll(() => profile.dispose());

  it('shows its error, recovers on the next change, and on home by pulling to refresh', async () => {
    const page = await openApp(await profile.launch(phone), '/decks');
    await sql(page, "INSERT INTO decks (name) VALUES ('واژه‌ها')");
    await expect(tile(page, 'واژه‌ها')).toBeVisibleSoon();
    // Renaming the table makes every read of it fail without announcing a change of "decks".
    await sql(page, 'ALTER TABLE decks RENAME TO decks_away');
    await page.getByRole('link', { name: 'خانه' }).click();
    // The pattern asks for the table's name after the prefix, so the user sees the cause reported
    // by the database and not just a general failure.
    await expect(
      page.getByRole('alert').getByText(/^خواندن دسته‌ها ناموفق بود: .*decks/),
    ).toBeVisibleSoon();
    await page.getByRole('link', { name: 'دسته‌ها' }).click();
    await expect(page.getByRole('alert').getByText(/^خطا: .*decks/)).toBeVisibleSoon();

    await sql(page, 'ALTER TABLE decks_away RENAME TO decks');
    // The rename alone announces nothing. This insert is the change to `decks` that makes the open
    // list query again and drop its error.
    await sql(page, "INSERT INTO decks (name) VALUES ('دوم')");
    await expect(tile(page, 'دوم')).toBeVisibleSoon();

    // Breaks the table a second time, now to test the recovery on home, where no write follows the
    // repair.
    await sql(page, 'ALTER TABLE decks RENAME TO decks_away');
    await page.getByRole('link', { name: 'خانه' }).click();
    await expect(page.getByRole('alert')).toBeVisibleSoon();
    await sql(page, 'ALTER TABLE decks_away RENAME TO decks');
    // Nothing announces the repair, so the error stays until the user pulls.
    await page.waitForTimeout(500);
    expect(await page.getByRole('alert').isVisible()).toBe(true);
    await pullToRefresh(page);
    await expect(tile(page, 'دوم')).toBeVisibleSoon();
    await expectGone(page.getByRole('alert'));
  });
});

describe('the deck screens on a desktop', () => {
  const profile = new BrowserProfile();
  afterAll(() => profile.dispose());

  it('lays out the home, list and detail screens', async () => {
    const page = await openApp(await profile.launch(desktop));
    const [{ id }] = (await sql<{ id: number }>(
      page,
      'INSERT INTO decks (name, color_value) VALUES (?, ?) RETURNING id',
      ['لغات انگلیسی', blue],
    )) as [{ id: number }];
    // Gives 4 + 2 + 3 = 9 cards, of which the 4 new and 2 due ones make the 6 on the start button
    // of the detail screen.
    await addCards(page, id, { fresh: 4, due: 2, later: 3 });
    await expect(
      tile(page, 'لغات انگلیسی').getByText('9 کارت • 2 آماده مرور • 4 جدید'),
    ).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('decks-desktop-home') });
    await page.goto(appUrl('/decks'));
    await expect(tile(page, 'لغات انگلیسی')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('decks-desktop-list') });
    await page.goto(appUrl(`/deck/${id}`));
    await expect(page.getByText('شروع مرور  (6)')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('decks-desktop-detail') });
  });
});
