/*
 * Tests WebSpeechEngine against a fake synthesis and fake timers, so no browser, sound or real
 * waiting is involved. makeEngine wires the three together; a test then fills the voice list, ends
 * utterances through their handlers, or advances the timers to run out a limit. The engine reaches
 * its listeners and its speak call before its first pause, so tests can act on the fakes straight
 * after calling it, without awaiting first.
 */
import { FakeClock, FakeTimers } from '../../../../core/src/testing/fakeTime.ts';
import { describe, expect, it } from 'vitest';
import { WebSpeechEngine, voiceListLimitMs } from './speechEngine.ts';

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'localService' | 'default' | 'name'>;

/**
 * Only holds what the engine assigns. Nothing fires by itself: an utterance stays unfinished until
 * a test calls onend or onerror, cancels it, or lets its time limit pass.
 */
class FakeUtterance {
  lang = '';
  voice: Voice | null = null;
  rate = 1;
  pitch = 1;
  volume = 1;
  onend: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** The browser's speech synthesis, with a voice list a test sets and utterances it can end. */
class FakeSynthesis extends EventTarget {
  voices: Voice[] = [];
  spoken: FakeUtterance[] = [];
  cancelled = 0;
  getVoices() {
    return this.voices;
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancelled++;
    // splice(0) empties the list before the handlers run, so each utterance is interrupted once
    // and the next one spoken is again at index 0.
    for (const utterance of this.spoken.splice(0)) utterance.onerror?.({ error: 'interrupted' });
  }
}

const voice = (lang: string, localService = true, name = lang): Voice => ({
  lang,
  localService,
  default: false,
  name,
});

function makeEngine(voices: Voice[] = []) {
  const synthesis = new FakeSynthesis();
  synthesis.voices = voices;
  const timers = new FakeTimers(new FakeClock(new Date(2025, 0, 1)));
  const engine = new WebSpeechEngine(
    synthesis as unknown as SpeechSynthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    timers,
  );
  return { engine, synthesis, timers };
}

describe('WebSpeechEngine', () => {
  it('fails to configure in a browser without speech synthesis', async () => {
    // Undefined arguments bring in the constructor's defaults, so this case needs a test
    // environment where at least one of the two speech globals is absent.
    const engine = new WebSpeechEngine(undefined, undefined);
    await expect(engine.configure({ rate: 0.45, pitch: 1, volume: 1 })).rejects.toThrow(
      'this browser has no speech synthesis',
    );
  });

  // The underscore in fa_AF is normalised to a hyphen: "fa" then matches by the prefix "fa-",
  // while "fa-IR" needs the whole tag to be equal.
  it.each([
    ['a local fa-IR voice', [voice('fa-IR')], { 'fa-IR': [true, true], fa: [true, true] }],
    [
      'a remote fa-IR voice',
      [voice('fa-IR', false)],
      { 'fa-IR': [false, true], fa: [false, true] },
    ],
    ['a local fa-AF voice', [voice('fa_AF')], { 'fa-IR': [false, false], fa: [true, true] }],
    ['English only', [voice('en-US')], { 'fa-IR': [false, false], fa: [false, false] }],
  ])('with %s answers installed/available per tag', async (_case, voices, answers) => {
    const { engine } = makeEngine(voices);
    for (const [tag, [installed, available]] of Object.entries(answers)) {
      expect([
        await engine.isLanguageInstalled(tag),
        await engine.isLanguageAvailable(tag),
      ]).toEqual([installed, available]);
    }
  });

  it('waits for a voice list that loads late', async () => {
    const { engine, synthesis } = makeEngine();
    const answer = engine.isLanguageInstalled('en-US');
    synthesis.voices = [voice('en-US')];
    // The query above has already found an empty list and is listening, so this event makes it
    // read the voices again.
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(await answer).toBe(true);
  });

  it('gives no answer when the browser still lists no voices after waiting', async () => {
    const { engine, timers } = makeEngine();
    const answer = engine.isLanguageAvailable('en-US');
    timers.advance(voiceListLimitMs);
    await expect(answer).rejects.toThrow('the browser lists no voices');
    // The finished wait is kept and reused, so this second query fails without advancing the
    // timers and leaves no new one pending.
    await expect(engine.isLanguageInstalled('en')).rejects.toThrow();
    expect(timers.pendingCount).toBe(0);
  });

  it('speaks with the chosen tag and voice, at the browser rate for the engine rate', async () => {
    const { engine, synthesis } = makeEngine([
      voice('en-GB'),
      voice('en-US', false),
      voice('en-US'),
    ]);
    await engine.configure({ rate: 0.45, pitch: 1, volume: 1 });
    // Two voices match en-US. None is marked default, so the local one at index 2 wins over the
    // remote one listed before it.
    expect(await engine.setLanguage('en-US')).toBe(true);
    const spoken = engine.speak('hello');
    const utterance = synthesis.spoken[0]!;
    expect([utterance.text, utterance.lang, utterance.voice, utterance.rate]).toEqual([
      'hello',
      'en-US',
      synthesis.voices[2],
      0.9,
    ]);
    utterance.onend!();
    await spoken;
  });

  it('refuses a tag no voice speaks, but lets a browser without a voice list try', async () => {
    expect(await makeEngine([voice('en-US')]).engine.setLanguage('fa-IR')).toBe(false);
    const { engine, synthesis, timers } = makeEngine();
    const accepted = engine.setLanguage('fa-IR');
    timers.advance(voiceListLimitMs);
    expect(await accepted).toBe(true);
    void engine.speak('سلام');
    expect(synthesis.spoken[0]!.lang).toBe('fa-IR');
  });

  it('ends a spoken utterance quietly on stop and fails on an engine error', async () => {
    const { engine, synthesis } = makeEngine([voice('en-US')]);
    const stopped = engine.speak('one');
    await engine.stop();
    await expect(stopped).resolves.toBeUndefined();
    expect(synthesis.cancelled).toBe(1);
    const failed = engine.speak('two');
    // Index 0 is now "two", since stopping removed "one" from the list.
    synthesis.spoken[0]!.onerror!({ error: 'synthesis-failed' });
    await expect(failed).rejects.toThrow('synthesis-failed');
  });

  it('gives up on an utterance whose end never comes', async () => {
    const { engine, timers } = makeEngine([voice('en-US')]);
    const spoken = engine.speak('hello');
    // "hello" has 5 characters, so its limit is 10,000 + 200 × 5 = 11,000 ms.
    timers.advance(10_000 + 200 * 5);
    await expect(spoken).rejects.toThrow('did not finish speaking in time');
  });
});
