import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { focusedControl, settle } from './a11y.ts';
import { appUrl, BrowserProfile, openApp, phone, sql, waitForDatabase } from './browser.ts';
import { seedDeck, type SeedCard } from './seed.ts';

const profiles: BrowserProfile[] = [];
afterEach(async () => {
  await Promise.all(profiles.splice(0).map((p) => p.dispose()));
});

async function studyDeck(cards: readonly SeedCard[]) {
  const profile = new BrowserProfile();
  profiles.push(profile);
  const page = await openApp(await profile.launch(phone));
  const deckId = await seedDeck(page, cards);
  await page.goto(appUrl(`/study/${deckId}`));
  await waitForDatabase(page);
  await page.getByTestId('card-question').waitFor();
  return { page, deckId };
}

const ratingButton = (page: Page, label: string) =>
  page.getByTestId('rating-bar').getByRole('button', { name: new RegExp(`^${label}`) });
const showAnswer = (page: Page) => page.getByRole('button', { name: 'نمایش پاسخ' });
const questionIs = (page: Page, text: string) =>
  page.waitForFunction(
    (expected) => document.querySelector('[data-testid="card-question"]')?.textContent === expected,
    text,
  );
const stored = (page: Page) =>
  page.waitForFunction(() => document.querySelector('main:not([aria-busy])') !== null);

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
    await stored(page);
    expect(await answers(page)).toEqual([{ rating: 'again', minutes: 10 }]);
    // The pressed button went with its side; the focus is back on the screen.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

    await page.keyboard.press('Space');
    await ratingButton(page, 'سخت').focus();
    await page.keyboard.press('Space');
    await questionIs(page, 'سه');
    await stored(page);
    expect((await answers(page)).map((a) => a.rating)).toEqual(['again', 'hard']);

    const autoSpeak = page.getByRole('button', { name: /^خواندن خودکار/ });
    await autoSpeak.focus();
    await page.keyboard.press('Space');
    expect(await autoSpeak.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await autoSpeak.getAttribute('aria-pressed')).toBe('false');
    await showAnswer(page).focus();
    await page.keyboard.press('Space');
    await page.getByTestId('card-answer').waitFor();
    // Keys no control takes are still the screen's while a control has focus.
    await autoSpeak.focus();
    await page.keyboard.press('4');
    await page.getByText('جلسه تمام شد!').waitFor();
    await stored(page);
    expect((await answers(page)).map((a) => a.rating)).toEqual(['again', 'hard', 'easy']);

    await page.keyboard.press('z');
    await questionIs(page, 'سه');
    await page.getByRole('button', { name: 'بستن' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(appUrl('/'));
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
        const active = document.activeElement;
        const menu = active?.closest('.MuiCard-root')?.querySelector('[aria-haspopup="menu"]');
        return menu != null && menu !== active;
      });
    for (let i = 0; i < 20 && !(await onRowAction()); i++) await page.keyboard.press('Tab');
    await settle(page);
    const ringed = await page.evaluate(() => {
      const row = document.activeElement!.closest('.MuiCard-root')!;
      const button = row.querySelector('[aria-haspopup="menu"]')!.getBoundingClientRect();
      return [row, ...row.querySelectorAll('*')]
        .filter((element) => {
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
    expect(await focusedControl(page)).not.toMatch(new RegExp(menuName));
    expect(ringed).toBe(true);
  });
});
