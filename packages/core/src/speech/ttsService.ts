import type { SpeechEngine } from '../ports/speech.ts';
import { consoleDebugLog, debugVoiceFailure, errorText, type DebugLog } from './debugLog.ts';
import { SharedAttempt } from './sharedAttempt.ts';
import { dominantSpeechLanguage, SpeechLanguage } from './language.ts';
import { failedOutcome, spokenOutcome, type SpeechOutcome, type VoiceStatus } from './outcome.ts';

/** The offline Persian voice as the speech service uses it. */
export interface OfflineVoice {
  prepare(): Promise<boolean>;
  synthesize(text: string): Promise<string | null>;
  dispose(): void;
}

/** The player of the offline voice's clips. */
export interface ClipPlayback {
  play(path: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export interface TtsServiceOptions {
  readonly engine: SpeechEngine;
  /** The neural voice, ready only in builds that carry its model. */
  readonly voice: OfflineVoice;
  /** The voice that reads Persian when neither the neural voice nor the engine can. */
  readonly builtInVoice?: OfflineVoice;
  readonly player: ClipPlayback;
  readonly debugLog?: DebugLog;
}

/** Which voice reads Persian now, in the order they are tried. */
export type PersianReader = 'neural' | 'platform' | 'builtIn' | 'none';

const engineSettings = { rate: 0.45, pitch: 1.0, volume: 1.0 } as const;

/**
 * Reads texts aloud: Persian through the neural voice when it is ready, else through the platform
 * engine when it has a Persian voice, else through the built-in voice; everything else through the
 * platform engine with the best locale tag it takes. No operation throws: outcomes, statuses and
 * false report what went wrong.
 */
export class TtsService {
  private readonly _engine: SpeechEngine;
  private readonly _voice: OfflineVoice;
  private readonly _builtInVoice: OfflineVoice | null;
  private readonly _player: ClipPlayback;
  private readonly _log: DebugLog;

  private readonly _statuses = new Map<SpeechLanguage, VoiceStatus>();
  /** The one configuration attempt, shared by callers that ask while it runs. */
  private _configuration: Promise<boolean> | null = null;
  private _engineName: string | null = null;
  private readonly _preparation: SharedAttempt;
  private readonly _builtInPreparation: SharedAttempt;

  constructor(options: TtsServiceOptions) {
    this._engine = options.engine;
    this._voice = options.voice;
    this._builtInVoice = options.builtInVoice ?? null;
    this._player = options.player;
    this._log = options.debugLog ?? consoleDebugLog;
    this._preparation = new SharedAttempt(async () => {
      const ready = await this._voice.prepare();
      if (ready) this._statuses.set('persian', 'builtIn');
      return ready;
    }, this._log);
    this._builtInPreparation = new SharedAttempt(
      async () => (await this._builtInVoice?.prepare()) ?? false,
      this._log,
    );
  }

  /** The package name of the device's default engine, once the engine has been configured. */
  get engineName(): string | null {
    return this._engineName;
  }

  async speak(
    text: string,
    options: { language?: SpeechLanguage | null } = {},
  ): Promise<SpeechOutcome> {
    const trimmed = text.trim();
    if (trimmed === '') return failedOutcome('emptyText', null);
    const language = options.language ?? dominantSpeechLanguage(trimmed) ?? 'persian';
    if (language === 'persian' && (await this._speakOffline(trimmed))) {
      return spokenOutcome('persian');
    }
    if (!(await this._ensureConfigured())) return failedOutcome('engineUnavailable', language);
    const tag = await this._bestTagFor(language);
    if (tag === null) {
      return failedOutcome('voiceNotInstalled', language, SpeechLanguage.code(language));
    }
    try {
      if (!(await this._engine.setLanguage(tag))) {
        return failedOutcome('voiceNotInstalled', language, tag);
      }
      await this._engine.stop();
      await this._engine.speak(trimmed);
      return spokenOutcome(language);
    } catch (error) {
      this._log(`TtsService.speak failed: ${errorText(error)}`);
      return failedOutcome('speechFailed', language);
    }
  }

  /** Stops a clip of the offline voice, then the platform engine. */
  async stop(): Promise<void> {
    await this._player.stop().catch(() => undefined);
    await this._engine.stop().catch(() => undefined);
  }

  async voiceStatus(language: SpeechLanguage): Promise<VoiceStatus> {
    const cached = this._statuses.get(language);
    if (cached) return cached;
    if (language === 'persian' && (await this.prepareVoice())) return 'builtIn';
    const configured = await this._ensureConfigured();
    const found = configured ? await this._findTag(language) : null;
    let status: VoiceStatus;
    if (found && 'tag' in found) status = found.installed ? 'offline' : 'needsDownload';
    else if (language === 'persian' && (await this._builtInPreparation.run())) status = 'builtIn';
    else if (!found) return 'missing';
    else status = found.answered ? 'missing' : 'unknown';
    this._statuses.set(language, status);
    return status;
  }

  /** The voice that would read a Persian text now. */
  async persianReader(): Promise<PersianReader> {
    if (await this.prepareVoice()) return 'neural';
    if (await this._platformSpeaksPersian()) return 'platform';
    if (await this._builtInPreparation.run()) return 'builtIn';
    return 'none';
  }

  /** Forgets the statuses and a kept voice preparation, then probes both languages again. */
  async refreshVoices(): Promise<void> {
    this._statuses.clear();
    this._preparation.forget();
    this._builtInPreparation.forget();
    await Promise.all(SpeechLanguage.values.map((language) => this.voiceStatus(language)));
  }

  /**
   * Prepares the offline voice once; concurrent calls share the attempt, a successful one is
   * kept, and one that ends false is forgotten so that the next call tries again.
   */
  prepareVoice(): Promise<boolean> {
    return this._preparation.run();
  }

  /** Releases the clip player, the offline voice and the engine; each step runs whatever the last did. */
  async dispose(): Promise<void> {
    await this._player.dispose().catch(() => undefined);
    for (const voice of [this._voice, this._builtInVoice]) {
      try {
        voice?.dispose();
      } catch {
        // The next steps still run.
      }
    }
    await this._engine.stop().catch(() => undefined);
  }

  /**
   * Plays Persian through the neural voice, or through the built-in one when the platform engine
   * has no Persian voice; false when the platform engine must take over.
   */
  private async _speakOffline(text: string): Promise<boolean> {
    if (await this._play(this._voice, this._preparation, text)) return true;
    if (!this._builtInVoice || (await this._platformSpeaksPersian())) return false;
    return this._play(this._builtInVoice, this._builtInPreparation, text);
  }

  private async _play(voice: OfflineVoice, preparation: SharedAttempt, text: string) {
    try {
      if (!(await preparation.run())) return false;
      const path = await voice.synthesize(text);
      if (path === null) return false;
      await this._player.play(path);
      return true;
    } catch (error) {
      debugVoiceFailure(error, this._log);
      return false;
    }
  }

  /** Configures the engine on the first call only; a failed attempt is final for this service. */
  private _ensureConfigured(): Promise<boolean> {
    this._configuration ??= (async () => {
      try {
        await this._engine.configure(engineSettings);
        this._engineName = await this._engine.defaultEngineName();
        return true;
      } catch (error) {
        this._log(`TtsService: engine unavailable (${errorText(error)})`);
        return false;
      }
    })();
    return this._configuration;
  }

  private async _platformSpeaksPersian(): Promise<boolean> {
    return (await this._ensureConfigured()) && 'tag' in (await this._findTag('persian'));
  }

  /** The engine's answer, or null when the question itself failed. */
  private async _probe(question: () => Promise<boolean>): Promise<boolean | null> {
    try {
      return (await question()) === true;
    } catch (error) {
      this._log(`TtsService: probe unavailable (${errorText(error)})`);
      return null;
    }
  }

  /**
   * The first of the language's tags that the engine has installed, else the first it supports;
   * without either, whether the engine answered any question at all.
   */
  private async _findTag(
    language: SpeechLanguage,
  ): Promise<{ tag: string; installed: boolean } | { answered: boolean }> {
    let answered = false;
    for (const installed of [true, false]) {
      for (const tag of SpeechLanguage.tags(language)) {
        const answer = await this._probe(() =>
          installed ? this._engine.isLanguageInstalled(tag) : this._engine.isLanguageAvailable(tag),
        );
        if (answer !== null) answered = true;
        if (answer) return { tag, installed };
      }
    }
    return { answered };
  }

  /** The tag to speak with; when the engine never answered, the language's code, to try anyway. */
  private async _bestTagFor(language: SpeechLanguage): Promise<string | null> {
    const found = await this._findTag(language);
    if ('tag' in found) return found.tag;
    return found.answered ? null : SpeechLanguage.code(language);
  }
}
