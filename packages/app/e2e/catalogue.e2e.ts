/*
 * Drives the plugin catalogue in a browser: turning plugins on and off, what that does to study
 * intervals and decks, and how the screens look in the light and dark themes. Each launch takes
 * its own profile, so no deck or plugin carries over between tests. The first test fixes the
 * page's clock to the moment its seeded due dates are computed from. Plugin state is checked on
 * the tile, in the count on the settings row and, in that first test, in localStorage as well.
 * Seeding goes straight to the page's database, which must be open by then.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, desktop, freshProfiles, openApp, phone, waitForDatabase } from './browser.ts';
import { questionIs, ratingButton, stored } from './studyPage.ts';

const newProfile = freshProfiles();

/**
 * A second launch on one profile would find the data of the first, so a new profile is taken per
 * call.
 */
async function launch(viewport = phone): Promise<BrowserContext> {
  const profile = newProfile();
  return profile.launch(viewport);
}
const shots = 'test-results/catalogue';
const day = 86_400;
const start = new Date('2025-03-04T10:00:00+03:30');
/**
 * getTime gives milliseconds, while the seeded card dates and the day constant are in seconds.
 */
const startSeconds = start.getTime() / 1000;

/**
 * Matched by its beginning, because the row's text also holds the number of enabled plugins, which
 * changes during the tests.
 */
const catalogueRow = (page: Page) => page.getByRole('button', { name: /^فروشگاه افزونه/ });
/**
 * Without exact, Playwright accepts any name that merely contains the text.
 */
const installButton = (page: Page, name: string) =>
  page.getByRole('button', { name: `نصب ${name}`, exact: true });
const removeButton = (page: Page, name: string) =>
  page.getByRole('button', { name: `حذف ${name}`, exact: true });
const tile = (page: Page, name: string) => page.getByRole('listitem', { name });
/**
 * Looked up inside the tile, so that another plugin's mark cannot satisfy the check.
 */
const enabledMark = (page: Page, name: string) => tile(page, name).getByTestId('plugin-enabled');
/**
 * Gives the raw JSON text, so the tests compare strings, not arrays. A key that was never written
 * reads as an empty list, the same as one whose last plugin was removed.
 */
const enabledIds = (page: Page) =>
  page.evaluate(() => localStorage.getItem('plugins.installed') ?? '[]');

/**
 * An SM-2 deck of two studied cards: "دیر" is due now and a "good" takes it 200 days away
 * (interval 80 × ease 2.5); "زود" falls due in 100 days.
 */
async function seedSm2Deck(page: Page, name: string): Promise<number> {
  // The function runs in the page and cannot see this module's constants, so the name, the start
  // and the length of a day travel as arguments.
  return page.evaluate(
    async ([deckName, now, oneDay]) => {
      // Throws the state's kind when the database is not open, so callers wait for the database
      // first.
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      const db = state.database;
      const deckId = (
        await db.execute("INSERT INTO decks (name, algorithm) VALUES (?, 'sm2')", [deckName])
      ).lastInsertRowid;
      const studied = `INSERT INTO cards (deck_id, front, back, box, ease_factor, interval_days,
          repetitions, total_reviews, due_date, last_reviewed_at)
        VALUES (?, ?, 'پاسخ', 5, 2.5, ?, 3, 3, ?, ?)`;
      // Due a minute before the start, so it is already due when the study page opens; its last
      // review lies exactly its 80-day interval back.
      await db.execute(studied, [deckId, 'دیر', 80, now - 60, now - 80 * oneDay]);
      // The due date is set directly rather than derived: 60 days from a review 50 days ago would
      // be day 10. Day 100 is needed because it lies between the two places "دیر" can move to, day
      // 60 and day 200.
      await db.execute(studied, [deckId, 'زود', 60, now + 100 * oneDay, now - 50 * oneDay]);
      return deckId;
    },
    [name, startSeconds, day] as const,
  );
}

/** Opens the catalogue the way a user does: settings, then its plugins row. */
async function openCatalogue(page: Page): Promise<void> {
  // This is a full page load, so whatever the catalogue then shows as enabled has survived a
  // restart of the app.
  await page.goto(appUrl('/settings'));
  await waitForDatabase(page);
  await catalogueRow(page).click();
  await expect(page.getByRole('heading', { name: 'افزونه‌ها', level: 1 })).toBeVisibleSoon();
}

/** Answers "good" to the one due card of the deck, after checking how far it goes. */
async function answerGood(page: Page, deckId: number, goesTo: string): Promise<void> {
  await page.goto(appUrl(`/study/${deckId}`));
  await waitForDatabase(page);
  await questionIs(page, 'دیر');
  await page.getByRole('button', { name: 'نمایش پاسخ' }).click();
  await expect(ratingButton(page, 'خوب')).toBeVisibleSoon();
  // The button's text is its label followed directly by the interval, with no space between them.
  // It is read before the click, which moves on from this card.
  expect(await ratingButton(page, 'خوب').textContent()).toBe(`خوب${goesTo}`);
  await ratingButton(page, 'خوب').click();
  await stored(page);
}

describe('the plugin catalogue', () => {
  // Two identical decks are answered the same way, one with exam mode on and one after its
  // removal, so a difference between them comes from the plugin.
  it('enables and disables exam mode, and later sessions follow in their order', async () => {
    const context = await launch();
    const page = await context.newPage();
    // Installed before the first load, so the app never sees the real date. Otherwise the seeded
    // due dates would not fit the page's idea of now.
    await page.clock.install({ time: start });
    await page.goto(appUrl('/'));
    await waitForDatabase(page);
    const capped = await seedSm2Deck(page, 'با حالت آزمون');
    const uncapped = await seedSm2Deck(page, 'بی حالت آزمون');

    await openCatalogue(page);
    // Checks the order of the tiles as well as their number. The patterns are open at the end
    // because a tile's text goes on after the version.
    expect(await page.getByRole('listitem').allTextContents()).toEqual([
      expect.stringMatching(/^دستهٔ آموزشیv1\.0\.0/),
      expect.stringMatching(/^حالت آزمونv1\.0\.0/),
      expect.stringMatching(/^SM-2 برای همهv1\.0\.0/),
    ]);
    // Installing asks nothing.
    await installButton(page, 'حالت آزمون').click();
    // Waiting for the remove button lets the install finish first; the counts below are read once,
    // without retrying.
    await expect(removeButton(page, 'حالت آزمون')).toBeVisibleSoon();
    expect(await enabledMark(page, 'حالت آزمون').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await enabledIds(page)).toBe('["exam-mode"]');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(catalogueRow(page)).toBeVisibleSoon();
    expect(await catalogueRow(page).textContent()).toContain('1 افزونه فعال');

    // Exam mode caps the 200 days at 60: "2 ماه دیگر" rather than "7 ماه دیگر".
    await answerGood(page, capped, '2 ماه دیگر');

    await openCatalogue(page);
    await removeButton(page, 'حالت آزمون').click();
    // A locator is looked up anew at each use, so this one also serves when the dialog opens a
    // second time.
    const dialog = page.getByRole('dialog', { name: 'حذف «حالت آزمون»؟' });
    await expect(dialog).toBeVisibleSoon();
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must change neither the mark nor the stored list.
    expect(await enabledMark(page, 'حالت آزمون').count()).toBe(1);
    expect(await enabledIds(page)).toBe('["exam-mode"]');

    await removeButton(page, 'حالت آزمون').click();
    await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
    await expect(installButton(page, 'حالت آزمون')).toBeVisibleSoon();
    expect(await enabledMark(page, 'حالت آزمون').count()).toBe(0);
    expect(await enabledIds(page)).toBe('[]');
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(catalogueRow(page)).toBeVisibleSoon();
    expect(await catalogueRow(page).textContent()).toContain('0 افزونه فعال');

    // With the plugin gone, the full 80 × 2.5 = 200 days apply, about 6.7 months, shown as 7.
    await answerGood(page, uncapped, '7 ماه دیگر');

    // 250 days on, both cards of each deck are due, earliest first: the capped "دیر" (day 60)
    // comes before "زود" (day 100), the uncapped one (day 200) after it.
    await page.clock.setSystemTime(new Date(start.getTime() + 250 * day * 1000));
    // Exam mode is off by now, so the capped deck's order rests on the due date stored when its
    // card was answered.
    for (const [deckId, order] of [
      [capped, ['دیر', 'زود']],
      [uncapped, ['زود', 'دیر']],
    ] as const) {
      await page.goto(appUrl(`/study/${deckId}`));
      await waitForDatabase(page);
      for (const [index, front] of order.entries()) {
        await questionIs(page, front);
        // The total stays at 2 after the first answer, so the answered card has not been queued
        // again.
        expect(await page.getByTestId('study-progress').textContent()).toBe(`${index + 1} / 2`);
        await page.getByRole('button', { name: 'نمایش پاسخ' }).click();
        await ratingButton(page, 'خوب').click();
        await stored(page);
      }
    }
  });

  it('adds and removes the starter deck with the keyboard alone', async () => {
    const page = await openApp(await launch(desktop), '/settings');
    await expect(catalogueRow(page)).toBeVisibleSoon();
    await catalogueRow(page).focus();
    await page.keyboard.press('Enter');
    await expect(installButton(page, 'دستهٔ آموزشی')).toBeVisibleSoon();

    // Another transaction holds the database, so the starter deck cannot be written yet.
    await page.evaluate(() => {
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      // The resolver is put on window because a later evaluate call has to reach it to end the
      // transaction.
      const held = new Promise<void>((resolve) => {
        (window as { releaseDatabase?: () => void }).releaseDatabase = resolve;
      });
      // Not awaited: the evaluate call would otherwise wait for a release that comes only after it
      // returns.
      void state.database.transaction(() => held);
    });
    await installButton(page, 'دستهٔ آموزشی').focus();
    await page.keyboard.press('Enter');
    // The plugin shows as enabled at once; the ring stays until its deck has been written.
    await expect(enabledMark(page, 'دستهٔ آموزشی')).toBeVisibleSoon();
    const ring = page.getByRole('progressbar', { name: 'در حال نصب دستهٔ آموزشی…' });
    // Read once without waiting, which is reliable because the held transaction keeps the install
    // from finishing.
    expect(await ring.isVisible()).toBe(true);
    expect(await tile(page, 'دستهٔ آموزشی').getByRole('button').count()).toBe(0);
    await page.evaluate(() => (window as { releaseDatabase?: () => void }).releaseDatabase!());
    // The button comes back in the ring's place, and the keyboard focus with it.
    await expect(removeButton(page, 'دستهٔ آموزشی')).toBeVisibleSoon();
    expect(await ring.count()).toBe(0);
    // Polled, since focus may arrive slightly after the button is visible.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'حذف دستهٔ آموزشی',
    );
    // No focus call comes before this key press: it opens the dialog only if focus really returned
    // to the remove button.
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'حذف «دستهٔ آموزشی»؟' });
    await expect(dialog).toBeVisibleSoon();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await enabledMark(page, 'دستهٔ آموزشی').count()).toBe(1);

    await page.getByRole('button', { name: 'بازگشت' }).focus();
    await page.keyboard.press('Enter');
    await expect(catalogueRow(page)).toBeVisibleSoon();
    expect(await catalogueRow(page).textContent()).toContain('1 افزونه فعال');
    await page.goto(appUrl('/decks'));
    await waitForDatabase(page);
    await expect(page.getByText('شروع سریع', { exact: true })).toBeVisibleSoon();

    // Removing the plugin must take its deck away too, which the deck list shows at the end.
    await openCatalogue(page);
    await removeButton(page, 'دستهٔ آموزشی').focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisibleSoon();
    await dialog.getByRole('button', { name: 'حذف', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(installButton(page, 'دستهٔ آموزشی')).toBeVisibleSoon();
    await page.goto(appUrl('/decks'));
    await waitForDatabase(page);
    await expect(page.getByText('هنوز دسته‌ای نداری')).toBeVisibleSoon();
    // Checked after the empty-list message has appeared, so a page still loading cannot pass for a
    // missing deck.
    expect(await page.getByText('شروع سریع', { exact: true }).count()).toBe(0);
  });
});

describe.each([
  ['phone', phone],
  ['desktop', desktop],
] as const)('the catalogue and its settings row on a %s', (size, viewport) => {
  it('are shown in the light and the dark theme', async () => {
    const page = await openApp(await launch(viewport), '/settings');
    // The order matters: the light pass installs exam mode and the dark pass expects to find it
    // still enabled. The settings pictures therefore differ in their plugin count as well as in
    // colour.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto(appUrl('/settings'));
      await waitForDatabase(page);
      // Waits until the page has taken on the theme, judged by the sum of the background's red,
      // green and blue. White gives 765 and counts as light; rgb(20, 20, 20) gives 60, under 150,
      // and counts as dark.
      await page.waitForFunction((dark) => {
        const [r, g, b] = getComputedStyle(document.body)
          .backgroundColor.match(/\d+/g)!
          .map(Number);
        return r! + g! + b! < 150 === dark;
      }, scheme === 'dark');
      // Clear of the bottom navigation bar, which covers the foot of the page.
      await catalogueRow(page).evaluate((row) => row.scrollIntoView({ block: 'center' }));
      // The picture is written to disk and not compared with an earlier one.
      await page.screenshot({
        path: `${shots}/settings-${size}-${scheme}.png`,
        animations: 'disabled',
      });
      await catalogueRow(page).click();
      // The third tile being visible means the whole list is there.
      await expect(page.getByRole('listitem').nth(2)).toBeVisibleSoon();
      if (scheme === 'light') await installButton(page, 'حالت آزمون').click();
      await expect(removeButton(page, 'حالت آزمون')).toBeVisibleSoon();
      await page.screenshot({
        path: `${shots}/catalogue-${size}-${scheme}.png`,
        animations: 'disabled',
      });
    }
  });
});
