import { median, type BenchRow } from '@yadbox/core/bench';
import { chromium, type Browser } from 'playwright-core';
import { buildVoiceApp } from '../e2e/voiceApp.ts';

const group = 'offline Persian voice (Chromium, generated model)';
const runs = 5;
/** Ten words. */
const sentence = 'امروز صبح زود از خانه بیرون رفتم و کتاب خواندم';
/** What the first load must not fetch: the voice's worker, runtime and model files. */
const voiceFile = /voice\.worker-|ort-wasm|\.onnx|phondata|phonindex|phontab|fa_dict|en_dict/;

interface VoiceTimes {
  readonly unpackAndStart: number;
  readonly start: number;
  readonly firstClip: number;
  readonly secondClip: number;
}

/**
 * The measurement in the page, as source text: a function handed to the page must not carry
 * the bundler's helpers.
 */
const inPage = `async (text) => {
  const speech = await window.yadboxTestHooks.speechModule();
  const timers = {
    setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
    clearTimeout: (handle) => clearTimeout(handle),
  };
  const marks = [performance.now()];
  const first = speech.createPersianVoice(timers);
  const unpacked = await first.prepare();
  marks.push(performance.now());
  first.dispose();
  const voice = speech.createPersianVoice(timers);
  marks.push(performance.now());
  const ready = await voice.prepare();
  marks.push(performance.now());
  const clip = await voice.synthesize(text);
  marks.push(performance.now());
  await voice.synthesize(text);
  marks.push(performance.now());
  voice.dispose();
  if (!unpacked || !ready || !clip) throw new Error('the voice did not start or gave no clip');
  return {
    unpackAndStart: marks[1] - marks[0],
    start: marks[3] - marks[2],
    firstClip: marks[4] - marks[3],
    secondClip: marks[5] - marks[4],
  };
}`;

/**
 * One fresh browser profile: the first preparation (unpacking and worker start), then a new
 * voice as at the next app start (worker start only), its first request and a second one.
 */
async function measure(browser: Browser, url: string): Promise<VoiceTimes> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
    return (await page.evaluate(`(${inPage})(${JSON.stringify(sentence)})`)) as VoiceTimes;
  } finally {
    await context.close();
  }
}

/** How many voice files the app's first load fetches, with its service worker installing. */
async function firstLoadVoiceFetches(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext();
  try {
    const fetched: string[] = [];
    context.on('request', (request) => {
      if (voiceFile.test(request.url())) fetched.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForLoadState('networkidle');
    return fetched.length;
  } finally {
    await context.close();
  }
}

/**
 * The voice's start and synthesis cost with the generated model (the runtime, phonemiser and
 * protocol; a real model adds its own inference time), and what the app's first load fetches
 * of the voice. The voice figures come from a build of its own, since the model must be part
 * of the build; `baseUrl` serves the app as users get it.
 */
export async function benchVoice(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const app = await buildVoiceApp();
  const browser = await chromium.launch({
    executablePath: options.chromiumPath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const times: VoiceTimes[] = [];
    for (let run = 0; run < runs; run++) times.push(await measure(browser, app.url));
    const row = (name: string, pick: (t: VoiceTimes) => number): BenchRow => ({
      group,
      name,
      value: median(times.map(pick)),
      unit: 'ms',
      note: `median of ${runs} fresh profiles`,
    });
    return [
      row('first start: unpack the files and start the worker', (t) => t.unpackAndStart),
      row('later start: worker ready (files already unpacked)', (t) => t.start),
      row('first clip: 10-word Persian sentence', (t) => t.firstClip),
      row('second request: the same sentence again', (t) => t.secondClip),
      {
        group,
        name: 'voice files fetched by the first load of the app',
        value: await firstLoadVoiceFetches(browser, options.baseUrl),
        unit: 'files',
        target: { value: 'atMost', bound: 0 },
      },
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
