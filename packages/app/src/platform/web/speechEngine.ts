import { systemTimers, type SpeechEngine, type SpeechSettings, type Timers } from '@yadbox/core';

/** How long to wait for a browser that fills its voice list after the page has loaded. */
export const voiceListLimitMs = 3000;

/** A bound on one utterance, so that an engine that never reports its end cannot hold a caller. */
function utteranceLimitMs(text: string): number {
  return 10_000 + 200 * text.length;
}

function normalizedTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase();
}

/** "fa-IR" takes a fa-IR voice; "fa" takes any voice of the language, whatever its region. */
function speaksTag(voice: SpeechSynthesisVoice, tag: string): boolean {
  const lang = normalizedTag(voice.lang);
  const wanted = normalizedTag(tag);
  return lang === wanted || (!wanted.includes('-') && lang.startsWith(`${wanted}-`));
}

/**
 * The platform speech engine over the browser's Web Speech API. A voice on the device
 * (`localService`) counts as installed; any voice, also one the browser speaks through a server,
 * counts as available. The browser names no engine package.
 */
export class WebSpeechEngine implements SpeechEngine {
  private _settings: SpeechSettings = { rate: 0.5, pitch: 1, volume: 1 };
  private _tag: string | null = null;
  private _voice: SpeechSynthesisVoice | null = null;
  private _voiceList: Promise<SpeechSynthesisVoice[]> | null = null;
  /** The utterance being spoken: browsers may drop the events of one nobody holds. */
  private _utterance: SpeechSynthesisUtterance | null = null;

  constructor(
    private readonly _synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis,
    private readonly _Utterance:
      typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
    private readonly _timers: Timers = systemTimers,
  ) {}

  async configure(settings: SpeechSettings): Promise<void> {
    this._browserSynthesis();
    this._settings = settings;
  }

  async defaultEngineName(): Promise<string | null> {
    return null;
  }

  async isLanguageInstalled(tag: string): Promise<boolean> {
    return (await this._knownVoices()).some((voice) => voice.localService && speaksTag(voice, tag));
  }

  async isLanguageAvailable(tag: string): Promise<boolean> {
    return (await this._knownVoices()).some((voice) => speaksTag(voice, tag));
  }

  /** Refuses a tag no voice speaks; a browser that lists no voices at all is left to try. */
  async setLanguage(tag: string): Promise<boolean> {
    const voices = await this._voices();
    const candidates = voices.filter((voice) => speaksTag(voice, tag));
    if (voices.length > 0 && candidates.length === 0) return false;
    this._tag = tag;
    this._voice =
      candidates.find((voice) => voice.localService && voice.default) ??
      candidates.find((voice) => voice.localService) ??
      candidates[0] ??
      null;
    return true;
  }

  speak(text: string): Promise<void> {
    const synthesis = this._browserSynthesis();
    const utterance = new this._Utterance!(text);
    if (this._tag) utterance.lang = this._tag;
    if (this._voice) utterance.voice = this._voice;
    // The engine's scale puts normal speed at 0.5; the browser's puts it at 1.
    utterance.rate = this._settings.rate * 2;
    utterance.pitch = this._settings.pitch;
    utterance.volume = this._settings.volume;
    return new Promise<void>((resolve, reject) => {
      const limit = this._timers.setTimeout(
        () => finish(new Error('the browser did not finish speaking in time')),
        utteranceLimitMs(text),
      );
      const finish = (error?: Error) => {
        this._timers.clearTimeout(limit);
        if (this._utterance === utterance) this._utterance = null;
        if (error) reject(error);
        else resolve();
      };
      utterance.onend = () => finish();
      utterance.onerror = (event) =>
        // Stopping ends the utterance on purpose; the caller asked for that.
        event.error === 'interrupted' || event.error === 'canceled'
          ? finish()
          : finish(new Error(`the browser could not speak: ${event.error}`));
      this._utterance = utterance;
      synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this._browserSynthesis().cancel();
  }

  private _browserSynthesis(): SpeechSynthesis {
    if (!this._synthesis || !this._Utterance) {
      throw new Error('this browser has no speech synthesis');
    }
    return this._synthesis;
  }

  /** The voices; an empty list is no answer about any language. */
  private async _knownVoices(): Promise<SpeechSynthesisVoice[]> {
    const voices = await this._voices();
    if (voices.length === 0) throw new Error('the browser lists no voices');
    return voices;
  }

  /** The browser's voices, waiting once, for a bounded time, for a list that loads late. */
  private async _voices(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this._browserSynthesis();
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    this._voiceList ??= new Promise((resolve) => {
      const done = () => {
        this._timers.clearTimeout(limit);
        synthesis.removeEventListener('voiceschanged', done);
        resolve(synthesis.getVoices());
      };
      const limit = this._timers.setTimeout(done, voiceListLimitMs);
      synthesis.addEventListener('voiceschanged', done);
    });
    const loaded = await this._voiceList;
    return loaded.length > 0 ? loaded : synthesis.getVoices();
  }
}
