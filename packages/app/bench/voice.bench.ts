import { median, type BenchRow } from '@yadbox/core/bench';
import { buildVoiceApp } from '../e2e/voiceApp.ts';
import { withProfile } from './browser.ts';

const group = 'offline Persian voices (Chromium)';
const runs = 5;
/** Ten words. */
const sentence = 'امروز صبح زود از خانه بیرون رفتم و کتاب خواندم';
/** What the first load must not fetch: the voice's worker, runtime and model files. */
const voiceFile =
  /voice\.worker-|neuralVoice-|ort-wasm|\.onnx|phondata|phonindex|phontab|intonations|fa_dict|en_dict|lang-ira/;

interface VoiceTimes {
  readonly unpackAndStart: number;
  readonly start: number;
  readonly firstClip: number;
  readonly secondClip: number;
  /** Bytes the first preparation fetched: the voice's worker and files. */
  readonly firstUseBytes: number;
}

/** The two voices, by the speech module's function that creates each. */
const voices = [
  { factory: 'createPersianVoice', label: 'neural voice, generated model' },
  { factory: 'createBuiltInVoice', label: 'built-in espeak-ng voice' },
] as const;

type VoiceFactory = (typeof voices)[number]['factory'];

/**
 * The measurement in the page, as source text: a function handed to the page must not carry
 * the bundler's helpers.
 */
const inPage = `async (text, factory) => {
  const speech = await window.yadboxTestHooks.speechModule();
  const timers = {
    setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
    clearTimeout: (handle) => clearTimeout(handle),
  };
  const marks = [performance.now()];
  const first = speech[factory](timers);
  const unpacked = await first.prepare();
  marks.push(performance.now());
  first.dispose();
  const voice = speech[factory](timers);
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
function measure(chromiumPath: string, url: string, factory: VoiceFactory): Promise<VoiceTimes> {
  return withProfile(chromiumPath, async (context) => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
    // The service worker's installation fetches the app's files; those are not the voice's.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForLoadState('networkidle');
    // A file the service worker fetches for the page is seen twice, once without its size.
    const sizes = new Map<string, number>();
    const sized: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      if (!voiceFile.test(request.url())) return;
      sized.push(
        request.sizes().then(({ responseBodySize }) => {
          sizes.set(request.url(), Math.max(sizes.get(request.url()) ?? 0, responseBodySize));
        }),
      );
    });
    const times = (await page.evaluate(
      `(${inPage})(${JSON.stringify(sentence)}, ${JSON.stringify(factory)})`,
    )) as Omit<VoiceTimes, 'firstUseBytes'>;
    await Promise.all(sized);
    const bytes = [...sizes.values()].reduce((total, size) => total + size, 0);
    return { ...times, firstUseBytes: bytes };
  });
}

/** How many voice files the app's first load fetches, with its service worker installing. */
function firstLoadVoiceFetches(chromiumPath: string, baseUrl: string): Promise<number> {
  return withProfile(chromiumPath, async (context) => {
    const fetched: string[] = [];
    context.on('request', (request) => {
      if (voiceFile.test(request.url())) fetched.push(request.url());
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${baseUrl}/`);
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => navigator.serviceWorker?.ready);
    await page.waitForLoadState('networkidle');
    return fetched.length;
  });
}

/**
 * Each voice's start and synthesis cost — the neural voice with the generated model (the runtime,
 * phonemiser and protocol; a real model adds its own inference time) and the built-in espeak-ng
 * voice beside it — and what the app's first load fetches of either. The voice figures come from a build of its own, since the model must be part
 * of the build; `baseUrl` serves the app as users get it.
 */
export async function benchVoice(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const app = await buildVoiceApp();
  try {
    const rows: BenchRow[] = [];
    let neural: readonly BenchRow[] = [];
    for (const { factory, label } of voices) {
      const times: VoiceTimes[] = [];
      for (let run = 0; run < runs; run++)
        times.push(await measure(options.chromiumPath, app.url, factory));
      const row = (name: string, pick: (t: VoiceTimes) => number, unit = 'ms'): BenchRow => ({
        group,
        name: `${label}: ${name}`,
        value: median(times.map(pick)),
        unit,
        note: `median of ${runs} fresh profiles`,
      });
      const measured = [
        row('first start: fetch and unpack the files, start the worker', (t) => t.unpackAndStart),
        row('later start: worker ready (files already unpacked)', (t) => t.start),
        row('first clip: 10-word Persian sentence', (t) => t.firstClip),
        row('second request: the same sentence again', (t) => t.secondClip),
        row('bytes fetched on first use', (t) => t.firstUseBytes / 1024, 'KiB'),
      ];
      // The built-in voice's figures stand beside the neural voice's, measured first.
      if (neural.length === 0) neural = measured;
      else measured.forEach((built, i) => (measured[i] = { ...built, baseline: neural[i]!.value }));
      rows.push(...measured);
    }
    return [
      ...rows,
      {
        group,
        name: 'voice files fetched by the first load of the app',
        value: await firstLoadVoiceFetches(options.chromiumPath, options.baseUrl),
        unit: 'files',
        target: { value: 'atMost', bound: 0 },
      },
    ];
  } finally {
    await app.close();
  }
}
