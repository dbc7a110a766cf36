// Types only: the first load must not carry the speech code.
import type {
  PersianReader,
  SpeechLanguage,
  SpeechOutcome,
  Timers,
  TtsService,
  VoiceStatus,
} from '@yadbox/core';

/**
 * `TtsService` as the container hands it out: the service itself, with its engine adapters and
 * offline voice, is loaded and created on the first call that needs it, so that nothing of the
 * voice is part of the app's first load. Until then there is nothing to stop and no engine name.
 */
export class LazyTtsService implements Pick<
  TtsService,
  | 'speak'
  | 'stop'
  | 'voiceStatus'
  | 'persianReader'
  | 'refreshVoices'
  | 'prepareVoice'
  | 'dispose'
  | 'engineName'
> {
  private _loading: Promise<TtsService> | null = null;
  private _service: TtsService | null = null;

  constructor(private readonly _timers: Timers) {}

  get engineName(): string | null {
    return this._service?.engineName ?? null;
  }

  async speak(
    text: string,
    options: { language?: SpeechLanguage | null } = {},
  ): Promise<SpeechOutcome> {
    const service = await this._load();
    if (service) return service.speak(text, options);
    return { language: options.language ?? null, problem: 'engineUnavailable', tag: null };
  }

  async stop(): Promise<void> {
    await this._service?.stop();
  }

  async voiceStatus(language: SpeechLanguage): Promise<VoiceStatus> {
    return (await this._load())?.voiceStatus(language) ?? 'unknown';
  }

  async persianReader(): Promise<PersianReader> {
    return (await this._load())?.persianReader() ?? 'none';
  }

  async refreshVoices(): Promise<void> {
    await (await this._load())?.refreshVoices();
  }

  async prepareVoice(): Promise<boolean> {
    return (await this._load())?.prepareVoice() ?? false;
  }

  async dispose(): Promise<void> {
    await this._service?.dispose();
  }

  /** The service, or null when its code cannot be loaded (the next call tries again). */
  private async _load(): Promise<TtsService | null> {
    this._loading ??= import('./speech.ts').then((speech) => {
      this._service = speech.createTtsService(this._timers);
      return this._service;
    });
    try {
      return await this._loading;
    } catch (error) {
      this._loading = null;
      console.debug(`TtsService: speech could not be loaded (${String(error)})`);
      return null;
    }
  }
}
