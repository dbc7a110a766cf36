/*
 * Takes the study screen from a seeded deck to the session's summary, by mouse and by keyboard,
 * and through refused writes, a missing deck, a desktop window and reading aloud. Most tests start
 * with `studyDeck`, which opens the app, seeds the cards and then loads the deck's study address.
 * The screen can move on while an answer is still being stored, so tests call `stored` where later
 * steps depend on the written row. Each test launches a new profile, so no reviews or XP come over
 * from another one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
import { questionIs, ratingButton, stored } from './studyPage.ts';
import { png, wav } from './media.ts';
import { seedDeck, type SeedCard } from './seed.ts';

const newProfile = freshProfiles();

/**
 * Every call takes another profile, so two tests never share a database.
 */
async function launch(viewport = phone) {
  const profile = newProfile();
  return profile.launch(viewport);
}

/**
 * The button stands on the question side only, so the tests take its visibility as the sign that a
 * card has not been turned.
 */
const showAnswer = (page: Page) => page.getByRole('button', { name: 'نمایش پاسخ' });
const progress = (page: Page) => page.getByTestId('study-progress');
const studyCard = (page: Page) => page.getByTestId('study-card');

/** Opens the app, seeds a deck and opens its study screen. */
async function studyDeck(viewport: typeof phone, cards: readonly SeedCard[]) {
  // The app is opened first because seeding needs its database. The study address is loaded after
  // that, so the queue is built with the cards already there.
  const page = await openApp(await launch(viewport));
  const deckId = await seedDeck(page, cards);
  await page.goto(appUrl(`/study/${deckId}`));
  await waitForDatabase(page);
  return { page, deckId };
}

/**
 * Sorted by id, which gives the order in which the answers were stored. An undone answer has lost
 * its row and does not appear.
 */
const reviewRatings = async (page: Page) =>
  (await sql<{ rating: string }>(page, 'SELECT rating FROM reviews ORDER BY id')).map(
    (row) => row.rating,
  );

/**
 * Put into the page as HTML, the first tag would make an element and the script might set
 * `injected`. Shown as text, it does neither.
 */
const markup = '<b>درشت</b><script>window.injected = 1</script>';

describe('studying a deck', () => {
  it('goes from the first card to the summary with the mouse, over every kind of card', async () => {
    // One card for each kind of content, in the order the steps below meet them. The first back
    // has an image source that cannot load, so `onerror` would set `injected` if the text became
    // HTML. The last card's attachments are filler bytes that no decoder accepts.
    const { page } = await studyDeck(phone, [
      {
        front: markup,
        back: '<img src="x" onerror="window.injected = 2">',
        attachments: [
          { mediaType: 'image', mimeType: 'image/png', bytes: png(160, 90, [108, 92, 231]) },
          { mediaType: 'audio', mimeType: 'audio/wav', bytes: wav(0.4) },
        ],
      },
      { front: 'پایتخت ایران {{c1::تهران}} است', cardType: 'cloze' },
      {
        front: 'کدام شهر پایتخت ایران است؟',
        back: ' تهران | اصفهان || شیراز ',
        cardType: 'multipleChoice',
      },
      {
        front: 'پیوست‌های خراب',
        back: 'پاسخ',
        attachments: [
          { mediaType: 'image', mimeType: 'image/png', bytes: new Uint8Array(10).fill(7) },
          { mediaType: 'video', mimeType: 'video/mp4', bytes: new Uint8Array(2048) },
          { mediaType: 'audio', mimeType: 'audio/mpeg', bytes: new Uint8Array(300).fill(1) },
        ],
      },
    ]);

    // Texts with markup are shown as they were typed, both sides; nothing in them runs.
    await expect(page.getByText(markup)).toBeVisibleSoon();
    expect(await progress(page).textContent()).toBe('1 / 4');
    expect(await page.getByText('برای دیدن پاسخ ضربه بزن').isVisible()).toBe(true);
    const picture = studyCard(page).locator('img');
    await page.waitForFunction(() => document.querySelector('main img[src^="blob:"]'));
    // The seeded picture is 160 by 90, so this width shows that the stored bytes were really
    // decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
    // Kept so that the test can try the same address again once the card has left the screen.
    const pictureUrl = await picture.getAttribute('src');
    const play = page.getByRole('button', { name: 'پخش صدا' });
    await play.click();
    await expect(page.getByRole('button', { name: 'توقف' })).toBeVisibleSoon();
    // The sound ends by itself and the button returns; playing did not turn the card.
    await expect(play).toBeVisibleSoon();
    expect(await showAnswer(page).isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('study-phone-question') });

    // Near the card's corner, so that the click turns the card and does not land on the picture or
    // the play button.
    await studyCard(page).click({ position: { x: 20, y: 20 } });
    await expect(page.getByText('<img src="x" onerror="window.injected = 2">')).toBeVisibleSoon();
    expect(await studyCard(page).locator('b, script').count()).toBe(0);
    // The one image is the attachment. The tag typed on the back has added none.
    expect(await studyCard(page).locator('img').count()).toBe(1);
    expect(await page.getByTestId('audio-attachment').count()).toBe(1);
    expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
    // `textContent` joins the button's two parts without a space: the rating's name and the time
    // until the card returns.
    expect(await ratingButton(page, 'دوباره').textContent()).toBe('دوباره10 دقیقه');
    await page.screenshot({ path: screenshotPath('study-phone-answer') });
    await ratingButton(page, 'خوب').click();
    await stored(page);

    await expect(page.getByText('پایتخت ایران [...] است')).toBeVisibleSoon();
    // The hidden word must be nowhere on the page before the card is turned, not just missing from
    // the sentence.
    expect(await page.getByText('تهران').count()).toBe(0);
    // The picture left the screen with its card, and its bytes with it.
    const pictureGone = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          // A new image has to fetch the address again. Once a blob address is released it cannot
          // be loaded, so `onerror` is the wanted outcome.
          const image = new Image();
          image.onload = () => resolve(false);
          image.onerror = () => resolve(true);
          image.src = url;
        }),
      pictureUrl!,
    );
    expect(pictureGone).toBe(true);
    await showAnswer(page).click();
    await expect(page.getByText('پایتخت ایران تهران است')).toBeVisibleSoon();
    await ratingButton(page, 'سخت').click();
    await stored(page);

    await expect(page.getByText('گزینه‌ای را انتخاب کن')).toBeVisibleSoon();
    // The choices belong to the answer side, so none may be in the page before the turn.
    expect(await page.getByTestId('card-options').count()).toBe(0);
    await studyCard(page).click();
    const option = (text: string) => page.getByTestId('card-options').getByText(text);
    await expect(option('شیراز')).toBeVisibleSoon();
    const marks = () =>
      page
        .getByTestId('card-options')
        .locator('[data-mark]')
        .evaluateAll((tiles) =>
          tiles.map((t) => `${t.textContent}:${t.getAttribute('data-mark')}`),
        );
    // The back " تهران | اصفهان || شیراز " is split at the bars, spaces are trimmed and the empty
    // piece is dropped, which leaves three options. The first one written is the correct one, and
    // it is marked as soon as the card is turned.
    expect(await marks()).toEqual(['تهران:correct', 'اصفهان:none', 'شیراز:none']);
    // Picking only marks the tile: the right option keeps its mark, and the card still waits for a
    // rating.
    await option('شیراز').click();
    expect(await marks()).toEqual(['تهران:correct', 'اصفهان:none', 'شیراز:wrongPick']);
    await page.screenshot({ path: screenshotPath('study-phone-options') });
    await ratingButton(page, 'دوباره').click();
    await stored(page);

    // Ten equal bytes are no picture, so the card names the failure and the size instead. The size
    // is shown in kilobytes for the 2,048 bytes of the video, which gives 2.
    await expect(page.getByText('تصویر خوانده نشد — 10 بایت')).toBeVisibleSoon();
    expect(await page.getByText('ویدیو — 2 کیلوبایت').isVisible()).toBe(true);
    // The broken sound still has its play button; the failure comes out only when it is pressed.
    await page.getByRole('button', { name: 'پخش صدا' }).click();
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').textContent()).toMatch(/^این صدا پخش نشد/);
    expect(await page.getByText('صدا — 300 بایت').count()).toBe(0);
    await showAnswer(page).click();
    expect(await page.getByText('تصویر خوانده نشد — 10 بایت').isVisible()).toBe(true);
    await ratingButton(page, 'آسان').click();
    await stored(page);

    await expect(page.getByText('جلسه تمام شد!')).toBeVisibleSoon();
    // The time depends on the run, so only its form is checked. 50 percent means that two of the
    // four answers count as right.
    expect(await page.getByText(/^4 کارت در 00:\d\d — دقت 50٪$/).isVisible()).toBe(true);
    for (const chip of ['دوباره 1', 'سخت 1', 'خوب 1', 'آسان 1', '1 روز پیوسته', '44 XP — سطح 1']) {
      expect(await page.getByText(chip, { exact: true }).isVisible()).toBe(true);
    }
    await page.screenshot({ path: screenshotPath('study-phone-summary') });

    // Undo from the summary brings the last card back on its question side.
    await page.getByRole('button', { name: 'واگرد آخرین پاسخ (Z)' }).click();
    await expect(page.getByText('پیوست‌های خراب')).toBeVisibleSoon();
    expect(await progress(page).textContent()).toBe('4 / 4');
    expect(await showAnswer(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'واگرد آخرین پاسخ (Z)' }).isDisabled()).toBe(
      true,
    );
    // The fourth rating, "easy", is gone from the table together with its place in the summary.
    expect(await reviewRatings(page)).toEqual(['good', 'hard', 'again']);
    await showAnswer(page).click();
    await ratingButton(page, 'خوب').click();
    await stored(page);
    // The same 44 as before the undo: the card answered twice has earned its XP once.
    await expect(page.getByText('44 XP — سطح 1')).toBeVisibleSoon();
    // The first card's "good" and this one. The undone "easy" has no part in it.
    expect(await page.getByText('خوب 2', { exact: true }).isVisible()).toBe(true);

    // What lasts is there after a reload: nothing left to study, the XP and the deck's counts.
    await page.reload();
    await waitForDatabase(page);
    await expect(page.getByText('کاری برای مرور نیست')).toBeVisibleSoon();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await expect(page.getByText('44 XP')).toBeVisibleSoon();
    await expect(page.getByText('هدف امروز: 4 از 20 کارت')).toBeVisibleSoon();
    // The deck's tile: four cards, none new or due any more.
    await expect(page.getByText(/^4 کارت$/)).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('study-phone-home') });
    expect(await reviewRatings(page)).toEqual(['good', 'hard', 'again', 'good']);
  });

  it('goes through a deck with the keyboard alone', async () => {
    const { page } = await studyDeck(phone, [
      { front: 'یک', back: 'one' },
      { front: 'دو', back: 'two' },
      { front: 'سه', back: 'three' },
    ]);
    await questionIs(page, 'یک');
    // The digits rate a card only on its answer side. Here they must neither turn the card nor
    // store anything.
    for (const key of ['1', '2', '3', '4']) await page.keyboard.press(key);
    expect(await showAnswer(page).isVisible()).toBe(true);
    expect(await reviewRatings(page)).toEqual([]);

    await page.keyboard.press('Space');
    await expect(page.getByText('one', { exact: true })).toBeVisibleSoon();
    // The keypad's digits are not bound; the main row's are.
    await page.keyboard.press('Numpad1');
    expect(await progress(page).textContent()).toBe('1 / 3');
    await page.keyboard.press('1');
    await questionIs(page, 'دو');
    await stored(page);
    // Enter has two meanings: on the question side it shows the answer, on the answer side it
    // rates the card "good".
    await page.keyboard.press('Enter');
    await expect(page.getByText('two', { exact: true })).toBeVisibleSoon();
    await page.keyboard.press('Enter');
    await questionIs(page, 'سه');
    // Undo at once, while the answer may still be being stored: it waits and takes it back.
    await page.keyboard.press('z');
    await questionIs(page, 'دو');
    expect(await progress(page).textContent()).toBe('2 / 3');
    expect(await showAnswer(page).isVisible()).toBe(true);
    // With a modifier held a key is not the screen's.
    await page.keyboard.press('Control+Space');
    // Still the question side, so the browser's or system's shortcuts with Space do not turn a
    // card.
    expect(await showAnswer(page).isVisible()).toBe(true);
    await page.keyboard.press('Space');
    await page.keyboard.press('4');
    await questionIs(page, 'سه');
    await stored(page);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByText('جلسه تمام شد!')).toBeVisibleSoon();
    // The summary can appear before the last answer is written, so the table is read only after
    // this wait.
    await stored(page);
    // Four ratings were given and three rows remain, because the second card's first answer was
    // undone before "easy" replaced it.
    expect(await reviewRatings(page)).toEqual(['again', 'easy', 'good']);
    await page.keyboard.press('z');
    await questionIs(page, 'سه');
    // Read without a further wait: when the question is back on screen, the row must already be
    // gone.
    expect(await reviewRatings(page)).toEqual(['again', 'easy']);
  });

  it('keeps going when an answer or the XP cannot be stored, and says why', async () => {
    const { page } = await studyDeck(phone, [
      { front: 'کارت اول', back: 'پاسخ اول' },
      { front: 'کارت دوم', back: 'پاسخ دوم' },
    ]);
    await expect(page.getByText('کارت اول')).toBeVisibleSoon();
    await showAnswer(page).click();
    // The card is deleted elsewhere while it is on screen: its answer cannot be stored.
    await sql(page, "UPDATE cards SET deleted_at = 1 WHERE front = 'کارت اول'");
    await ratingButton(page, 'خوب').click();
    await expect(page.getByText(/^ثبت پاسخ ناموفق بود: .+/)).toBeVisibleSoon();
    // The card stays on its answer side with its buttons enabled, so the same answer can be given
    // again without turning it anew.
    expect(await page.getByText('پاسخ اول').isVisible()).toBe(true);
    expect(await ratingButton(page, 'خوب').getAttribute('aria-disabled')).toBe('false');
    expect(await reviewRatings(page)).toEqual([]);
    await page.screenshot({ path: screenshotPath('study-phone-failed-answer') });

    // With the card restored, the same button stores the answer. The failed attempt must not have
    // left a row behind, as the two ratings at the end confirm.
    await sql(page, "UPDATE cards SET deleted_at = NULL WHERE front = 'کارت اول'");
    // From now on the browser refuses every write to its local storage, where XP is kept.
    await page.evaluate(() => {
      // Replaced on the prototype, so it also affects storage objects that the app already holds.
      // Reading still works; each write throws the error a browser gives when the space is used
      // up.
      Storage.prototype.setItem = () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      };
    });
    await ratingButton(page, 'خوب').click();
    await stored(page);
    await expect(page.getByText('کارت دوم')).toBeVisibleSoon();
    await showAnswer(page).click();
    await ratingButton(page, 'آسان').click();
    await stored(page);
    await expect(page.getByText('جلسه تمام شد!')).toBeVisibleSoon();
    // Both answers are in the database although their XP could not be kept, so a failure there
    // must not stop or undo the storing.
    expect(await reviewRatings(page)).toEqual(['good', 'easy']);
  });

  it('stores an answer with one request, and when that request fails keeps nothing of it and says so', async () => {
    const { page } = await studyDeck(phone, [{ front: 'یک', back: 'پاسخ یک' }]);
    await expect(page.getByText('یک')).toBeVisibleSoon();
    // The whole row, so that a change to any of its columns by the failed answer would show.
    const cardBefore = await sql(page, 'SELECT * FROM cards');
    // The card's row is written first in the answer's transaction; then its review is refused.
    await sql(
      page,
      "CREATE TEMP TRIGGER refuse_reviews BEFORE INSERT ON reviews BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await page.evaluate(() => {
      // Wrapped on the prototype, because the app's worker already exists by now. Messages pass
      // through unchanged with their further arguments; only the kind of each SQL request is
      // noted.
      const sent: string[] = [];
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
        const request = (message as { request?: { kind: string; sql?: string } }).request;
        // The SQL requests, a run named by its first word: the screen's reads may run meanwhile.
        if (request?.kind === 'run') sent.push(request.sql!.trim().split(/\s/)[0]!);
        else if (['atomic', 'batch', 'script'].includes(request?.kind ?? ''))
          sent.push(request!.kind);
        return post.call(this, message, ...rest);
      } as typeof post;
      (window as { sentRequests?: string[] }).sentRequests = sent;
    });
    // `splice(0)` returns the list and empties it at once, so each call gives the requests sent
    // since the one before.
    const sentRequests = () =>
      page.evaluate(() => (window as { sentRequests?: string[] }).sentRequests!.splice(0));

    await showAnswer(page).click();
    await ratingButton(page, 'خوب').click();
    await expect(page.getByText(/^ثبت پاسخ ناموفق بود: .*disk full/)).toBeVisibleSoon();
    // The screen's own reads are left out, and a single "atomic" remains: card and review went to
    // the worker together. Separate requests would show as several entries.
    expect((await sentRequests()).filter((sent) => sent !== 'SELECT')).toEqual(['atomic']);
    // The update of the card came before the refused review, so an unchanged row proves that the
    // whole transaction was rolled back.
    expect(await sql(page, 'SELECT * FROM cards')).toEqual(cardBefore);
    expect(await reviewRatings(page)).toEqual([]);
    expect(await page.getByText('پاسخ یک').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('study-phone-answer-not-stored') });

    await sql(page, 'DROP TRIGGER refuse_reviews');
    // Discards what was recorded since the last look, including the statement that dropped the
    // trigger, so the next check sees only the new answer.
    await sentRequests();
    await ratingButton(page, 'خوب').click();
    await stored(page);
    await expect(page.getByText('جلسه تمام شد!')).toBeVisibleSoon();
    expect(await reviewRatings(page)).toEqual(['good']);
    expect((await sentRequests()).filter((sent) => sent !== 'SELECT')).toEqual(['atomic']);
  });

  it('says when the deck is missing, loads again on retry, and ends at once when nothing is due', async () => {
    const page = await openApp(await launch());
    // The database is new and has no deck 77, so loading the queue has to fail.
    await page.goto(appUrl('/study/77'));
    await waitForDatabase(page);
    await expect(page.getByText('بارگذاری صف ناموفق بود')).toBeVisibleSoon();
    expect(await page.getByText('این دسته پیدا نشد یا حذف شده است').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('study-phone-error') });
    // Created with the very id in the address, so the retry finds the deck without the page being
    // loaded again. It has no cards, which makes the session end at once.
    await sql(page, "INSERT INTO decks (id, name) VALUES (77, 'تازه')");
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByText('کاری برای مرور نیست')).toBeVisibleSoon();
    expect(
      await page.getByText('برای امروز همه چیز مرتب است. فردا دوباره سر بزن.').isVisible(),
    ).toBe(true);
    await page.screenshot({ path: screenshotPath('study-phone-empty') });
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.waitForURL(appUrl('/'));
  });

  it('lays the study screen out on a desktop window, again at the leading edge', async () => {
    const { page } = await studyDeck(desktop, [
      { front: 'What is the capital of France?', back: 'Paris', cardType: 'reversed' },
    ]);
    // A reversed card asks with its back, so "Paris" is the question and the English sentence
    // shows up only after the turn.
    await expect(page.getByText('Paris')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('study-desktop-question') });
    // The top bar's buttons say what they do on hover.
    await page.getByRole('button', { name: 'خواندن این کارت (T)' }).hover();
    await expect(page.getByRole('tooltip', { name: 'خواندن این کارت (T)' })).toBeVisibleSoon();
    // Moves the pointer off the button, so the tooltip does not stay over the screen for the next
    // picture.
    await page.mouse.move(0, 400);
    await page.keyboard.press('Space');
    await expect(page.getByText('What is the capital of France?')).toBeVisibleSoon();
    // The buttons come in document order, which is also the order in which they are reached by
    // keyboard. The name is the first child alone, without the time beneath it.
    const edges = await page
      .getByTestId('rating-bar')
      .getByRole('button')
      .evaluateAll((buttons) =>
        buttons.map((b) => {
          const r = b.getBoundingClientRect();
          return {
            name: b.firstElementChild!.textContent,
            right: r.right,
            width: r.width,
          };
        }),
      );
    expect(edges.map((e) => e.name)).toEqual(['دوباره', 'سخت', 'خوب', 'آسان']);
    // Right edges must fall from one button to the next, as in 800, 600, 400, 200. So "again" lies
    // furthest right, where reading starts in this layout.
    expect(edges.map((e) => e.right)).toEqual([...edges.map((e) => e.right)].sort((a, b) => b - a));
    // Rounded, because the browser may share out the width in fractions of a pixel.
    expect(new Set(edges.map((e) => Math.round(e.width))).size).toBe(1);
    await page.screenshot({ path: screenshotPath('study-desktop-answer') });
  });

  it('reads a card aloud on request, and offers the voice installation when no voice speaks it', async () => {
    const context = await launch();
    // A browser whose speech engine has a Persian voice only: Persian always has a voice, English
    // then has none.
    await context.addInitScript(() => {
      const persian = { voiceURI: 'fa', name: 'Persian', lang: 'fa-IR', localService: true };
      // Defined on the engine object itself, where it hides the method of its prototype. This has
      // to be added before the app opens, so that the app never sees another list of voices.
      Object.defineProperty(speechSynthesis, 'getVoices', { value: () => [persian] });
    });
    const page = await openApp(context);
    const deckId = await seedDeck(page, [{ front: 'hello', back: 'سلام' }]);
    await page.goto(appUrl(`/study/${deckId}`));
    await questionIs(page, 'hello');
    // Automatic reading starts switched off, so the message below can only come from pressing the
    // key.
    expect(await page.getByRole('button', { name: 'خواندن خودکار خاموش (A)' }).isVisible()).toBe(
      true,
    );
    // The side on screen is "hello", an English text, and the only voice is Persian. The request
    // therefore ends in a message that names the missing language.
    await page.keyboard.press('t');
    await expect(page.getByText('صدای انگلیسی روی این دستگاه نصب نیست (en-US)')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('study-phone-voice') });
    await page.getByRole('button', { name: 'نصب صدا' }).click();
    await expect(page.getByText(/^این گوشی میانبُر نصب صدا را ندارد/)).toBeVisibleSoon();
    // Turned on, reading aloud starts with the side on screen.
    await page.keyboard.press('a');
    await expect(page.getByRole('button', { name: 'خواندن خودکار روشن (A)' })).toBeVisibleSoon();
    // Another message has come up since this one was first shown, so seeing it again means that a
    // second reading was tried.
    await expect(page.getByText('صدای انگلیسی روی این دستگاه نصب نیست (en-US)')).toBeVisibleSoon();
  });
});
