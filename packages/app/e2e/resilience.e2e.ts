/*
 * Puts the app through failures and extremes: a database worker that ends, hangs or reports read
 * errors, a word of 200,000 letters, and a storage without room. The faults are put in from
 * outside, by wrapping the worker's message handler or by lowering the origin's quota through the
 * devtools protocol. The tests then check three things: what the user is told, what the database
 * holds, and that work goes on after reopening or retrying. A wrapped handler lives only as long
 * as its worker, so the order of page loads and wrapping matters throughout.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseTexts, statsTexts } from '@yadbox/core';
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
import { persianTextContrast } from './a11y.ts';
import { questionIs } from './studyPage.ts';
import { cardField } from './cardEditorPage.ts';

const newProfile = freshProfiles();

async function launch(viewport = phone) {
  const profile = newProfile();
  return profile.launch(viewport);
}

/** A deck with one new basic card per front, stored through the app's own client. */
async function seedDeck(page: Page, fronts: readonly string[], back = 'پشت کارت'): Promise<number> {
  // Ids grow with each insert, so the highest one belongs to the deck just made; this holds as
  // long as nothing else adds decks in between.
  await sql(page, "INSERT INTO decks (name) VALUES ('واژه‌ها')");
  const [{ id }] = (await sql<{ id: number }>(page, 'SELECT MAX(id) AS id FROM decks')) as [
    { id: number },
  ];
  // The cards go in one after another, which gives them ids in the order of the fronts. The study
  // tests count on meeting them in that order.
  for (const front of fronts) {
    await sql(page, 'INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)', [id, front, back]);
  }
  return id;
}

/**
 * Looked up anew for each use, because a page load or a reopening starts another worker and an
 * earlier handle would point to one that has ended.
 */
const databaseWorker = (page: Page) => page.workers().find((w) => w.url().includes('db.worker'))!;

/** Opens `path` inside the running app, so that the database worker and its hooks stay. */
const navigateInApp = (page: Page, path: string) =>
  page.evaluate((to) => {
    // pushState itself fires no event, so popstate is dispatched by hand to let the app's router
    // notice the new address.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);

/** The worker answers every request whose SQL begins with `prefix` with a read error. */
const failRequests = (page: Page, prefix: string) =>
  databaseWorker(page).evaluate((start) => {
    const scope = self as unknown as DedicatedWorkerGlobalScope & { heal?: () => void };
    // Keeps the worker's real handler, both to pass on other requests and to put it back later.
    const handle = scope.onmessage!;
    scope.onmessage = (message) => {
      // Messages that carry no SQL text, or other SQL, go on to the real handler, so the rest of
      // the app keeps working while one kind of request fails.
      if (!message.data?.request?.sql?.startsWith(start)) return handle.call(scope, message);
      const error = { message: 'disk I/O error', code: 10 };
      // The reply carries the id of the request, which lets the client match it to the waiting
      // call. The database never sees the request, so nothing in it changes.
      scope.postMessage({ id: message.data.id, response: { ok: false, error } });
    };
    // Left on the worker's global scope, since healRequests runs as a separate evaluation and
    // could not reach the kept handler otherwise.
    scope.heal = () => (scope.onmessage = handle);
  }, prefix);

/**
 * Works only on the worker that failRequests has wrapped: another one has no heal to call.
 */
const healRequests = (page: Page) =>
  databaseWorker(page).evaluate(() => (self as unknown as { heal: () => void }).heal());

/**
 * Waits for a main element without aria-busy, the sign that the study screen takes the next key
 * press.
 */
const accepting = (page: Page) =>
  page.waitForFunction(() => document.querySelector('main:not([aria-busy])') !== null);

describe('when the database worker ends', () => {
  it('fails the answer in flight with a message, keeps every stored answer and reopens', async () => {
    const page = await openApp(await launch());
    const deckId = await seedDeck(page, ['یک', 'دو', 'سه', 'چهار']);
    await page.goto(appUrl(`/study/${deckId}`));
    await waitForDatabase(page);
    // Taken after the page load above, which started a new worker; a handler wrapped before it
    // would be gone.
    const worker = databaseWorker(page);
    // The worker ends as the third answer's request, its whole transaction, arrives.
    await worker.evaluate(() => {
      const scope = self as unknown as DedicatedWorkerGlobalScope;
      const handle = scope.onmessage!;
      let answers = 0;
      scope.onmessage = (message) => {
        // The counter moves only for atomic requests, so reads in between do not count. Answers
        // one and two pass through; at the third the worker closes without handling the message or
        // replying.
        if (message.data?.request?.kind === 'atomic' && ++answers === 3) scope.close();
        else handle.call(scope, message);
      };
    });
    // In each round the first Enter turns the card and the second rates it. The third round's
    // second Enter sends the request that ends the worker.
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
    // The two answers stored before the worker ended survive, and the third left no review.
    expect(reviews.map((r) => r.front)).toEqual(['یک', 'دو']);
    // The card's own counter is still 0 as well: the answer's writes go in together or not at all.
    expect(await sql(page, "SELECT total_reviews FROM cards WHERE front = 'سه'")).toEqual([
      { total_reviews: 0 },
    ]);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('when the database worker hangs', () => {
  it('fails the answer after the time limit, stops the worker and reopens', async () => {
    const context = await launch(desktop);
    // Shortens the time limit to 1.5 seconds so that the test need not sit out the usual one. The
    // setting must be there before the app starts, hence an init script ahead of openApp.
    await context.addInitScript(() => (window.yadboxTestSettings = { requestTimeLimitMs: 1500 }));
    const page = await openApp(context);
    await page.emulateMedia({ colorScheme: 'dark' });
    const deckId = await seedDeck(page, ['یک', 'دو', 'سه']);
    await page.goto(appUrl(`/study/${deckId}`));
    await waitForDatabase(page);
    // The worker takes the second answer's request and never answers it.
    await databaseWorker(page).evaluate(() => {
      const scope = self as unknown as DedicatedWorkerGlobalScope;
      const handle = scope.onmessage!;
      let answers = 0;
      scope.onmessage = (message) => {
        // Returning without a reply leaves the client waiting, as a stuck worker would. The worker
        // itself stays alive, so only the time limit can end the wait.
        if (message.data?.request?.kind === 'atomic' && ++answers === 2) return;
        handle.call(scope, message);
      };
    });
    for (const front of ['یک', 'دو']) {
      await questionIs(page, front);
      await page.keyboard.press('Enter');
      await accepting(page);
      await page.keyboard.press('Enter');
    }
    // The text differs from the one for a worker that has ended: here the database gave no answer
    // in time.
    await expect(
      page.getByText(
        'ثبت پاسخ ناموفق بود: پایگاه داده در زمان مقرر پاسخ نداد و این کار انجام نشد.',
      ),
    ).toBeVisibleSoon();
    await expect(page.getByRole('alert').getByText(/ارتباط با داده‌ها قطع شد/)).toBeVisibleSoon();
    await questionIs(page, 'دو');
    await page.screenshot({ path: screenshotPath('study-desktop-dark-worker-hung') });
    expect(await persianTextContrast(page)).toEqual([]);

    await page.getByRole('button', { name: 'باز کردن دوباره' }).click();
    await waitForDatabase(page);
    const reviews = await sql<{ front: string }>(
      page,
      'SELECT front FROM reviews JOIN cards ON cards.id = reviews.card_id ORDER BY reviews.id',
    );
    // The second answer did not reach the real handler, so it must not turn up after reopening
    // either.
    expect(reviews.map((r) => r.front)).toEqual(['یک']);
  });
});

describe('the card editor', () => {
  it('shows a failed read of the card and never offers to save over it', async () => {
    const page = await openApp(await launch());
    await seedDeck(page, ['پرسش اصلی'], 'پاسخ اصلی');
    const [{ id }] = (await sql<{ id: number }>(page, 'SELECT id FROM cards')) as [{ id: number }];
    // The prefix has to match the beginning of the query with which the editor reads its card,
    // letter for letter; a change to that query would let the read succeed and fail this test.
    await failRequests(page, 'SELECT * FROM cards WHERE id');
    // Moves within the running app, because a full load would start a new worker without the
    // wrapped handler.
    await navigateInApp(page, `/card/${id}`);
    await expect(
      page.getByRole('alert').getByText('خواندن کارت ناموفق بود: disk I/O error'),
    ).toBeVisibleSoon();
    expect(await page.getByText('کارت دست‌نخورده مانده است؛ دوباره امتحان کنید.').isVisible()).toBe(
      true,
    );
    // No fields at all: empty ones could be taken for an empty card, and saving them would
    // overwrite the real text.
    expect(await page.getByRole('textbox').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ذخیره', exact: true }).isDisabled()).toBe(true);
    await page.screenshot({ path: 'test-results/card-editor-phone-read-failed.png' });

    // The real handler comes back before the retry, so the same button now leads to a read that
    // works.
    await healRequests(page);
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(cardField(page, 'روی کارت (سوال)')).toBeVisibleSoon();
    expect(await cardField(page, 'روی کارت (سوال)').inputValue()).toBe('پرسش اصلی');
    // Checks the stored row itself, not just the form: both sides are as seeded.
    expect(await sql(page, 'SELECT front, back FROM cards')).toEqual([
      { front: 'پرسش اصلی', back: 'پاسخ اصلی' },
    ]);
  });
});

describe('a 200,000-letter word', () => {
  it('opens the deck, the study screen and the editor, and never overflows', async () => {
    const page = await openApp(await launch());
    // Four letters times 50,000 make 200,000, without a space where a line could break by itself.
    const word = 'سلام'.repeat(50_000);
    const deckId = await seedDeck(page, [word], word);
    const [{ id }] = (await sql<{ id: number }>(page, 'SELECT id FROM cards')) as [{ id: number }];
    // The document is as wide as its widest content, so one unbroken line would push scrollWidth
    // past the window.
    const fitsWidth = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    const timings: Record<string, number> = {};
    // The time runs from the navigation until shown resolves, and the width is measured only then,
    // when the long word is laid out.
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
    // Turns the card, whose back is the same long word, so the answer side is measured too.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('card-answer')).toBeVisibleSoon();
    expect(await fitsWidth()).toBe(true);
    await open('editor', `/card/${id}`, () =>
      expect(cardField(page, 'روی کارت (سوال)')).toBeVisibleSoon(),
    );
    await page.screenshot({ path: 'test-results/card-editor-phone-long-word.png' });
    // The times are printed for information; no limit is set on them here.
    console.log(`a 200,000-letter word opens (ms): ${JSON.stringify(timings)}`);
  });

  it('fits a desktop in the dark theme, deck and editor', async () => {
    const page = await openApp(await launch(desktop));
    await page.emulateMedia({ colorScheme: 'dark' });
    const word = 'سلام'.repeat(50_000);
    const deckId = await seedDeck(page, [word], word);
    const [{ id }] = (await sql<{ id: number }>(page, 'SELECT id FROM cards')) as [{ id: number }];
    // The check is the same as on the phone; the wider window has a layout of its own that could
    // overflow in other places.
    const fitsWidth = () =>
      page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    await navigateInApp(page, `/deck/${deckId}`);
    await expect(page.getByText(word).first()).toBeVisibleSoon();
    expect(await fitsWidth()).toBe(true);
    await page.screenshot({ path: screenshotPath('deck-desktop-dark-long-word') });
    await navigateInApp(page, `/card/${id}`);
    await expect(page.getByRole('textbox', { name: 'روی کارت (سوال)' })).toBeVisibleSoon();
    expect(await fitsWidth()).toBe(true);
    await page.screenshot({ path: screenshotPath('card-editor-desktop-dark-long-word') });
    expect(await persianTextContrast(page)).toEqual([]);
  });
});

describe('a full storage', () => {
  /**
   * Sets the origin's quota through the devtools protocol to `bytes`, or back to the browser's
   * own. The setting lasts while its session does; the browser weighs the pool's writes against
   * it once the pool's files are opened anew.
   */
  async function quotaOf(page: Page): Promise<(bytes: number | null) => Promise<void>> {
    // The protocol wants a bare origin, without the path of the app's address.
    const origin = new URL(appUrl()).origin;
    const cdp = await page.context().newCDPSession(page);
    return async (bytes) => {
      await cdp.send(
        'Storage.overrideQuotaForOrigin',
        bytes === null ? { origin } : { origin, quotaSize: bytes },
      );
    };
  }
  /** Below what the origin already uses: not even the pool's start finds room. */
  const full = 1000;
  // Packs the state of the collection into one row, so that a single comparison notices an added
  // card, an added review or a changed front. Two seeded cards give cards 2, reviews 0 and both
  // fronts joined by a comma.
  const stored = (page: Page) =>
    sql(
      page,
      'SELECT (SELECT COUNT(*) FROM cards) AS cards, (SELECT COUNT(*) FROM reviews) AS reviews, (SELECT group_concat(front) FROM cards) AS fronts',
    );
  // Each refused action has its own beginning, followed by the same reason, so the prefix tells
  // which action the message belongs to.
  const failure = (page: Page, prefix: string) =>
    page.getByRole('alert').getByText(`${prefix}: ${databaseTexts.storageFull}`);

  it('opens for reading, refuses writes in Persian and writes again once there is room', async () => {
    const context = await launch();
    const page = await openApp(context);
    const deckId = await seedDeck(page, ['یک', 'دو']);
    // Taken while there is still room, as the measure for what must be unchanged after the refused
    // writes.
    const before = await stored(page);
    const setQuota = await quotaOf(page);
    await setQuota(full);
    // The reload makes the app open its files again, now under the lowered quota.
    await page.reload();
    await waitForDatabase(page);
    const banner = page.getByRole('alert').getByText(databaseTexts.readOnly);
    await expect(banner).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('read-only-phone-light') });
    expect(await persianTextContrast(page)).toEqual([]);

    // The collection can still be saved as a file, as the banner advises; a restore is refused.
    const [header, restore] = await page.evaluate(async () => {
      const state = window.yadboxTestHooks!.session.state;
      // Throwing the kind makes the test fail with the state the session was really in.
      if (state.kind !== 'ready') throw new Error(state.kind);
      const bytes = await state.files.exportCollection();
      // An SQLite file begins with this 15-letter text and a zero byte; the first 15 bytes leave
      // the zero out.
      const header = new TextDecoder().decode(bytes.subarray(0, 15));
      // Both outcomes become plain text, so a refusal comes back as a value to compare instead of
      // making the evaluation fail.
      const restore = await state.files.replace({ bytes }).then(
        () => 'replaced',
        (error: Error) => error.message,
      );
      return [header, restore];
    });
    expect(header).toBe('SQLite format 3');
    expect(restore).toBe(databaseTexts.storageFull);

    await page.getByText('واژه‌ها').first().click();
    await expect(page.getByText('یک', { exact: true })).toBeVisibleSoon();
    expect(await page.getByText('دو', { exact: true }).isVisible()).toBe(true);

    await navigateInApp(page, `/study/${deckId}`);
    await questionIs(page, 'یک');
    // The first press turns the card, the second rates it; only the rating writes, and that is
    // what gets refused.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(failure(page, 'ثبت پاسخ ناموفق بود')).toBeVisibleSoon();
    // The user should meet the Persian wording alone, so the raw error names must not show up
    // anywhere in the page.
    expect(await page.content()).not.toMatch(/SQLITE_IOERR|disk I\/O error|QuotaExceeded/);

    // Stays within the running app, so the read-only opening and its banner carry over to the
    // editor.
    await navigateInApp(page, `/card/new?deckId=${deckId}`);
    await page.getByRole('textbox', { name: 'روی کارت (سوال)' }).fill('سه');
    await page.getByRole('textbox', { name: 'پشت کارت (پاسخ)' }).fill('پشت سه');
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await expect(failure(page, 'ذخیره کارت ناموفق بود')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('read-only-phone-card-refused') });

    // The room has to be back before the button is pressed, since checking again opens the
    // database anew under whatever quota holds then.
    await setQuota(null);
    await page.getByRole('button', { name: databaseTexts.checkAgain }).click();
    await waitForDatabase(page);
    await banner.waitFor({ state: 'hidden' });
    // Nothing of the refused writes reached the file, and the file is sound.
    expect(await stored(page)).toEqual(before);
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The editor is still the page on screen, so the same card can be entered again without
    // navigating.
    await page.getByRole('textbox', { name: 'روی کارت (سوال)' }).fill('سه');
    await page.getByRole('textbox', { name: 'پشت کارت (پاسخ)' }).fill('پشت سه');
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await expect(page.getByText('کارت ذخیره شد', { exact: false })).toBeVisibleSoon();
    // One card more than before and still no review: the new card was stored once, and neither its
    // refused save nor the refused rating was made up for later.
    expect(await stored(page)).toEqual([{ cards: 3, reviews: 0, fronts: 'یک,دو,سه' }]);
  });

  it('says so in place of home when a first visit finds no room to make the collection', async () => {
    const context = await launch();
    // A bare page instead of openApp, because the quota must be in force before the app first
    // loads and creates its files.
    const page = await context.newPage();
    await (
      await quotaOf(page)
    )(full);
    await page.goto(appUrl());
    await expect(page.getByText(databaseTexts.storageFull)).toBeVisibleSoon();
    // The text for an empty collection would be misleading here: the collection could not be made,
    // which is not the same as having no decks.
    expect(await page.getByText('هنوز دسته‌ای نداری').count()).toBe(0);
    expect(await page.evaluate(() => window.yadboxTestHooks!.session.state.kind)).toBe('failed');
  });

  it('shows the same on a desktop in the dark theme', async () => {
    const context = await launch(desktop);
    const page = await openApp(context);
    await page.emulateMedia({ colorScheme: 'dark' });
    await seedDeck(page, ['یک']);
    // As a build from before the answers' running totals left the file: the statistics of a
    // reading-only opening count them in memory.
    const triggers = await sql<{ name: string }>(
      page,
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'review_totals_%'",
    );
    // Dropping a table takes along only the triggers attached to that table, so those that sit on
    // other tables have to be dropped by name.
    for (const { name } of triggers) await sql(page, `DROP TRIGGER ${name}`);
    await sql(page, 'DROP TABLE review_totals');
    // Comes after the schema changes, which are writes themselves and need the room.
    await (
      await quotaOf(page)
    )(full);
    await page.reload();
    await waitForDatabase(page);
    await expect(page.getByRole('alert').getByText(databaseTexts.readOnly)).toBeVisibleSoon();
    await expect(page.getByText('واژه‌ها').first()).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('read-only-desktop-dark') });
    expect(await persianTextContrast(page)).toEqual([]);

    await navigateInApp(page, '/stats');
    // Nothing has been answered in this profile, so the count made in memory has to come to 0, and
    // without an error.
    await expect(page.getByText('0 مرور در این بازه')).toBeVisibleSoon();
    await expect(page.getByText('هنوز مروری ثبت نشده')).toBeVisibleSoon();
    expect(await page.getByText(statsTexts.errorTitle, { exact: true }).count()).toBe(0);
    // A query that still relied on the dropped table would bring SQLite's own message onto the
    // page.
    expect(await page.content()).not.toMatch(/no such table/);
  });
});
