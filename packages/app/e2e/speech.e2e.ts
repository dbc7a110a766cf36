import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { neuralVoicePackage } from '../../core/src/speech/persianVoice.ts';
import { phonemeIds } from '../../core/src/speech/synthesis/phonemeIds.ts';
import {
  readTestModelRuns,
  readWav,
  testTokenIds,
} from '../../core/src/speech/testing/testVoiceModel.ts';
import {
  appUrl,
  desktop,
  freshProfiles,
  leaveAndReturn,
  phone,
  screenshotPath,
  waitForDatabase,
} from './browser.ts';
import {
  listOpfs,
  openAppAt,
  readOpfs,
  useStandInSpeechEngine,
  writeOpfs,
  type EngineVoice,
  type Utterance,
} from './speechPage.ts';
import { buildVoiceApp, type VoiceApp } from './voiceApp.ts';

/**
 * Holds the unpacked voice, its `.ready` marker and its clips. The leading slash matters where
 * this is compared with the path that `synthesize` returns; the file helpers ignore it.
 */
const directory = '/voice/fa-v1';
/**
 * The platform could read Persian too. When nothing reaches it for a Persian text, that is because
 * the offline voice was preferred, not because there was no other choice.
 */
const engineVoices = [
  { lang: 'fa-IR', localService: true },
  { lang: 'en-US', localService: true },
];

let app: VoiceApp;
// The limit is three minutes, since the hook waits for a whole build of the app.
beforeAll(async () => {
  app = await buildVoiceApp();
}, 180_000);
// `app` is still unset when the build failed, and the optional call keeps a second error from
// joining that one.
afterAll(() => app?.close());

const newProfile = freshProfiles();

/**
 * The engine is installed before the page opens, because an init script acts only on documents
 * loaded after it was added. `reopen` reloads the same page in the same profile: stored files
 * survive, while the page's memory and the list of spoken texts start anew.
 */
async function openVoiceApp(): Promise<{ page: Page; reopen: () => Promise<Page> }> {
  const profile = newProfile();
  const context = await profile.launch();
  await useStandInSpeechEngine(context, engineVoices);
  const page = await openAppAt(context, app.url);
  // Playing a clip needs the page to have been used once, as a tap on "speak" does.
  await page.mouse.click(5, 5);
  return {
    page,
    // The hooks may not exist yet just after a reload, hence the optional access while polling.
    // The click is repeated because the new document has not been used yet.
    reopen: async () => {
      await page.reload();
      await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
      await page.mouse.click(5, 5);
      return page;
    },
  };
}

const prepareVoice = (page: Page) =>
  page.evaluate(() => window.yadboxTestHooks!.container.ttsService.prepareVoice());
/**
 * The text goes in as an argument, because the function is sent to the page as source and cannot
 * see variables of the test.
 */
const speak = (page: Page, text: string) =>
  page.evaluate((t) => window.yadboxTestHooks!.container.ttsService.speak(t), text);
const spoken = (page: Page) => page.evaluate(() => window.yadboxSpoken as Utterance[]);

/** Fetches of the voice's files that the build does not carry inline. */
function recordVoiceFetches(page: Page): string[] {
  // The returned array stays live: the listener goes on adding to it after the function has
  // returned. Requests made before the call are missed, so it must come before the voice is
  // prepared.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const name = /\/assets\/((?:phondata|phonindex|phontab|fa_dict|en_dict)-[^/]*)$/.exec(
      request.url(),
    );
    if (name) fetched.push(name[1]!);
  });
  return fetched;
}

describe('the offline Persian voice in the browser', () => {
  it('unpacks once, speaks Persian through the model and clears old clips at the next start', async () => {
    const { page, reopen } = await openVoiceApp();
    const fetched = recordVoiceFetches(page);
    expect(await prepareVoice(page)).toBe(true);
    // Kept for the end of the test, where the model's modification time is compared with this one.
    const unpacked = await listOpfs(page, directory);
    // `listOpfs` sorts by locale and this list by code unit, so the names have to fall in the same
    // order under both rules.
    expect(unpacked.map((file) => file.name)).toEqual(
      ['.ready', ...neuralVoicePackage.files].sort(),
    );
    // The recorder's pattern knows five names, so fetching one of them twice would make a sixth
    // entry.
    expect(fetched).toHaveLength(5);

    expect(await speak(page, 'سلام دنیا')).toEqual({
      language: 'persian',
      problem: null,
      tag: null,
    });
    expect(await spoken(page)).toEqual([]);
    const clip = readWav(await readOpfs(page, `${directory}/clip_0.wav`));
    expect(clip.sampleRate).toBe(16000);
    const runs = readTestModelRuns(clip.samples);
    // The test model's clip carries the inputs of its runs, so the phoneme ids can be read back
    // from the samples. One run is expected: both words go through together, closed by a full stop
    // that the given text does not have.
    expect(runs.map((run) => run.ids)).toEqual([phonemeIds('salˈɑm dˈonjɑ.', testTokenIds)]);
    // Compared as text with three decimals, since values such as 0.667 and 0.8 have no exact
    // binary form.
    expect(runs[0]!.scales.map((scale) => scale.toFixed(3))).toEqual(['0.667', '1.000', '0.800']);

    // Clip 3 was not made by this run, and the text file is not named like a clip. The next start
    // has to remove the first together with `clip_0.wav`, and leave the second alone.
    await writeOpfs(page, `${directory}/clip_3.wav`, 'left from an earlier run');
    await writeOpfs(page, `${directory}/keep.txt`, 'not a clip');
    // Emptied in place, because the listener holds on to this very array.
    fetched.length = 0;
    await reopen();
    expect(await prepareVoice(page)).toBe(true);
    expect(fetched).toEqual([]);
    const after = await listOpfs(page, directory);
    expect(after.map((file) => file.name)).toEqual(
      ['.ready', 'keep.txt', ...neuralVoicePackage.files].sort(),
    );
    const model = (files: typeof after) => files.find((file) => file.name === 'model.onnx');
    // An unchanged time shows that the model was not written again, which the list of names alone
    // could not tell.
    expect(model(after)?.lastModified).toBe(model(unpacked)?.lastModified);
  });

  it('falls back to the platform engine when a model file is missing behind the marker', async () => {
    const { page, reopen } = await openVoiceApp();
    expect(await prepareVoice(page)).toBe(true);
    // Only the model goes; `.ready` stays and still claims a complete voice. The next start
    // therefore has to find out that the marker does not hold.
    await writeOpfs(page, `${directory}/model.onnx`, null);
    await reopen();
    expect(await prepareVoice(page)).toBe(false);
    // The result is the same as with the offline voice, `problem` being null. Only the platform's
    // list of utterances shows which of the two read the text.
    expect(await speak(page, 'سلام')).toEqual({ language: 'persian', problem: null, tag: null });
    expect(await spoken(page)).toEqual([{ text: 'سلام', lang: 'fa-IR' }]);
  });

  it('drops a reply that comes after its request has timed out', async () => {
    const { page } = await openVoiceApp();
    const result = await page.evaluate(async () => {
      const speech = await window.yadboxTestHooks!.speechModule();
      // The request time limit runs out at once while `expire` is set; other limits run as usual.
      let expire = true;
      // The voice is created directly, without the app's speech service, so that the test can hand
      // it timers of its own.
      const voice = speech.createPersianVoice({
        setTimeout: (callback, delayMs) => {
          if (expire && delayMs === 45_000) {
            // The limit runs out inside the call, before the voice has even received a handle. It
            // then gets 0, which is no browser timer's id, so clearing it later does nothing.
            callback();
            return 0 as never;
          }
          return setTimeout(callback, delayMs) as never;
        },
        clearTimeout: (handle) => clearTimeout(handle as never),
      });
      const ready = await voice.prepare();
      const late = await voice.synthesize('سلام');
      // Switched off before the second request, which needs its normal time to be answered.
      expire = false;
      // The worker still answers the first request: its clip appears, its reply is dropped.
      const directory = await navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle('voice'))
        .then((voiceDirectory) => voiceDirectory.getDirectoryHandle('fa-v1'));
      // `getFileHandle` without `create` rejects while the file is missing, and that counts as
      // "not yet". The loop has no limit of its own; a clip that never appears ends in the test's
      // timeout.
      for (;;) {
        const written = await directory.getFileHandle('clip_0.wav').then(
          () => true,
          () => false,
        );
        if (written) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // The timed-out request has used up number 0, so this one must yield `clip_1.wav`. If the
      // late reply were taken for this request's, the path would end in `clip_0.wav`.
      const next = await voice.synthesize('دنیا');
      voice.dispose();
      return { ready, late, next };
    });
    expect(result).toEqual({ ready: true, late: null, next: `${directory}/clip_1.wav` });
  });
});

async function openSheet(url: string, voices: EngineVoice[], viewport = phone): Promise<Page> {
  const profile = newProfile();
  const context = await profile.launch(viewport);
  await useStandInSpeechEngine(context, voices);
  const page = await openAppAt(context, url);
  await page.getByRole('button', { name: /صدای فارسی و انگلیسی/ }).click();
  await expect(page.getByRole('dialog', { name: 'صدا و تلفظ' })).toBeVisibleSoon();
  return page;
}

const sheet = (page: Page) => page.getByRole('dialog', { name: 'صدا و تلفظ' });

describe('the voice setup sheet', () => {
  it('shows the built-in Persian voice and speaks the sample in the language of its letters', async () => {
    // The platform lists English only, so whatever the sheet says about a Persian voice must come
    // from the one the app carries.
    const page = await openSheet(`${app.url}/settings`, [{ lang: 'en-US', localService: true }]);
    const dialog = sheet(page);
    await expect(dialog.getByText('موتور صدا: پیش‌فرض سیستم')).toBeVisibleSoon();
    await expect(dialog.getByText('فارسی را اکنون صدای عصبی همراه اپ می‌خواند')).toBeVisibleSoon();
    await expect(dialog.getByText('فارسی — fa-IR')).toBeVisibleSoon();
    await expect(
      dialog.getByText('همراه اپ است — بدون نصب و بدون اینترنت می‌خواند'),
    ).toBeVisibleSoon();
    await expect(dialog.getByText('روی گوشی نصب است — بدون اینترنت می‌خواند')).toBeVisibleSoon();
    // Both languages can be read without a network here, so there is nothing to install.
    expect(await dialog.getByRole('button', { name: 'نصب صدای سیستم' }).count()).toBe(0);
    await page.screenshot({ path: screenshotPath('voice-sheet-phone') });

    // "سلام hello" has four Persian letters and five Latin ones: English.
    expect(await dialog.getByRole('textbox').inputValue()).toBe('سلام hello');
    await dialog.getByRole('button', { name: 'بشنو' }).click();
    await expect(dialog.getByText('خوانده شد — انگلیسی')).toBeVisibleSoon();
    expect(await spoken(page)).toEqual([{ text: 'سلام hello', lang: 'en-US' }]);

    // Choosing a language overrides the count of letters: the same mixed text that was just read
    // as English now goes to the Persian voice.
    await dialog.getByRole('button', { name: 'فارسی', exact: true }).click();
    await dialog.getByRole('button', { name: 'بشنو' }).click();
    await expect(dialog.getByText('خوانده شد — فارسی')).toBeVisibleSoon();
    // The offline voice read it: the platform engine heard nothing more.
    expect(await spoken(page)).toHaveLength(1);
  });

  it('offers the system installer for a missing voice and probes again on return', async () => {
    const page = await openSheet(
      appUrl('/settings'),
      [{ lang: 'en-US', localService: false }],
      desktop,
    );
    const dialog = sheet(page);
    // Without a neural model or a Persian voice of the browser, the built-in voice reads Persian.
    await expect(
      dialog.getByText('همراه اپ است — بدون نصب و بدون اینترنت می‌خواند'),
    ).toBeVisibleSoon();
    await expect(
      dialog.getByText('فارسی را اکنون صدای سادهٔ همراه اپ (eSpeak) می‌خواند'),
    ).toBeVisibleSoon();
    await expect(
      dialog.getByText('روی گوشی نیست — به دانلود یا اینترنت نیاز دارد'),
    ).toBeVisibleSoon();
    // Matched exactly, because the message that follows a failed installation contains this same
    // path after a sentence of its own.
    await expect(
      dialog.getByText(
        'تنظیمات گوشی › زبان و ورودی › خروجی تبدیل متن به گفتار › نصب داده‌های صوتی',
        { exact: true },
      ),
    ).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('voice-sheet-desktop') });
    await dialog.getByRole('button', { name: 'نصب صدای سیستم' }).click();
    await expect(
      dialog.getByText(
        'این گوشی میانبُر نصب صدا را ندارد؛ از این مسیر برو: تنظیمات گوشی › زبان و ورودی › خروجی تبدیل متن به گفتار › نصب داده‌های صوتی',
      ),
    ).toBeVisibleSoon();

    // The user installs Persian in the system screens and comes back to the app.
    await leaveAndReturn(page, () =>
      page.evaluate(() => {
        window.yadboxEngineVoices!.push({ lang: 'fa-IR', localService: true });
      }),
    );
    // The English voice is still a remote one, so this text can only stand for Persian.
    await expect(dialog.getByText('روی گوشی نصب است — بدون اینترنت می‌خواند')).toBeVisibleSoon();
    await expect(dialog.getByText('فارسی را اکنون صدای سیستم می‌خواند')).toBeVisibleSoon();
    await expect
      .poll(() => dialog.getByRole('button', { name: 'بررسی دوباره' }).isEnabled())
      .toBe(true);
  });
});

/**
 * Merges with the fields that `speechPage.ts` adds to `Window`. Optional, because it exists only
 * in pages whose context got the script below.
 */
declare global {
  interface Window {
    /** The length in seconds of each clip an audio element played. */
    yadboxPlayedClips?: number[];
  }
}

/** Records the length of every clip an audio element of the page starts playing. */
async function recordPlayedClips(context: BrowserContext): Promise<void> {
  // Runs in each new document before the app's own scripts, so every navigation starts with an
  // empty list and an already wrapped `play`.
  await context.addInitScript(() => {
    const played: number[] = [];
    window.yadboxPlayedClips = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = async function (this: HTMLMediaElement) {
      // Awaited first: a play that is refused rejects here, is not recorded, and still reaches the
      // caller as a failure.
      await play.call(this);
      played.push(this.duration);
    };
  });
}

const playedClips = (page: Page) => page.evaluate(() => window.yadboxPlayedClips!);

describe('the built-in voice', () => {
  it('reads a Persian card aloud when the browser has no Persian voice, and again offline', async () => {
    const profile = newProfile();
    const context = await profile.launch();
    await useStandInSpeechEngine(context, [{ lang: 'en-US', localService: true }]);
    await recordPlayedClips(context);
    const page = await openAppAt(context, appUrl('/'));
    const origin = new URL(page.url()).origin;
    const outside: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // The slash after the origin keeps a port that merely begins alike from passing, such as
      // 4173 for 417. Blob and data URLs never leave the browser, so they do not count.
      if (!url.startsWith(`${origin}/`) && !/^(blob|data):/.test(url)) outside.push(url);
    });
    // An active service worker does not yet control a page that was loaded before it. Without this
    // wait the voice's files could be fetched past it and be missing offline. Nothing is awaited
    // between the check and the listener, so the event cannot slip through.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    });
    const deckId = await page.evaluate(async () => {
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      const deck = await state.database.execute("INSERT INTO decks (name) VALUES ('واژه‌ها')");
      await state.database.execute(
        "INSERT INTO cards (deck_id, front, back) VALUES (?, 'سلام دنیا، این یک آزمایش است.', 'hello')",
        [deck.lastInsertRowid],
      );
      return deck.lastInsertRowid;
    });

    // Run once online and once offline. Each run loads a new document, which is why one played
    // clip and the name `clip_0.wav` are expected both times.
    const readAloud = async () => {
      await page.goto(appUrl(`/study/${deckId}`));
      await waitForDatabase(page);
      await page.getByRole('button', { name: 'خواندن این کارت (T)' }).click();
      // The first use fetches and unpacks the voice and starts its worker.
      await expect.poll(() => playedClips(page), { timeout: 30_000 }).toHaveLength(1);
      const [seconds] = await playedClips(page);
      const clip = readWav(await readOpfs(page, '/voice/fa-espeak-v1/clip_0.wav'));
      expect(clip.sampleRate).toBe(22050);
      // One decimal allows a difference below 0.05 seconds. A clip of 44,100 samples at 22,050 a
      // second has to play for about 2 seconds.
      expect(seconds).toBeCloseTo(clip.samples.length / clip.sampleRate, 1);
      // An almost empty clip would also agree with its own length, so a lower bound is needed
      // besides.
      expect(seconds).toBeGreaterThan(1.5);
      expect(await spoken(page)).toEqual([]);
    };
    await readAloud();
    expect(outside).toEqual([]);

    // The voice's worker is kept by the service worker once used; its data is already unpacked.
    const voiceWorker = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .find((name) => /\/assets\/voice\.worker-[^/]+\.js$/.test(name)),
    );
    expect(voiceWorker).toBeDefined();
    // Polled, since the worker script may reach the cache some time after its use. Going offline
    // before that would leave the reload without it.
    await expect
      .poll(() =>
        page.evaluate(async (url) => (await caches.match(url)) !== undefined, voiceWorker!),
      )
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await waitForDatabase(page);
    await readAloud();
    await context.setOffline(false);
  });
});
