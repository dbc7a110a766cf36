/*
 * Checks that a message bar leaves the controls a user needs next uncovered. A table of cases
 * pairs the steps that bring a message about with its text and with a locator for the actions to
 * keep within reach; the cases run on a phone and on a desktop. A case opens its own page, seeds a
 * one-card deck through it, runs its steps, waits for the bar and expects coveredControls to
 * report nothing. The last test goes further and taps a button by screen coordinates while a
 * message is up.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { coveredControls, settle } from './a11y.ts';
import { appUrl, desktop, freshProfiles, openApp, phone, waitForDatabase } from './browser.ts';
import { seedDeck } from './seed.ts';
import { cardField } from './cardEditorPage.ts';

const newProfile = freshProfiles();

/**
 * Takes a profile from newProfile on every call, since the cases change what is stored: one
 * archives a deck, another resets a card. The init script has to be added before openApp, because
 * it acts only on pages loaded after it.
 */
async function open(viewport: typeof phone): Promise<Page> {
  const profile = newProfile();
  const context = await profile.launch(viewport);
  // A speech engine with a Persian voice only: English cannot be read aloud.
  await context.addInitScript(() => {
    const persian = { voiceURI: 'fa', name: 'Persian', lang: 'fa-IR', localService: true };
    // An own property on the speechSynthesis object hides the getVoices of its prototype, so the
    // app's code sees this list whatever voices the machine has.
    Object.defineProperty(speechSynthesis, 'getVoices', { value: () => [persian] });
  });
  return openApp(context);
}

/**
 * Does a full page load, so the steps that follow must wait until the database is open again.
 */
async function go(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await waitForDatabase(page);
}

/**
 * The filter picks the bar by its message, so another message that happens to show does not
 * satisfy the wait. A plain string matches as a substring, a pattern as written.
 */
const messageBar = (page: Page, text: string | RegExp) =>
  page.locator('.MuiSnackbar-root').filter({ hasText: text });

const navigation = (page: Page) => page.getByRole('navigation').getByRole('link');

/**
 * Each place where a message shows, brought about as a user would: the message's text and the
 * floating or bottom actions that must stay within reach while it shows.
 */
const cases: readonly [
  string,
  (page: Page, deckId: number) => Promise<void>,
  string | RegExp,
  (page: Page) => Locator,
][] = [
  [
    'the deck list, after archiving',
    async (page) => {
      await go(page, '/decks');
      await page.getByRole('button', { name: 'کارهای دسته' }).first().click();
      await page.getByRole('menuitem', { name: 'بایگانی' }).click();
    },
    'دسته بایگانی شد',
    (page) => page.getByRole('button', { name: 'دستهٔ جدید' }).or(navigation(page)),
  ],
  [
    'the deck detail, after a card starts over',
    async (page, deckId) => {
      await go(page, `/deck/${deckId}`);
      await page.getByRole('button', { name: 'کارهای کارت' }).first().click();
      await page.getByRole('menuitem', { name: 'صفر کردن پیشرفت' }).click();
    },
    'پیشرفت کارت از صفر شروع شد',
    (page) => page.getByRole('button', { name: 'کارت جدید' }),
  ],
  [
    'the deck sheet, saved without a name',
    async (page) => {
      await go(page, '/decks');
      await page.getByRole('button', { name: 'دستهٔ جدید' }).click();
      // Saving with an empty name must leave the dialog open: the button looked up for the check
      // is the one inside it.
      await page.getByRole('dialog').getByRole('button', { name: 'ذخیره' }).click();
    },
    'نام دسته را وارد کن',
    (page) => page.getByRole('dialog').getByRole('button', { name: 'ذخیره' }),
  ],
  [
    'the card editor, after the first save, scrolled to its end',
    async (page, deckId) => {
      await go(page, `/card/new?deckId=${deckId}`);
      await cardField(page, 'روی کارت (سوال)').fill('Hello');
      await page.getByRole('textbox', { name: 'پشت کارت (پاسخ)' }).fill('سلام');
      await page.getByRole('button', { name: 'ذخیره کارت' }).click();
      // The save button changes its label once the card exists, so this wait makes sure the first
      // save is done before the page scrolls.
      await page.getByRole('button', { name: 'ذخیره تغییرات' }).waitFor();
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    },
    /^کارت ذخیره شد/,
    (page) => page.getByRole('button', { name: 'ذخیره تغییرات' }),
  ],
  [
    'the card editor, right after the first save, which invites tags and attachments',
    async (page, deckId) => {
      await go(page, `/card/new?deckId=${deckId}`);
      await cardField(page, 'روی کارت (سوال)').fill('Hello');
      await page.getByRole('textbox', { name: 'پشت کارت (پاسخ)' }).fill('سلام');
      await page.getByRole('button', { name: 'ذخیره کارت' }).click();
      // The same save as in the case above but without the scroll, so the tag field and attachment
      // buttons are checked where the save leaves the page.
      await page.getByRole('button', { name: 'ذخیره تغییرات' }).waitFor();
    },
    /^کارت ذخیره شد/,
    (page) =>
      page
        .getByRole('region', { name: 'برچسب‌ها' })
        .getByRole('textbox')
        .or(page.getByRole('region', { name: 'پیوست‌ها' }).getByRole('button')),
  ],
  [
    'the study screen, when no voice reads the card',
    async (page, deckId) => {
      await go(page, `/study/${deckId}`);
      await page.getByTestId('card-question').waitFor();
      // The answer side has to show first: its text, "hello", is the English that no installed
      // voice can read, and the rating buttons to be checked belong to that side.
      await page.keyboard.press('Space');
      await page.keyboard.press('t');
    },
    /صدای انگلیسی/,
    (page) => page.getByTestId('rating-bar').getByRole('button'),
  ],
  [
    'the settings, when reminders are refused',
    async (page) => {
      await go(page, '/settings');
      await page.getByRole('switch', { name: 'یادآور روزانه' }).click();
    },
    'این دستگاه اجازه یادآور روزانه نداد',
    navigation,
  ],
];

describe.each([
  ['phone', phone],
  ['desktop', desktop],
] as const)('a message bar on a %s', (_size, viewport) => {
  it.each(cases)(
    'leaves the actions within reach: %s',
    async (_case, bringAbout, text, actions) => {
      const page = await open(viewport);
      const deckId = await seedDeck(page, [{ front: 'سلام', back: 'hello' }], 'واژه‌ها');
      await bringAbout(page, deckId);
      await messageBar(page, text).waitFor();
      expect(await coveredControls(actions(page))).toEqual([]);
      // The file name takes the case's title up to its first comma, with hyphens for spaces: "the
      // deck list, after archiving" on a phone gives message-bar-phone-the-deck-list.png.
      await page.screenshot({
        path: `test-results/message-bar-${_size}-${_case.split(',')[0]!.replaceAll(' ', '-')}.png`,
      });
    },
  );
});

it('lets the new deck button be tapped while the archive message stays', async () => {
  const page = await open(phone);
  // An empty deck is enough to archive, and as the only deck it lets the menu button be found
  // without first().
  await seedDeck(page, [], 'واژه‌ها');
  await go(page, '/decks');
  await page.getByRole('button', { name: 'کارهای دسته' }).click();
  await page.getByRole('menuitem', { name: 'بایگانی' }).click();
  await messageBar(page, 'دسته بایگانی شد').waitFor();
  // The box measured next becomes fixed coordinates, so a layout still moving would send the tap
  // to the wrong spot.
  await settle(page);
  // A real tap at the button's centre, not one aimed at the element whatever lies over it.
  const box = (await page.getByRole('button', { name: 'دستهٔ جدید' }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('dialog').getByRole('heading', { name: 'دستهٔ جدید' }).waitFor();
  // isVisible answers at once without waiting, so this shows that the message is still up when the
  // dialog has already opened.
  expect(await messageBar(page, 'دسته بایگانی شد').isVisible()).toBe(true);
});
