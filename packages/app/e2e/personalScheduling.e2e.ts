/*
 * Tests a deck's desired retention, from the slider in the deck editor to the stored row and the
 * labels on the study screen. The editor tests load a deck's page, open its form and read the
 * workload estimates as they arrive. Weights and retention are also set through the app's own
 * container in the page, which lets the study test watch an already open screen follow each
 * change. Most expectations poll, because estimates and labels appear some time after the action.
 */
import type { Page } from 'playwright-core';
import { default_w } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, settle } from './a11y.ts';
import {
  appUrl,
  desktop,
  freshProfiles,
  openApp,
  phone,
  screenshotPath,
  sql,
  waitForDatabase,
} from './browser.ts';
import { sampleFitEvaluation } from '../../core/src/testing/fitEvaluation.ts';
import { seedDeck } from './seed.ts';
import { ratingButton } from './studyPage.ts';

const profiles = freshProfiles();
/**
 * The editor is told from other dialogs by the form inside it, so the locator does not depend on a
 * title.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('form') });
const retentionSlider = (page: Page) =>
  sheet(page).getByRole('slider', { name: /^یادآوری دلخواه/ });

/**
 * Loads the deck's page afresh and returns once the slider shows, so callers can use it at once.
 * The deck must be on a scheduler that offers the slider.
 */
async function openEditor(page: Page, deckId: number): Promise<void> {
  await page.goto(appUrl(`/deck/${deckId}`));
  await waitForDatabase(page);
  await page.getByRole('button', { name: 'ویرایش دسته' }).click();
  await retentionSlider(page).waitFor();
}

/** Adopts FSRS-6 weights the way the optimiser does: through the app's own repository. */
function adoptWeights(page: Page, weights: readonly number[]): Promise<void> {
  // The function runs in the browser and cannot see this module's variables, so the weights and
  // the evaluation travel as its argument.
  return page.evaluate(
    async ([adopted, evaluation]) => {
      await window.yadboxTestHooks!.container.personalScheduling.adopt({
        weights: adopted,
        adoptedAt: Date.now(),
        evaluation,
      });
    },
    [weights, sampleFitEvaluation] as const,
  );
}

// ts-fsrs's FSRS-6 defaults: a new card answered "easy" is due in 8 days, not the fixed FSRS's 15.
const fsrs6Weights = default_w;

describe("a deck's desired retention", () => {
  it('is chosen by keyboard with its workload shown, saved, and read back after a reload', async () => {
    const page = await openApp(await profiles().launch(phone));
    const deckId = await seedDeck(page, [{ front: 'سلام', back: 'hello' }]);
    await openEditor(page, deckId);
    const slider = retentionSlider(page);
    // A deck without a choice of its own starts at the default of 90 %.
    expect(await slider.getAttribute('aria-valuetext')).toBe('90٪');
    // The list of choices comes in as the estimates are worked out.
    await expect(sheet(page).getByText(/^80٪: حدود \d+ مرور در روز$/)).toBeVisibleSoon();
    await slider.focus();
    // One press moves the slider by one percent, so five take it from 90 to 85.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
    await expect(sheet(page).getByText('یادآوری دلخواه: 85٪')).toBeVisibleSoon();
    await expect(sheet(page).getByText(/^با این انتخاب: حدود \d+ مرور در روز$/)).toBeVisibleSoon();
    // Takes the daily count out of a row of the list: a row for 80 % that says about 12 reviews a
    // day gives 12. A row without a number makes the test throw here instead of comparing NaN.
    const perDay = async (percent: number) =>
      Number(
        /حدود (\d+)/.exec(
          (await sheet(page)
            .getByText(new RegExp(`^${percent}٪: حدود`))
            .textContent()) ?? '',
        )![1],
      );
    // A higher retention needs shorter intervals and so more reviews a day.
    expect(await perDay(95)).toBeGreaterThan(await perDay(80));
    expect(await accessibilityViolations(page)).toEqual([]);
    await sheet(page).getByRole('button', { name: 'ذخیره' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // The choice is stored as a fraction, 0.85 for 85 %, in a single row for the deck. The sheet
    // has gone by now, so the save is over.
    expect(await sql(page, 'SELECT deck_id, retention FROM deck_retention')).toEqual([
      { deck_id: deckId, retention: 0.85 },
    ]);

    // The reload drops what the page held in memory, so the 85 % seen next must come from the
    // database.
    await page.reload();
    await waitForDatabase(page);
    await page.getByRole('button', { name: 'ویرایش دسته' }).click();
    await expect(sheet(page).getByText('یادآوری دلخواه: 85٪')).toBeVisibleSoon();
    // Back to the default: the deck keeps no choice of its own.
    await retentionSlider(page).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowUp');
    await sheet(page).getByRole('button', { name: 'ذخیره' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // Choosing 90 % again removes the row instead of storing 0.9.
    expect(await sql(page, 'SELECT * FROM deck_retention')).toEqual([]);
  });

  it('is offered only for a deck on FSRS', async () => {
    const page = await openApp(await profiles().launch(phone));
    const deckId = await seedDeck(page, [{ front: 'سلام' }]);
    await openEditor(page, deckId);
    await sheet(page).getByRole('radio', { name: /^SM-2/ }).click();
    // The slider goes as soon as another scheduler is picked, without a save. The count is polled
    // because the form redraws after the click.
    await expect.poll(() => retentionSlider(page).count()).toBe(0);
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('lays out on a %s in the %s theme', async (name, theme) => {
    // Turns the name used in the test's title into the viewport of that name.
    const context = await profiles().launch({ phone, desktop }[name]);
    const page = await context.newPage();
    await page.emulateMedia({ colorScheme: theme });
    await page.goto(appUrl('/'));
    await waitForDatabase(page);
    const deckId = await seedDeck(page, [{ front: 'سلام' }]);
    // Adopted before the editor opens, since the line about personal weights awaited below depends
    // on them.
    await adoptWeights(page, fsrs6Weights);
    await openEditor(page, deckId);
    await expect(
      sheet(page).getByText('زمان‌بندی با وزن‌های شخصی شما (FSRS-6)', { exact: false }),
    ).toBeVisibleSoon();
    // The list has to be filled before scrolling and taking the picture, or the layout would still
    // change underneath.
    await expect(sheet(page).getByText(/^95٪: حدود \d+ مرور در روز$/)).toBeVisibleSoon();
    await sheet(page).getByRole('list').scrollIntoViewIfNeeded();
    await settle(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath(`retention-${name}-${theme}`) });
  });
});

describe('the study screen', () => {
  it('labels its rating buttons with the adopted weights and the deck retention at once', async () => {
    const page = await openApp(await profiles().launch(phone));
    const deckId = await seedDeck(page, [{ front: 'سلام', back: 'hello' }]);
    await page.goto(appUrl(`/study/${deckId}`));
    await waitForDatabase(page);
    await page.getByRole('button', { name: 'نمایش پاسخ' }).click();
    const easy = ratingButton(page, 'آسان');
    // The starting point: without adopted weights the fixed scheduler gives an easy answer 15
    // days.
    await expect.poll(() => easy.textContent()).toContain('15 روز دیگر');

    await adoptWeights(page, fsrs6Weights);
    // The page is not reloaded from here on, so the label can change only if the open screen picks
    // up the adoption.
    await expect.poll(() => easy.textContent()).toContain('8 روز دیگر');
    await page.evaluate(
      (id) => window.yadboxTestHooks!.container.personalScheduling.setDesiredRetention(id, 0.7),
      deckId,
    );
    // A target of 70 % allows a longer wait than the default 90 %, so the 8 days must give way;
    // the exact interval is left open.
    await expect.poll(() => easy.textContent()).not.toContain('8 روز دیگر');
    await page.evaluate(() => window.yadboxTestHooks!.container.personalScheduling.forget());
    await page.evaluate(
      (id) => window.yadboxTestHooks!.container.personalScheduling.setDesiredRetention(id, null),
      deckId,
    );
    // Both changes have to be undone for the 15 days to return: forget drops the weights, and null
    // clears the deck's own retention.
    await expect.poll(() => easy.textContent()).toContain('15 روز دیگر');
  });
});
