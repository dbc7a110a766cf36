/*
 * Checks the statistics screen on one page and one database that all the tests share, in the order
 * they are written. The database starts empty, then gets a generated year of reviews, a leech card
 * and some single answers; last, a view makes part of the reads fail. Because data stays from test
 * to test, expected totals are read from the database or the screen instead of being fixed. Rows
 * written by SQL show only after a new visit or a refresh, so each such step is followed by one.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { generateCollection } from '@yadbox/core/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { root } from '../../../scripts/lib.mjs';
import {
  BrowserProfile,
  desktop,
  openApp,
  pageExecutor,
  phone,
  pullToRefresh,
  sql,
} from './browser.ts';
import { goTo } from './shellPage.ts';

const shots = join(root, 'test-results', 'stats');
mkdirSync(shots, { recursive: true });

/** Screenshots of the whole screen on a phone and a desktop, light and dark. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const [size, viewport] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    // Each call leaves four pictures, for example `empty-phone-light.png` and
    // `empty-desktop-dark.png`.
    await page.setViewportSize(viewport);
    for (const mode of ['light', 'dark'] as const) {
      await page.evaluate((m) => window.yadboxTestHooks!.container.settings.setThemeMode(m), mode);
      // Leaves the new theme and size a moment to be drawn before the picture is taken.
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(shots, `${name}-${size}-${mode}.png`), fullPage: true });
    }
  }
  // The page is shared, so the theme and the phone size are put back for the tests that follow.
  await page.evaluate(() => window.yadboxTestHooks!.container.settings.setThemeMode('light'));
  await page.setViewportSize(phone);
}

/**
 * A locator searches anew at each use, so a panel found once can still be used after the screen
 * has been refreshed.
 */
const panel = (page: Page, title: string) =>
  page.locator('section').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** A panel once its value has been read (while loading, its title is "…"). */
async function loaded(page: Page, title: string) {
  const found = panel(page, title);
  await expect(found).toBeVisibleSoon();
  return found;
}

/** Opens another tab and comes back: the statistics are computed afresh on every visit. */
async function revisit(page: Page): Promise<void> {
  // Moves by links inside the app, without loading the document again, unlike `goTo`.
  await page.getByRole('link', { name: 'خانه' }).click();
  await page.getByRole('link', { name: 'آمار' }).click();
  await expect(panel(page, 'خلاصه مرور')).toBeVisibleSoon();
}

/**
 * Whole Unix seconds, the unit written to `due_date` and `reviewed_at` here: 5,999 ms give 5.
 */
const secondsNow = () => Math.floor(Date.now() / 1000);

describe('the statistics screen', () => {
  const profile = new BrowserProfile();
  let page: Page;
  beforeAll(async () => {
    page = await openApp(await profile.launch(phone), '/stats');
  });
  afterAll(() => profile.dispose());

  it('shows every panel empty on an empty database', async () => {
    await expect(page.getByText('هنوز مروری ثبت نشده')).toBeVisibleSoon();
    expect(await (await loaded(page, '۳۰ روز گذشته')).getByText('0 مرور در این بازه').count()).toBe(
      1,
    );
    await expect(page.getByText('داده کافی نیست')).toBeVisibleSoon();
    await expect(page.getByText('هیچ کارتی سررسید نشده')).toBeVisibleSoon();
    await expect(page.getByText('چیزی عقب نیفتاده ✅')).toBeVisibleSoon();
    await expect(page.getByText('هیچ کارتی از حد خطا رد نشده')).toBeVisibleSoon();
    const heatmap = await loaded(page, 'شش ماه گذشته');
    const cells = await heatmap.getByRole('img').count();
    // 25 whole weeks before this one, and this week up to today.
    expect(cells).toBeGreaterThanOrEqual(176);
    // With one day of the current week the count is 25 × 7 + 1 = 176; with all seven it is 26 × 7
    // = 182.
    expect(cells).toBeLessThanOrEqual(182);
    // The dash before the zero keeps a cell with 10 reviews from counting as an empty one.
    expect(await heatmap.getByRole('img', { name: /— 0 مرور$/ }).count()).toBe(cells);
    // One column for each of the 26 weeks, 13 wide: 338.
    expect(await heatmap.locator('svg').getAttribute('width')).toBe(String(26 * 13));
    await screenshots(page, 'empty');
  });

  it('draws a generated year of reviews', async () => {
    await goTo(page, '/stats');
    // The seed fixes the random choices but the dates follow the present time, so the test counts
    // in the database what it expects.
    await generateCollection(pageExecutor(page), {
      decks: 6,
      cards: 1_500,
      reviews: 15_000,
      days: 365,
      seed: 21,
      now: new Date(),
    });
    await revisit(page);
    // Reviews whose card or deck is deleted are left out, as the total on the summary panel has to
    // leave them out.
    const [live] = await sql<{ n: number }>(
      page,
      `SELECT COUNT(*) AS n FROM reviews r JOIN cards c ON c.id = r.card_id AND c.deleted_at IS NULL
       JOIN decks d ON d.id = r.deck_id AND d.deleted_at IS NULL`,
    );
    const summary = await loaded(page, 'خلاصه مرور');
    await expect(summary.getByText(String(live!.n), { exact: true })).toBeVisibleSoon();
    await expect(
      page.getByRole('group', { name: /^نمودار ستونی مرورهای 30 روز/ }),
    ).toBeVisibleSoon();
    expect(await (await loaded(page, '۳۰ روز گذشته')).getByRole('img').count()).toBe(30);
    expect(await (await loaded(page, 'پیش‌بینی بار کاری')).getByRole('img').count()).toBe(14);
    await expect(
      panel(page, 'پیش‌بینی بار کاری').getByRole('img', { name: /^امروز — \d+ کارت$/ }),
    ).toBeVisibleSoon();
    expect(await (await loaded(page, 'نمودار نگهداری')).getByRole('img').count()).toBeGreaterThan(
      25,
    );
    expect(
      await (await loaded(page, 'کار عقب‌افتاده')).getByText(/^\d+ کارت$/).count(),
    ).toBeGreaterThan(0);
    // The heatmap opens at its end: the newest weeks, at the left in the right-to-left layout.
    const scroll = await (
      await loaded(page, 'شش ماه گذشته')
    )
      .getByRole('region')
      .evaluate((el) => ({ left: el.scrollLeft, room: el.scrollWidth - el.clientWidth }));
    // Scrolling right to left starts at 0 and goes negative. Content 400 wide in a view of 360
    // leaves a room of 40, and its far end is at -40. Without any room the position would prove
    // nothing, so that is checked first.
    expect(scroll.room).toBeGreaterThan(0);
    expect(scroll.left).toBe(-scroll.room);
    await screenshots(page, 'history');
  });

  it('keeps a suspended leech listed and out of the backlog, and drops it once reset', async () => {
    await goTo(page, '/stats');
    const [{ id: deckId }] = (await sql<{ id: number }>(
      page,
      "INSERT INTO decks (name) VALUES ('زالوها') RETURNING id",
    )) as [{ id: number }];
    // Due an hour ago, the card belongs to the backlog; marked as a leech, it belongs to that list
    // as well. It is its deck's only card, so the deck's name in the backlog stands for this card
    // alone.
    const [{ id: cardId }] = (await sql<{ id: number }>(
      page,
      `INSERT INTO cards (deck_id, front, back, total_reviews, lapses, is_leech, due_date)
       VALUES (?, 'سخت‌ترین کارت', 'back', 30, 99, 1, ?) RETURNING id`,
      [deckId, secondsNow() - 3600],
    )) as [{ id: number }];
    await pullToRefresh(page);
    const tile = page.locator(`[data-card-id="${cardId}"]`);
    await expect(tile.getByText('99 بار فراموش شده')).toBeVisibleSoon();
    const backlog = panel(page, 'کار عقب‌افتاده');
    await expect(backlog.getByText('زالوها')).toBeVisibleSoon();

    await tile.getByRole('button', { name: 'تعلیق' }).click();
    await expect(tile.getByText('99 بار فراموش شده · تعلیق‌شده')).toBeVisibleSoon();
    // The deck has no other overdue card, so its row goes once this one is suspended. The tile
    // among the leeches stays.
    await backlog.getByText('زالوها').waitFor({ state: 'detached' });
    expect(await tile.getByRole('button', { name: 'تعلیق' }).isDisabled()).toBe(true);

    await tile.getByRole('button', { name: 'صفر کردن پیشرفت' }).click();
    await tile.waitFor({ state: 'detached' });
    // Read from the database as well, since a tile that vanished could merely be hidden.
    const [card] = await sql<{ is_leech: number; lapses: number }>(
      page,
      'SELECT is_leech, lapses FROM cards WHERE id = ?',
      [cardId],
    );
    expect(card).toEqual({ is_leech: 0, lapses: 0 });
  });

  it('shows new answers only after a refresh, pulled or by the button', async () => {
    await goTo(page, '/stats');
    const summary = await loaded(page, 'خلاصه مرور');
    // The value stands in the paragraph after its label.
    const total = async () => {
      // All paragraphs of the panel in order, the value right after its label: from "کل مرورها",
      // "120" it reads 120. The label must fill its paragraph, because `indexOf` compares whole
      // texts.
      const texts = await summary.locator('p').allTextContents();
      return Number(texts[texts.indexOf('کل مرورها') + 1]);
    };
    const before = await total();
    // Card and deck must both be live, or the reviews added below would not count in the total.
    const [card] = await sql<{ id: number; deck_id: number }>(
      page,
      'SELECT id, deck_id FROM cards WHERE deleted_at IS NULL AND deck_id IN (SELECT id FROM decks WHERE deleted_at IS NULL) LIMIT 1',
    );
    for (let i = 0; i < 3; i++) {
      await sql(
        page,
        "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after, reviewed_at) VALUES (?, ?, 'good', 1, 2, ?)",
        [card!.id, card!.deck_id, secondsNow()],
      );
    }
    // Gives an unwanted update half a second to appear; checked at once, the old number would
    // prove little.
    await page.waitForTimeout(500);
    expect(await total()).toBe(before);
    await pullToRefresh(page);
    await expect(summary.getByText(String(before + 3), { exact: true })).toBeVisibleSoon();

    // Without a touch screen, the app bar's button does the same, by keyboard too.
    await sql(
      page,
      "INSERT INTO reviews (card_id, deck_id, rating, box_before, box_after, reviewed_at) VALUES (?, ?, 'again', 1, 1, ?)",
      [card!.id, card!.deck_id, secondsNow()],
    );
    // Focus and Enter in place of a click, so this also shows that the button works from the
    // keyboard.
    await page.getByRole('button', { name: 'تازه کردن آمار' }).focus();
    await page.keyboard.press('Enter');
    await expect(summary.getByText(String(before + 4), { exact: true })).toBeVisibleSoon();
  });

  it('shows a failing value in its own panel while the others still show', async () => {
    await goTo(page, '/stats');
    // A view that shadows json_each makes every read that binds day ranges or time spans fail for
    // real: the forecast, the heatmap, the retention curve, the thirty days and the summary.
    await sql(page, 'CREATE TEMP VIEW json_each AS SELECT 1 AS key, 1 AS value');
    await pullToRefresh(page);
    const failures = page
      .getByRole('alert')
      .filter({ hasText: /^خواندن آمار ناموفق بود: .*json_each/ });
    // The panels are read again one after another; wait for the last of the five.
    await expect(failures.nth(4)).toBeVisibleSoon();
    // `nth(4)` is the fifth alert, counted from zero. The exact count then rules out a sixth.
    expect(await failures.count()).toBe(5);
    expect(await page.getByRole('heading', { name: 'خطا', exact: true }).count()).toBe(5);
    // These two panels do not depend on `json_each`, so they must load beside the failed ones.
    for (const title of ['کار عقب‌افتاده', 'کارت‌های زخمی']) {
      await loaded(page, title);
    }
    expect(await page.getByText('کل کارت‌ها').count()).toBe(1);
    await page.screenshot({ path: join(shots, 'failing-phone-light.png'), fullPage: true });
    // The prefix names the temporary schema. With the view gone, the name means SQLite's own
    // function again, and the refresh below can succeed.
    await sql(page, 'DROP VIEW temp.json_each');
    await pullToRefresh(page);
    for (const title of [
      'خلاصه مرور',
      '۳۰ روز گذشته',
      'نمودار نگهداری',
      'شش ماه گذشته',
      'پیش‌بینی بار کاری',
    ]) {
      await expect(panel(page, title)).toBeVisibleSoon();
    }
    expect(await page.getByRole('alert').count()).toBe(0);
  });
});
