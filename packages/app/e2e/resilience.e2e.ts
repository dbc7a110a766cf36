import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, freshProfiles, openApp, phone, sql, waitForDatabase } from './browser.ts';
import { questionIs } from './studyPage.ts';
import { cardField } from './cardEditorPage.ts';

const newProfile = freshProfiles();

async function launch(viewport = phone) {
  const profile = newProfile();
  return profile.launch(viewport);
}

/** A deck with one new basic card per front, stored through the app's own client. */
async function seedDeck(page: Page, fronts: readonly string[], back = 'پشت کارت'): Promise<number> {
  await sql(page, "INSERT INTO decks (name) VALUES ('واژه‌ها')");
  const [{ id }] = (await sql<{ id: number }>(page, 'SELECT MAX(id) AS id FROM decks')) as [
    { id: number },
  ];
  for (const front of fronts) {
    await sql(page, 'INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)', [id, front, back]);
  }
  return id;
}

const databaseWorker = (page: Page) => page.workers().find((w) => w.url().includes('db.worker'))!;

/** Opens `path` inside the running app, so that the database worker and its hooks stay. */
const navigateInApp = (page: Page, path: string) =>
  page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

/** The worker answers every request whose SQL begins with `prefix` with a read error. */
const failRequests = (page: Page, prefix: string) =>
  databaseWorker(page).evaluate((start) => {
    const scope = self as unknown as DedicatedWorkerGlobalScope & { heal?: () => void };
    const handle = scope.onmessage!;
    scope.onmessage = (message) => {
      if (!message.data?.request?.sql?.startsWith(start)) return handle.call(scope, message);
      const error = { message: 'disk I/O error', code: 10 };
      scope.postMessage({ id: message.data.id, response: { ok: false, error } });
    };
    scope.heal = () => (scope.onmessage = handle);
  }, prefix);

const healRequests = (page: Page) =>
  databaseWorker(page).evaluate(() => (self as unknown as { heal: () => void }).heal());

const accepting = (page: Page) =>
  page.waitForFunction(() => document.querySelector('main:not([aria-busy])') !== null);

describe('when the database worker ends', () => {
  it('fails the answer in flight with a message, keeps every stored answer and reopens', async () => {
    const page = await openApp(await launch());
    const deckId = await seedDeck(page, ['یک', 'دو', 'سه', 'چهار']);
    await page.goto(appUrl(`/study/${deckId}`));
    await waitForDatabase(page);
    const worker = databaseWorker(page);
    // The worker ends as the third answer's request, its whole transaction, arrives.
    await worker.evaluate(() => {
      const scope = self as unknown as DedicatedWorkerGlobalScope;
      const handle = scope.onmessage!;
      let answers = 0;
      scope.onmessage = (message) => {
        if (message.data?.request?.kind === 'atomic' && ++answers === 3) scope.close();
        else handle.call(scope, message);
      };
    });
    for (const front of ['یک', 'دو', 'سه']) {
      await questionIs(page, front);
      await page.keyboard.press('Enter');
      // The session takes the next answer as soon as the one before it is stored.
      await accepting(page);
      await page.keyboard.press('Enter');
    }
    await expect(
      page.getByText('ثبت پاسخ ناموفق بود: پایگاه داده از کار افتاد و این کار انجام نشد.'),
    ).toBeVisibleSoon();
    await expect(page.getByRole('alert').getByText(/ارتباط با داده‌ها قطع شد/)).toBeVisibleSoon();
    // The failed card is back on its answer side, as before its rating.
    await questionIs(page, 'سه');
    expect(await page.getByText('پشت کارت', { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/study-phone-connection-lost.png' });

    await page.getByRole('button', { name: 'باز کردن دوباره' }).click();
    await waitForDatabase(page);
    const reviews = await sql<{ front: string }>(
      page,
      'SELECT front FROM reviews JOIN cards ON cards.id = reviews.card_id ORDER BY reviews.id',
    );
    expect(reviews.map((r) => r.front)).toEqual(['یک', 'دو']);
    expect(await sql(page, "SELECT total_reviews FROM cards WHERE front = 'سه'")).toEqual([
      { total_reviews: 0 },
    ]);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('the card editor', () => {
  it('shows a failed read of the card and never offers to save over it', async () => {
    const page = await openApp(await launch());
    await seedDeck(page, ['پرسش اصلی'], 'پاسخ اصلی');
    const [{ id }] = (await sql<{ id: number }>(page, 'SELECT id FROM cards')) as [{ id: number }];
    await failRequests(page, 'SELECT * FROM cards WHERE id');
    await navigateInApp(page, `/card/${id}`);
    await expect(
      page.getByRole('alert').getByText('خواندن کارت ناموفق بود: disk I/O error'),
    ).toBeVisibleSoon();
    expect(await page.getByText('کارت دست‌نخورده مانده است؛ دوباره امتحان کنید.').isVisible()).toBe(
      true,
    );
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ذخیره', exact: true }).isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/card-editor-phone-read-failed.png' });

    await healRequests(page);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(cardField(page, 'روی کارت (سوال)')).toBeVisibleSoon();
    expect(await cardField(page, 'روی کارت (سوال)').inputValue()).toBe('پرسش اصلی');
    expect(await sql(page, 'SELECT front, back FROM cards')).toEqual([
      { front: 'پرسش اصلی', back: 'پاسخ اصلی' },
    ]);
  });
});

describe('a 200,000-letter word', () => {
  it('opens the deck, the study screen and the editor, and never overflows', async () => {
    const page = await openApp(await launch());
    const word = 'سلام'.repeat(50_000);
    const deckId = await seedDeck(page, [word], word);
    const [{ id }] = (await sql<{ id: number }>(page, 'SELECT id FROM cards')) as [{ id: number }];
    const fitsWidth = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    const timings: Record<string, number> = {};
    const open = async (name: string, path: string, shown: () => Promise<unknown>) => {
      const start = Date.now();
      await navigateInApp(page, path);
      await shown();
      timings[name] = Date.now() - start;
      expect(await fitsWidth()).toBe(true);
    };
    await open('deck', `/deck/${deckId}`, () =>
      expect(page.getByText(word).first()).toBeVisibleSoon(),
    );
    await open('study', `/study/${deckId}`, () => questionIs(page, word));
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('card-answer')).toBeVisibleSoon();
    expect(await fitsWidth()).toBe(true);
    await open('editor', `/card/${id}`, () =>
      expect(cardField(page, 'روی کارت (سوال)')).toBeVisibleSoon(),
    );
    await page.screenshot({ path: 'test-results/card-editor-phone-long-word.png' });
    console.log(`a 200,000-letter word opens (ms): ${JSON.stringify(timings)}`);
  });
});
