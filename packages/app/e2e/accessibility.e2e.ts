/*
 * Drives the app in a real browser and measures what is drawn. The main test walks one page
 * through the screens in a fixed order, where later steps rely on the decks, ratings and
 * permission set up earlier, and collects the violations by state; it runs in four windows, one
 * for each pairing of theme and size. Two smaller groups use the same helpers: one measures the
 * contrast of Persian text in chosen parts of the page, the other reads the direction and
 * alignment of the deck editor's fields.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it, type TestContext } from 'vitest';
import { accessibilityViolations, persianTextContrast, settle } from './a11y.ts';
import { appUrl, BrowserProfile, desktop, phone, sql, waitForDatabase } from './browser.ts';
import { seedDeck } from './seed.ts';
import { cardField } from './cardEditorPage.ts';

type Theme = 'light' | 'dark';
const sizes = { phone, desktop } as const;

/** A browser of its own for the test, closed when the test ends (tests here run side by side). */
async function openIn(test: TestContext, theme: Theme, size: keyof typeof sizes): Promise<Page> {
  // The disposal is registered before the launch, so the profile is cleaned up even when launching
  // or a later step throws. It hangs on the test's own context because tests running side by side
  // need their hooks told apart.
  const profile = new BrowserProfile();
  test.onTestFinished(() => profile.dispose());
  const context = await profile.launch(sizes[size]);
  // The reminder's time can only be picked with the reminder on, which needs the permission.
  await context.grantPermissions(['notifications'], { origin: inject('baseUrl') });
  const page = await context.newPage();
  // The app follows the system's theme until the user picks one.
  await page.emulateMedia({ colorScheme: theme });
  return page;
}

async function go(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await waitForDatabase(page);
}

/**
 * Lists repeat a button's name on their rows, so the first match is taken; a strict locator would
 * throw on two.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();
/**
 * Dialogs can lie on one another, as the delete dialog does on the deck editor; the last in the
 * document is taken as the top one.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/** Rates the card on screen by its key and waits until the answer is stored. */
async function rate(page: Page, key: string): Promise<void> {
  // The keys rate only once the answer side is up, so the bar is awaited before the press.
  await page.getByTestId('rating-bar').waitFor();
  await page.keyboard.press(key);
  await page.waitForFunction(() => document.querySelector('main:not([aria-busy])') !== null);
}

/** Closes the sheet, dialog or menu on top, and waits until it has gone. */
async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await settle(page);
}

/**
 * Goes through every screen, sheet, dialog and menu of the app, in the states a user meets, and
 * checks each with axe. Gives the violations found, by state.
 */
async function walkTheApp(page: Page, window: string): Promise<Record<string, string[]>> {
  // Only states with violations get an entry, so a walk that finds none gives {}. A violation does
  // not stop the walk, so one run reports them across all states; a wait that times out does end
  // it.
  const found: Record<string, string[]> = {};
  const check = async (state: string) => {
    // The check settles the page's animations first, so the screenshot after it shows the state at
    // rest.
    const violations = await accessibilityViolations(page);
    if (violations.length > 0) found[state] = violations;
    // For the eye: every state in every window, under the repository's test results.
    await page.screenshot({
      path: `test-results/a11y/${window}-${state.replaceAll(/\W+/g, '-')}.png`,
    });
  };

  // The empty home can only be seen before the first seeding, as the profile starts without decks.
  await go(page, '/');
  await page.getByRole('heading', { name: 'Yadbox' }).waitFor();
  await check('home without decks');
  await button(page, 'دستهٔ جدید').click();
  await dialog(page).waitFor();
  await check('new deck sheet');
  await escape(page);

  // One card of each type, in the order in which the study steps below expect them. The deck's
  // name mixes Latin and Persian words.
  const deckId = await seedDeck(
    page,
    [
      { front: 'سلام', back: 'hello' },
      { front: 'پایتخت ایران {{c1::تهران}} است', cardType: 'cloze' },
      {
        front: 'کدام شهر پایتخت ایران است؟',
        back: 'تهران|اصفهان|شیراز',
        cardType: 'multipleChoice',
      },
    ],
    'English words و واژه‌ها',
  );
  await seedDeck(page, [{ front: 'یک', back: 'one' }], 'دستهٔ دوم');
  await go(page, '/');
  await page.getByText('دستهٔ دوم').waitFor();
  await check('home with decks');

  await go(page, '/decks');
  await page.getByText('دستهٔ دوم').waitFor();
  await check('deck list');
  // Opens the menu of whichever deck is listed first, and that deck is archived below; the later
  // steps reach the seeded deck by its path instead of through the list.
  await button(page, 'کارهای دسته').click();
  await page.getByRole('menu').waitFor();
  await check('deck menu');
  await page.getByRole('menuitem', { name: 'بایگانی' }).click();
  await page.getByText('دسته بایگانی شد').waitFor();
  await check('deck list with a message');
  await button(page, 'نمایش بایگانی‌شده‌ها').click();
  await check('deck list with the archived');

  await go(page, `/deck/${deckId}`);
  await page.getByTestId('card-list').getByText('سلام').waitFor();
  await check('deck detail');
  await button(page, 'کارهای کارت').click();
  await page.getByRole('menu').waitFor();
  await check('card menu');
  await escape(page);
  await button(page, 'ویرایش دسته').click();
  await dialog(page).waitFor();
  await check('deck editor sheet');
  await dialog(page).getByRole('button', { name: 'حذف' }).click();
  await page.getByRole('dialog', { name: /حذف دسته/ }).waitFor();
  await check('delete deck dialog');
  // Two sheets are open here: the first Escape closes the delete dialog, the second the deck
  // editor below it.
  await escape(page);
  await escape(page);

  await go(page, `/study/${deckId}`);
  await page.getByTestId('card-question').waitFor();
  await check('study, question side');
  await page.keyboard.press('Space');
  await page.getByTestId('rating-bar').waitFor();
  await check('study, answer side');
  await rate(page, '3');
  // The cloze card hides {{c1::تهران}} as [...]. Waiting for this text makes sure the next Space
  // turns this card and not the one just rated.
  await page.getByText('پایتخت ایران [...] است').waitFor();
  await page.keyboard.press('Space');
  await rate(page, '3');
  await page.getByText('کدام شهر پایتخت ایران است؟').waitFor();
  await page.keyboard.press('Space');
  // The options come from the back, split at "|"; the last of the three is picked, so that the
  // screen shows a wrong choice.
  await page.getByTestId('card-options').getByText('شیراز').click();
  await check('study, a wrong option picked');
  await rate(page, '1');
  await page.getByText('جلسه تمام شد!').waitFor();
  await check('study summary');
  // All three cards have been rated by now, so the same path gives the empty queue.
  await go(page, `/study/${deckId}`);
  await page.getByText('کاری برای مرور نیست').waitFor();
  await check('study with nothing due');
  // The database holds two decks, far from an id of 999.
  await go(page, '/study/999');
  await page.getByText('بارگذاری صف ناموفق بود').waitFor();
  await check('study of a missing deck');

  await go(page, `/card/new?deckId=${deckId}`);
  await page.getByRole('radiogroup', { name: 'نوع کارت' }).waitFor();
  await check('new card');
  await cardField(page, 'روی کارت (سوال)').fill('Hello');
  await page.getByRole('textbox', { name: 'پشت کارت (پاسخ)' }).fill('سلام');
  await button(page, 'ذخیره کارت').click();
  // The save button changes its label once the card is stored, which makes it the sign that the
  // first save is done.
  await button(page, 'ذخیره تغییرات').waitFor();
  await check('card editor after the first save');
  // The card just added has this word on its back, not its front, so the query still finds the
  // seeded card.
  const [card] = await sql<{ id: number }>(page, "SELECT id FROM cards WHERE front = 'سلام'");
  await go(page, `/card/${card!.id}`);
  await cardField(page, 'روی کارت (سوال)').waitFor();
  await check('card editor of a stored card');

  await go(page, '/stats');
  await check('statistics');
  await go(page, '/marketplace');
  await check('plugin catalogue');
  await go(page, '/no-such-page');
  await check('unknown page');

  await go(page, '/settings');
  await page.getByRole('switch', { name: 'یادآور روزانه' }).waitFor();
  await check('settings');
  // Turns the reminder on; the time button after it depends on that.
  await page.getByRole('switch', { name: 'یادآور روزانه' }).click();
  await button(page, /ساعت یادآور/).click();
  await page.getByRole('dialog', { name: 'ساعت یادآور' }).waitFor();
  await check('reminder time dialog');
  await escape(page);
  await button(page, /صدای فارسی و انگلیسی/).click();
  await page.getByRole('dialog', { name: 'صدا و تلفظ' }).waitFor();
  await check('voice sheet');
  await escape(page);
  await button(page, /اکسپورت CSV/).click();
  await page.getByRole('dialog', { name: 'دسته را انتخاب کن' }).waitFor();
  await check('deck picker of the export');
  await escape(page);
  await button(page, /سینک چنددستگاهی/).click();
  await page.getByRole('textbox', { name: 'آدرس سرور' }).waitFor();
  await check('sync dialog');
  await escape(page);
  await button(page, /صفر کردن XP/).click();
  await dialog(page).waitFor();
  await check('reset progress dialog');
  return found;
}

// Each window runs in a browser of its own, side by side.
describe.concurrent.each([
  ['light', 'phone'],
  ['light', 'desktop'],
  ['dark', 'phone'],
  ['dark', 'desktop'],
] as const)('every screen in the %s theme on a %s', (theme, size) => {
  // A walk over every screen takes a while, longer with the other windows' walks beside it.
  it('has no serious or critical accessibility violation', { timeout: 240000 }, async (test) => {
    const page = await openIn(test, theme, size);
    // The window's name starts the screenshot names, as in light-phone-study-question-side.png, so
    // walks side by side do not overwrite each other's pictures. Comparing with {} prints the
    // failing states by name.
    expect(await walkTheApp(page, `${theme}-${size}`)).toEqual({});
  });
});

describe.each(['light', 'dark'] as const)('the small texts in the %s theme', (theme) => {
  it('reach AA contrast: the selected card type, the previews, the hint and the XP line', async (test) => {
    const page = await openIn(test, theme, 'phone');
    await go(page, '/');
    const deckId = await seedDeck(page, [{ front: 'سلام', back: 'hello' }]);
    // Keys the result by its selector, so a failure names the part of the page. A selector that
    // matches nothing gives an empty list, the same as good contrast, so the page's content is
    // awaited before each measurement.
    const short = async (scope: string) => ({
      [scope]: await persianTextContrast(page, [], scope),
    });

    await go(page, '/');
    await page.getByText(/XP تا سطح/).waitFor();
    const found = [await short('main section')];
    await go(page, `/card/new?deckId=${deckId}`);
    await page.getByRole('radio', { name: 'ساده' }).waitFor();
    found.push(await short('[role="radiogroup"]'));
    await go(page, `/study/${deckId}`);
    await page.getByText('برای دیدن پاسخ ضربه بزن').waitFor();
    found.push(await short('[data-testid="study-card"]'));
    await page.keyboard.press('Space');
    await page.getByTestId('rating-bar').waitFor();
    found.push(await short('[data-testid="rating-bar"]'));
    // Each record has a single value, its list of failures: { 'main section': [] } is dropped, and
    // one with an entry stays and fails the test.
    expect(found.filter((scope) => Object.values(scope)[0]!.length > 0)).toEqual([]);
  });
});

describe('a deck name that starts with a Latin word', () => {
  it('reads left to right and stays at the right edge of the field, as the layout does', async (test) => {
    const page = await openIn(test, 'light', 'phone');
    await go(page, '/decks');
    await button(page, 'دستهٔ جدید').click();
    const name = dialog(page).getByRole('textbox', { name: 'نام' });
    const description = dialog(page).getByRole('textbox', { name: /توضیح/ });
    await name.fill('English words و واژه‌ها');
    await description.fill('Words from the book');
    const placement = (field: typeof name) =>
      field.evaluate((input) => {
        const style = getComputedStyle(input);
        // Only physical alignments are in the table. For start or end the lookup gives undefined,
        // and the side follows from the direction: ltr with end becomes "ltr, right", the same as
        // ltr with right.
        const side = { left: 'left', right: 'right', center: 'center' }[style.textAlign];
        const start = style.direction === 'rtl' ? 'right' : 'left';
        const end = start === 'right' ? 'left' : 'right';
        return `${style.direction}, ${side ?? (style.textAlign === 'end' ? end : start)}`;
      });
    expect([await placement(name), await placement(description)]).toEqual([
      'ltr, right',
      'ltr, right',
    ]);
  });
});
