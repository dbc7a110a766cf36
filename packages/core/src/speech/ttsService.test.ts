/*
 * Drives TtsService with an in-memory engine, voice and clip player, and checks which of them
 * reads a text, what outcome or status comes back, and what is remembered between calls. Each fake
 * appends to its own calls array, so a test can assert the order of calls and also that a part was
 * left alone. Tests build their parts through service or withBuiltIn, set the fakes' fields to
 * create a condition, then await the service. The fakes read those fields when they are called, so
 * a test may change one halfway to tell a cached answer from a fresh one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SpeechEngine, SpeechSettings } from '../ports/speech.ts';
import { speechProblemMessage } from './outcome.ts';
import { TtsService, type ClipPlayback, type OfflineVoice } from './ttsService.ts';

type Answer = boolean | 'throws';

/** A platform engine that answers from tables and records every call it gets. */
class FakeEngine implements SpeechEngine {
  readonly calls: string[] = [];
  installed: Record<string, Answer> = {};
  available: Record<string, Answer> = {};
  /** What an unlisted tag answers. */
  otherwise: Answer = false;
  configureFails = false;
  acceptLanguage = true;
  speakFails = false;
  engineName: string | null = 'com.example.tts';

  async configure(settings: SpeechSettings) {
    // Recorded before the failure is raised, so a failed attempt still counts in calls.
    this.calls.push(`configure ${settings.rate} ${settings.pitch} ${settings.volume}`);
    if (this.configureFails) throw new Error('no engine');
  }
  async defaultEngineName() {
    this.calls.push('defaultEngineName');
    return this.engineName;
  }
  async isLanguageInstalled(tag: string) {
    this.calls.push(`installed ${tag}`);
    // A listed false stays false, because ?? replaces null and undefined alone. With otherwise
    // 'throws' and available { en: false }, the probe for available en answers no while the other
    // tags and questions fail.
    return this._answer(this.installed[tag] ?? this.otherwise);
  }
  async isLanguageAvailable(tag: string) {
    this.calls.push(`available ${tag}`);
    return this._answer(this.available[tag] ?? this.otherwise);
  }
  async setLanguage(tag: string) {
    this.calls.push(`setLanguage ${tag}`);
    return this.acceptLanguage;
  }
  async speak(text: string) {
    this.calls.push(`speak ${text}`);
    if (this.speakFails) throw new Error('busy');
  }
  async stop() {
    this.calls.push('stop');
  }
  private _answer(answer: Answer): boolean {
    // Thrown inside the async probe methods, so the service sees a rejected promise, which it logs
    // and treats as no answer, distinct from a plain false.
    if (answer === 'throws') throw new Error('no answer');
    return answer;
  }
}

class FakeVoice implements OfflineVoice {
  readonly calls: string[] = [];
  ready: boolean | 'throws' = true;
  clip: string | null = '/voice/fa-v1/clip_0.wav';
  /**
   * A mock, so tests can count attempts. It reads ready on each call, which lets a test turn a
   * failing voice into a ready one between two calls.
   */
  prepare = vi.fn(async () => {
    this.calls.push('prepare');
    if (this.ready === 'throws') throw new Error('model missing');
    return this.ready;
  });
  async synthesize(text: string) {
    this.calls.push(`synthesize ${text}`);
    return this.clip;
  }
  dispose() {
    this.calls.push('dispose');
  }
}

class FakePlayer implements ClipPlayback {
  readonly calls: string[] = [];
  async play(path: string) {
    this.calls.push(`play ${path}`);
  }
  async stop() {
    this.calls.push('stop');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

/**
 * Builds a service without a built-in voice. When the offline voice fails here, Persian therefore
 * goes straight to the engine path, without first asking whether the platform speaks Persian.
 */
function service(setUp: (parts: { engine: FakeEngine; voice: FakeVoice }) => void = () => {}) {
  const engine = new FakeEngine();
  const voice = new FakeVoice();
  const player = new FakePlayer();
  const log = vi.fn<(line: string) => void>();
  setUp({ engine, voice });
  const tts = new TtsService({ engine, voice, player, debugLog: log });
  return { tts, engine, voice, player, log };
}

/**
 * Gives the tags passed to setLanguage in order, including one the engine refused. The prefix with
 * its space is 12 characters long, so 'setLanguage en-US' becomes 'en-US'.
 */
const spokenWith = (engine: FakeEngine) =>
  engine.calls.filter((call) => call.startsWith('setLanguage')).map((call) => call.slice(12));

describe('TtsService.speak', () => {
  it('speaks nothing for a text of spaces', async () => {
    const { tts, engine, voice } = service();
    const outcome = await tts.speak('   ');
    expect(outcome).toEqual({ language: null, problem: 'emptyText', tag: null });
    expect(speechProblemMessage(outcome)).toBe('چیزی برای خواندن نیست');
    // The empty check comes before language detection and configuration, so neither the engine nor
    // the voice is called.
    expect([...engine.calls, ...voice.calls]).toEqual([]);
  });

  it('plays Persian through the offline voice without touching the platform engine', async () => {
    const { tts, engine, player } = service();
    expect(await tts.speak('  سلام دنیا ')).toEqual({
      language: 'persian',
      problem: null,
      tag: null,
    });
    expect(player.calls).toEqual(['play /voice/fa-v1/clip_0.wav']);
    // Configuration is lazy: a clip that plays ends speak before the engine is even configured,
    // which also leaves engineName null.
    expect(engine.calls).toEqual([]);
  });

  // With no language option, the service takes the detected language and falls back to Persian
  // when detection gives none.
  it('reads a text without letters as Persian', async () => {
    const { tts, voice } = service();
    expect((await tts.speak('123!')).language).toBe('persian');
    expect(voice.calls).toContain('synthesize 123!');
  });

  it('sends English to the platform engine, stopping the utterance before', async () => {
    const { tts, engine, voice } = service(({ engine }) => (engine.installed['en-US'] = true));
    expect(await tts.speak('hello')).toEqual({ language: 'english', problem: null, tag: null });
    // The full list pins the order: configuration, then probes, then selection, and stop directly
    // before speak. The probing ends at the first yes, so no question about the short tag en
    // appears.
    expect(engine.calls).toEqual([
      'configure 0.45 1 1',
      'defaultEngineName',
      'installed en-US',
      'setLanguage en-US',
      'stop',
      'speak hello',
    ]);
    expect(voice.calls).toEqual([]);
    expect(tts.engineName).toBe('com.example.tts');
  });

  it('speaks in the language asked for, whatever the letters', async () => {
    const { tts, engine } = service(({ engine }) => (engine.installed['en-US'] = true));
    expect((await tts.speak('سلام hello', { language: 'persian' })).language).toBe('persian');
    expect((await tts.speak('سلام hello')).language).toBe('english');
    // The first call was read by the offline voice and selected no tag, so the single entry comes
    // from the second call.
    expect(spokenWith(engine)).toEqual(['en-US']);
  });

  // Covers the three ways an offline attempt ends in false: prepare resolves false, prepare
  // rejects, or synthesize gives null. None of them may surface as a problem while the engine can
  // still read the text.
  it.each([
    ['the voice is not ready', { ready: false }],
    ['preparing the voice fails', { ready: 'throws' }],
    ['the voice gives no clip', { clip: null }],
  ] as const)('falls back to the platform engine with fa-IR when %s', async (_case, voiceState) => {
    const { tts, engine, player } = service(({ engine, voice }) => {
      Object.assign(voice, voiceState);
      engine.installed['fa-IR'] = true;
    });
    expect(await tts.speak('سلام')).toEqual({ language: 'persian', problem: null, tag: null });
    expect(spokenWith(engine)).toEqual(['fa-IR']);
    expect(player.calls).toEqual([]);
  });

  // The search asks for installed voices across all tags before it asks for available ones. That
  // is why an installed fa beats an fa-IR that is merely available. If every probe fails, the
  // language's code is tried anyway, since silence does not prove the voice is absent.
  it.each([
    ['fa installed, fa-IR not', { installed: { fa: true } }, 'fa'],
    ['only available, not installed', { available: { 'fa-IR': true } }, 'fa-IR'],
    [
      'fa-IR available but fa installed',
      { installed: { fa: true }, available: { 'fa-IR': true } },
      'fa',
    ],
    ['no answer to any probe: the full code', { otherwise: 'throws' }, 'fa-IR'],
  ] as const)('chooses the tag when %s', async (_case, answers, tag) => {
    const { tts, engine } = service(({ engine, voice }) => {
      Object.assign(engine, answers);
      voice.ready = false;
    });
    expect((await tts.speak('سلام')).problem).toBeNull();
    expect(spokenWith(engine)).toEqual([tag]);
  });

  // Here each probe answers no, so no tag is found and the outcome carries the language's code.
  // Nothing is selected or spoken.
  it('reports a language the engine answered for but lacks, with its code', async () => {
    const { tts, engine } = service(({ voice }) => (voice.ready = false));
    const outcome = await tts.speak('سلام');
    expect(outcome).toEqual({ language: 'persian', problem: 'voiceNotInstalled', tag: 'fa-IR' });
    expect(speechProblemMessage(outcome)).toBe('صدای فارسی روی این دستگاه نصب نیست (fa-IR)');
    expect(engine.calls.filter((call) => call.startsWith('speak'))).toEqual([]);
  });

  // Both installed probes and the available probe for en-US say no, so en is the tag found. The
  // outcome names that refused tag, not the language's general code.
  it('reports the tag the engine refused to select', async () => {
    const { tts } = service(({ engine }) => {
      engine.available.en = true;
      engine.acceptLanguage = false;
    });
    expect(await tts.speak('hello')).toEqual({
      language: 'english',
      problem: 'voiceNotInstalled',
      tag: 'en',
    });
  });

  it('reports a failing utterance as speechFailed and logs it', async () => {
    const { tts, log } = service(({ engine }) => {
      engine.installed['en-US'] = true;
      engine.speakFails = true;
    });
    expect(await tts.speak('hello')).toEqual({
      language: 'english',
      problem: 'speechFailed',
      tag: null,
    });
    expect(log).toHaveBeenCalledWith('TtsService.speak failed: busy');
  });

  // The configuration promise is kept even when it resolves to false, so three requests produce
  // one configure call and one log line. A change that clears it on failure would break this.
  it('never retries a configuration that failed', async () => {
    const { tts, engine, log } = service(({ engine }) => (engine.configureFails = true));
    for (let i = 0; i < 3; i++) {
      expect(await tts.speak('hello')).toEqual({
        language: 'english',
        problem: 'engineUnavailable',
        tag: null,
      });
    }
    expect(engine.calls).toEqual(['configure 0.45 1 1']);
    expect(log.mock.calls).toEqual([['TtsService: engine unavailable (no engine)']]);
  });

  // Both requests can reach configuration before it finishes. They share the stored promise, so a
  // flag set only on completion would not be enough.
  it('configures once for concurrent requests', async () => {
    const { tts, engine } = service(({ engine }) => (engine.installed['en-US'] = true));
    await Promise.all([tts.speak('one'), tts.speak('two')]);
    expect(engine.calls.filter((call) => call.startsWith('configure'))).toHaveLength(1);
  });
});

describe('TtsService.voiceStatus', () => {
  it('gives builtIn for Persian once the offline voice is ready, and caches it', async () => {
    const { tts, engine, voice } = service();
    expect(await tts.voiceStatus('persian')).toBe('builtIn');
    expect(await tts.voiceStatus('persian')).toBe('builtIn');
    expect(voice.prepare).toHaveBeenCalledTimes(1);
    expect(engine.calls).toEqual([]);
  });

  // English is used because Persian would be answered by the offline voice first. A single real no
  // is enough for missing; unknown needs every probe to fail.
  it.each([
    ['installed under its short tag', { installed: { en: true } }, 'offline'],
    ['only available', { available: { 'en-US': true } }, 'needsDownload'],
    ['answered no to everything', {}, 'missing'],
    ['answered nothing', { otherwise: 'throws' }, 'unknown'],
    ['answered only one question', { otherwise: 'throws', available: { en: false } }, 'missing'],
  ] as const)('gives the engine status when the engine %s', async (_case, answers, status) => {
    const { tts } = service(({ engine }) => Object.assign(engine, answers));
    expect(await tts.voiceStatus('english')).toBe(status);
  });

  it('logs each failed probe', async () => {
    const { tts, log } = service(({ engine }) => (engine.otherwise = 'throws'));
    await tts.voiceStatus('english');
    // Two questions, installed and available, for each of two tags make four failed probes.
    expect(log).toHaveBeenCalledTimes(4);
    expect(log).toHaveBeenCalledWith('TtsService: probe unavailable (no answer)');
  });

  // The missing status returned without a configured engine skips the cache; otherwise the second
  // call would repeat it. The engine stays unavailable, but the offline voice is asked first and
  // its failed preparation was not kept.
  it('gives missing without caching it when the engine cannot be configured', async () => {
    const { tts, voice } = service(({ engine, voice }) => {
      engine.configureFails = true;
      voice.ready = false;
    });
    expect(await tts.voiceStatus('persian')).toBe('missing');
    voice.ready = true;
    expect(await tts.voiceStatus('persian')).toBe('builtIn');
  });

  it('keeps statuses until refreshVoices probes both languages again', async () => {
    const { tts, engine } = service(({ voice }) => (voice.ready = false));
    expect(await tts.voiceStatus('english')).toBe('missing');
    engine.installed['en-US'] = true;
    expect(await tts.voiceStatus('english')).toBe('missing');
    const probes = engine.calls.length;
    await tts.refreshVoices();
    // The engine configuration survives a refresh, so the added calls are probes and not a second
    // configure.
    expect(engine.calls.length).toBeGreaterThan(probes);
    expect(await tts.voiceStatus('english')).toBe('offline');
    expect(await tts.voiceStatus('persian')).toBe('missing');
  });
});

describe('TtsService.prepareVoice', () => {
  it('shares one preparation between concurrent callers and keeps a success', async () => {
    const { tts, voice } = service();
    expect(await Promise.all([tts.prepareVoice(), tts.prepareVoice()])).toEqual([true, true]);
    expect(await tts.prepareVoice()).toBe(true);
    expect(voice.prepare).toHaveBeenCalledTimes(1);
  });

  // A rejected preparation reaches the caller as false plus a log line, not as an exception.
  it('forgets a failed preparation so that the next call tries again', async () => {
    const { tts, voice, log } = service(({ voice }) => (voice.ready = 'throws'));
    expect(await tts.prepareVoice()).toBe(false);
    expect(log).toHaveBeenCalledWith('BundledVoice: model missing');
    voice.ready = true;
    expect(await tts.prepareVoice()).toBe(true);
    expect(voice.prepare).toHaveBeenCalledTimes(2);
  });

  it('forgets a kept preparation on refreshVoices', async () => {
    const { tts, voice } = service();
    await tts.prepareVoice();
    await tts.refreshVoices();
    // The second call comes from refreshVoices itself, which asks for the Persian status again
    // after forgetting the preparation.
    expect(voice.prepare).toHaveBeenCalledTimes(2);
  });
});

describe('TtsService.stop and dispose', () => {
  it('stops the clip first, then the engine', async () => {
    const order: string[] = [];
    const { tts, engine, player } = service();
    // The void operator drops the number that push returns, so the replacement resolves to
    // undefined as stop's type requires.
    player.stop = async () => void order.push('clip');
    engine.stop = async () => void order.push('engine');
    await tts.stop();
    expect(order).toEqual(['clip', 'engine']);
  });

  // The player rejects while the voice throws synchronously, so both kinds of failure are covered.
  // The engine's stop, the last step, must still be reached.
  it('runs every step of dispose even when the earlier ones fail', async () => {
    const { tts, engine, voice, player } = service();
    player.dispose = () => Promise.reject(new Error('player gone'));
    voice.dispose = () => {
      voice.calls.push('dispose');
      throw new Error('worker gone');
    };
    await expect(tts.dispose()).resolves.toBeUndefined();
    expect(voice.calls).toEqual(['dispose']);
    expect(engine.calls).toEqual(['stop']);
  });
});

describe('TtsService with a built-in voice', () => {
  /** A build without the neural model, with the built-in voice and an engine set up per case. */
  function withBuiltIn(setUp: (engine: FakeEngine) => void) {
    const engine = new FakeEngine();
    const voice = new FakeVoice();
    voice.ready = false;
    const builtInVoice = new FakeVoice();
    // A different path from the neural clip, so the player's record shows which voice read the
    // text.
    builtInVoice.clip = '/voice/fa-espeak-v1/clip_0.wav';
    const player = new FakePlayer();
    setUp(engine);
    const tts = new TtsService({ engine, voice, builtInVoice, player, debugLog: vi.fn() });
    return { tts, engine, voice, builtInVoice, player };
  }

  it.each([
    {
      name: 'no Persian voice on the engine',
      setUp: (engine: FakeEngine) => (engine.otherwise = false),
      reader: 'builtIn',
      status: 'builtIn',
    },
    {
      name: 'an engine that answers no question',
      // Without a built-in voice, silence from the engine leads to an attempt with fa-IR. With
      // one, a tag must actually be found for the platform to win, so the built-in voice reads
      // instead.
      setUp: (engine: FakeEngine) => (engine.otherwise = 'throws'),
      reader: 'builtIn',
      status: 'builtIn',
    },
    {
      name: 'no engine at all',
      setUp: (engine: FakeEngine) => (engine.configureFails = true),
      reader: 'builtIn',
      status: 'builtIn',
    },
    {
      name: 'a Persian voice installed on the engine',
      setUp: (engine: FakeEngine) => (engine.installed = { fa: true }),
      reader: 'platform',
      status: 'offline',
    },
  ] as const)(
    'with $name, Persian goes to the $reader voice',
    async ({ setUp, reader, status }) => {
      const { tts, engine, builtInVoice, player } = withBuiltIn(setUp);
      expect(await tts.speak('سلام')).toEqual({ language: 'persian', problem: null, tag: null });
      if (reader === 'builtIn') {
        expect(player.calls).toEqual(['play /voice/fa-espeak-v1/clip_0.wav']);
        expect(engine.calls.filter((call) => call.startsWith('speak'))).toEqual([]);
      } else {
        // An empty list means the built-in voice was not even prepared: the platform's Persian
        // voice is checked first.
        expect(builtInVoice.calls).toEqual([]);
        expect(spokenWith(engine)).toEqual(['fa']);
      }
      expect(await tts.persianReader()).toBe(reader);
      expect(await tts.voiceStatus('persian')).toBe(status);
    },
  );

  it('prefers the neural voice when it is ready, and never starts the built-in one', async () => {
    const { tts, voice, builtInVoice, player } = withBuiltIn(() => {});
    voice.ready = true;
    await tts.speak('سلام');
    expect(player.calls).toEqual(['play /voice/fa-v1/clip_0.wav']);
    expect(await tts.persianReader()).toBe('neural');
    expect(builtInVoice.prepare).not.toHaveBeenCalled();
  });

  it('leaves English to the engine', async () => {
    const { tts, engine, builtInVoice } = withBuiltIn((engine) => (engine.otherwise = true));
    expect((await tts.speak('hello')).problem).toBeNull();
    expect(spokenWith(engine)).toEqual(['en-US']);
    expect(builtInVoice.calls).toEqual([]);
  });

  // Preparation succeeds but synthesis yields null, so speak continues to the engine, finds no tag
  // there and reports that as the problem.
  it('reports the missing voice when the built-in one gives no clip', async () => {
    const { tts, builtInVoice } = withBuiltIn((engine) => (engine.otherwise = false));
    builtInVoice.clip = null;
    expect(await tts.speak('سلام')).toEqual({
      language: 'persian',
      problem: 'voiceNotInstalled',
      tag: 'fa-IR',
    });
  });

  it('disposes both voices', async () => {
    const { tts, voice, builtInVoice } = withBuiltIn(() => {});
    await tts.dispose();
    expect(voice.calls).toEqual(['dispose']);
    expect(builtInVoice.calls).toEqual(['dispose']);
  });
});
