/*
 * Walks the app with the keyboard alone and checks where the focus lands, which control takes a
 * key and what is stored as a result. `studyDeck` gives each test a new profile with a seeded
 * deck, opened on the study screen; tests of other screens navigate on from there with the deck's
 * id. Stops are compared as `role:name` strings, so a changed label, state or order shows up as a
 * difference. Animated parts are left to settle before focus or styles are read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { focusedControl, settle, tabCycle } from './a11y.ts';
import { appUrl, freshProfiles, openApp, phone, sql, waitForDatabase } from './browser.ts';
import { questionIs, ratingButton, stored } from './studyPage.ts';
import { seedDeck, type SeedCard } from './seed.ts';

const newProfile = freshProfiles();

/**
 * The order matters: the app is opened first so that there is a database to seed, and the study
 * screen is loaded afterwards so that it starts with the cards in place. On return the first
 * question is on show.
 */
async function studyDeck(cards: readonly SeedCard[]) {
  const profile = newProfile();
  const page = await openApp(await profile.launch(phone));
  const deckId = await seedDeck(page, cards);
  await page.goto(appUrl(`/study/${deckId}`));
  await waitForDatabase(page);
  await page.getByTestId('card-question').waitFor();
  return { page, deckId };
}

const showAnswer = (page: Page) => page.getByRole('button', { name: 'نمایش پاسخ' });

/** Each stored answer: its rating and how far out it put the card, in whole minutes. */
const answers = (page: Page) =>
  sql<{ rating: string; minutes: number }>(
    page,
    `SELECT r.rating, (c.due_date - r.reviewed_at) / 60 AS minutes
       FROM reviews r JOIN cards c ON c.id = r.card_id ORDER BY r.id`,
  );

describe('a focused control on the study screen', () => {
  it('takes its own Enter and Space; the screen keys act only when no control takes them', async () => {
    const { page } = await studyDeck([
      { front: 'یک', back: 'one' },
      { front: 'دو', back: 'two' },
      { front: 'سه', back: 'three' },
    ]);
    await showAnswer(page).focus();
    await page.keyboard.press('Enter');
    await ratingButton(page, 'دوباره').focus();
    expect(await focusedControl(page)).toMatch(/^button:دوباره/);
    // Enter on "again" stores again, not the screen's "good".
    await page.keyboard.press('Enter');
    await questionIs(page, 'دو');
    // The answers are read after this wait, so that the query does not run ahead of the write.
    await stored(page);
    // `due_date` is the card's present one, so the minutes hold only for a card's latest answer.
    // Here 600 seconds between review and due date give 10.
    expect(await answers(page)).toEqual([{ rating: 'again', minutes: 10 }]);
    // The pressed button went with its side; the focus is back on the screen.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

    // With the focus on `main`, Space is the screen's own key and shows the answer; until then
    // there is no rating button to focus.
    await page.keyboard.press('Space');
    await ratingButton(page, 'سخت').focus();
    await page.keyboard.press('Space');
    await questionIs(page, 'سه');
    await stored(page);
    expect((await answers(page)).map((a) => a.rating)).toEqual(['again', 'hard']);

    // Only the start of the name is matched, because the rest tells whether the setting is on and
    // changes with each press.
    const autoSpeak = page.getByRole('button', { name: /^خواندن خودکار/ });
    await autoSpeak.focus();
    await page.keyboard.press('Space');
    expect(await autoSpeak.getAttribute('aria-pressed')).toBe('true');
    // Enter undoes what Space did, which proves that each key toggles once and leaves the setting
    // off for the steps that follow.
    await page.keyboard.press('Enter');
    expect(await autoSpeak.getAttribute('aria-pressed')).toBe('false');
    await showAnswer(page).focus();
    await page.keyboard.press('Space');
    await page.getByTestId('card-answer').waitFor();
    // Keys no control takes are still the screen's while a control has focus.
    await autoSpeak.focus();
    // The button holding the focus has no use for a digit, so `4` reaches the screen and stores
    // the fourth rating, `easy`.
    await page.keyboard.press('4');
    await page.getByText('جلسه تمام شد!').waitFor();
    await stored(page);
    expect((await answers(page)).map((a) => a.rating)).toEqual(['again', 'hard', 'easy']);

    // Undo works even from the finished session: it brings the last card back and takes its `easy`
    // away, leaving two answers.
    await page.keyboard.press('z');
    await questionIs(page, 'سه');
    await page.getByRole('button', { name: 'بستن' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(appUrl('/'));
    // Enter on the close button only leaves the screen; had the screen taken the key as well, it
    // could have added an answer.
    expect((await answers(page)).map((a) => a.rating)).toEqual(['again', 'hard']);
  });
});

describe('a row with a menu beside its main action', () => {
  it.each([
    ['a card row of the deck screen', (deckId: number) => `/deck/${deckId}`, 'کارهای کارت'],
    ['a deck tile of the deck list', () => '/decks', 'کارهای دسته'],
  ])('shows keyboard focus on %s around the menu button too', async (_row, path, menuName) => {
    const { page, deckId } = await studyDeck([{ front: 'یک', back: 'one' }]);
    await page.goto(appUrl(path(deckId)));
    await waitForDatabase(page);
    const menu = page.getByRole('button', { name: menuName });
    await menu.waitFor();
    // Tab to the row's main action, the one just before its menu button.
    const onRowAction = () =>
      page.evaluate(() => {
        // True when the focus is inside a card that has a menu button but is not on that button.
        // Focus outside a card finds no menu and gives false.
        const active = document.activeElement;
        const menu = active?.closest('.MuiCard-root')?.querySelector('[aria-haspopup="menu"]');
        return menu != null && menu !== active;
      });
    // The check comes before each press, so tabbing stops on the action itself. After 20 presses
    // the loop gives up, and the expectations below decide.
    for (let i = 0; i < 20 && !(await onRowAction()); i++) await page.keyboard.press('Tab');
    // The highlight may fade in, and its opacity is read below, so it has to reach its final value
    // first.
    await settle(page);
    const ringed = await page.evaluate(() => {
      const row = document.activeElement!.closest('.MuiCard-root')!;
      const button = row.querySelector('[aria-haspopup="menu"]')!.getBoundingClientRect();
      // The row and everything in it are searched for a visible focus mark whose box encloses the
      // menu button. With the button at 250 to 290 across, a mark from 0 to 300 counts, while one
      // from 0 to 240 stops short of it.
      return [row, ...row.querySelectorAll('*')]
        .filter((element) => {
          // Focus may show as an outline or as a tinted overlay. An outline counts only with a
          // style and a width, and the overlay, present even when unfocused, only once its opacity
          // is above zero.
          const style = getComputedStyle(element);
          const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
          const tinted =
            element.classList.contains('MuiCardActionArea-focusHighlight') &&
            Number(style.opacity) > 0;
          return outlined || tinted;
        })
        .map((element) => element.getBoundingClientRect())
        .some(
          (mark) =>
            mark.left <= button.left &&
            mark.right >= button.right &&
            mark.top <= button.top &&
            mark.bottom >= button.bottom,
        );
    });
    // A focused menu button could pass the ring check with its own outline, so the focus must be
    // shown to be elsewhere.
    expect(await focusedControl(page)).not.toMatch(new RegExp(menuName));
    expect(ringed).toBe(true);
    await page.screenshot({ path: `test-results/focus-ring-${menuName.replaceAll(' ', '-')}.png` });
  });
});

describe('a keyboard-only walk', () => {
  it('reaches every control of the study screen in order, and each acts on Enter and Space', async () => {
    const { page } = await studyDeck([
      { front: 'کدام؟', back: 'الف|ب', cardType: 'multipleChoice' },
      { front: 'دو', back: 'two' },
    ]);
    const top = ['button:بستن', 'button:خواندن خودکار خاموش (A)', 'button:خواندن این کارت (T)'];
    expect(await tabCycle(page)).toEqual([...top, 'button:نمایش پاسخ']);
    // Stepping back must land on the last stop of the cycle, and Enter then acts on it.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button:نمایش پاسخ');
    await page.keyboard.press('Enter');
    await page.getByTestId('rating-bar').waitFor();
    // Each name includes when the card would return, so these are the intervals of a card with no
    // earlier answers.
    const ratings = [
      'button:دوباره 10 دقیقه',
      'button:سخت فردا',
      'button:خوب 3 روز دیگر',
      'button:آسان 15 روز دیگر',
    ];
    // The back `الف|ب` becomes two options, and once the answer is shown the one before the bar is
    // named as the right one.
    expect(await tabCycle(page)).toEqual([
      ...top,
      'button:الف، گزینهٔ درست',
      'button:ب',
      ...ratings,
    ]);
    // The options come before the ratings, as on screen.
    await page.getByTestId('card-options').getByRole('button', { name: 'ب' }).focus();
    await page.keyboard.press('Space');
    expect(await page.locator('[data-mark="wrongPick"]').textContent()).toBe('ب');
    // From the last option, the first Tab reaches "again" and the second "hard".
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button:سخت فردا');
    await page.keyboard.press('Space');
    await questionIs(page, 'دو');
    await stored(page);
    // With an answer to take back, undo joins the order after the other top-bar actions.
    expect(await tabCycle(page)).toEqual([
      ...top,
      'button:واگرد آخرین پاسخ (Z)',
      'button:نمایش پاسخ',
    ]);
    await page.getByRole('button', { name: 'واگرد آخرین پاسخ (Z)' }).focus();
    await page.keyboard.press('Enter');
    await questionIs(page, 'کدام؟');
    // Undo removes the stored answer as well as bringing the question back.
    expect((await answers(page)).map((a) => a.rating)).toEqual([]);
  });

  it('reaches every control of the card editor from top to bottom', async () => {
    const { page, deckId } = await studyDeck([{ front: 'یک', back: 'one' }]);
    await page.goto(appUrl(`/card/new?deckId=${deckId}`));
    await waitForDatabase(page);
    await page.getByRole('radiogroup', { name: 'نوع کارت' }).waitFor();
    const speak = 'button:خواندن این متن';
    // `speak` appears twice because the front and back fields each have such a button under the
    // same name. Each radio is a stop of its own, where a native group would have just one.
    expect(await tabCycle(page)).toEqual([
      'button:بازگشت',
      'button:ذخیره',
      'radio:ساده',
      'radio:برعکس',
      'radio:جای‌خالی',
      'radio:چندگزینه‌ای',
      'textarea:روی کارت (سوال)',
      speak,
      'textarea:پشت کارت (پاسخ)',
      speak,
      'textarea:یادداشت (اختیاری)',
      'button:ذخیره کارت',
    ]);
    await page.getByRole('radio', { name: 'جای‌خالی' }).focus();
    await page.keyboard.press('Space');
    expect(await page.getByRole('radio', { name: 'جای‌خالی' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Enter is tried on a different radio from Space, so the change of choice can only come from
    // Enter. Native radios do not react to Enter.
    await page.getByRole('radio', { name: 'برعکس' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.getByRole('radio', { name: 'برعکس' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Both sides are still empty, so a working Enter shows up as the validation message and no
    // card is needed.
    await page.getByRole('button', { name: 'ذخیره کارت' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').getByText('هر دو طرف کارت را پر کن.').waitFor();
  });

  it('opens the deck sheet and its dialog from the keyboard, and Escape gives the focus back', async () => {
    const { page, deckId } = await studyDeck([{ front: 'یک', back: 'one' }]);
    await page.goto(appUrl('/decks'));
    await waitForDatabase(page);
    await page.getByRole('button', { name: 'دستهٔ جدید' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await settle(page);
    const stops = await tabCycle(page);
    expect(stops.slice(0, 2)).toEqual(['input:نام', 'textarea:توضیح (اختیاری)']);
    // The choices are counted, ten in all, so their wording may change without breaking this
    // check.
    expect(stops.filter((stop) => stop.startsWith('radio:')).length).toBe(3 + 7);
    expect(stops.slice(-1)).toEqual(['button:ذخیره']);
    await sheet.getByRole('radio', { name: /^SM-2/ }).focus();
    await page.keyboard.press('Space');
    expect(await sheet.getByRole('radio', { name: /^SM-2/ }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await page.keyboard.press('Escape');
    // The focus is checked only once the sheet has left the document, as closing it is what gives
    // the focus back.
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedControl(page)).toBe('button:دستهٔ جدید');

    await page.goto(appUrl(`/deck/${deckId}`));
    await waitForDatabase(page);
    await page.getByRole('button', { name: 'ویرایش دسته' }).focus();
    await page.keyboard.press('Enter');
    // `sheet` is looked up again at each use, so the locator made for the new-deck sheet now finds
    // the edit sheet.
    await sheet.getByRole('button', { name: 'حذف' }).focus();
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'حذف دسته؟' });
    await confirm.waitFor();
    await settle(page);
    // Each Escape may close one layer only: the first returns to the delete button inside the
    // sheet, the second closes the sheet and returns to the button that opened it.
    await page.keyboard.press('Escape');
    await confirm.waitFor({ state: 'detached' });
    expect(await focusedControl(page)).toBe('button:حذف');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedControl(page)).toBe('button:ویرایش دسته');
  });

  it.each([
    ['the reset of XP and streak', /^button:صفر کردن XP و استریک/],
    ['the voice sheet', /^button:صدای فارسی و انگلیسی/],
  ])('opens %s of the settings with Space, and Escape gives the focus back', async (_what, row) => {
    const { page } = await studyDeck([{ front: 'یک', back: 'one' }]);
    await page.goto(appUrl('/settings'));
    await waitForDatabase(page);
    // Tabbing starts once the settings are on screen; earlier presses would be spent on a page
    // without its rows.
    await page.getByRole('switch', { name: 'یادآور روزانه' }).waitFor();
    // The focus is checked before each Tab, so the loop stops on the wanted row, with 20 presses
    // as the limit.
    for (let i = 0; i < 20 && !row.test(await focusedControl(page)); i++) {
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Space');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await settle(page);
    // The focus must have moved inside the dialog, or the return to the row checked below would
    // prove nothing.
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedControl(page)).toMatch(row);
  });
});
