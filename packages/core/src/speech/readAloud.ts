import { speechTexts } from '../texts/speech.ts';
import { speechProblemMessage } from './outcome.ts';
import type { TtsService } from './ttsService.ts';
import type { VoiceDataInstaller } from './voiceInstaller.ts';

/** What a message offers to do beside telling, such as installing the missing voice. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * Reads a screen's texts aloud. A problem is told as a message; when no voice for the language
 * exists, the message offers the installation of the offline voice, whose outcome is told in
 * turn. The screen's `tell` decides whether it is still there to show them.
 */
export class ReadAloud {
  constructor(
    private readonly _speech: Pick<TtsService, 'speak' | 'stop' | 'engineName'>,
    private readonly _installer: Pick<VoiceDataInstaller, 'install'>,
    private readonly _tell: (text: string, action: MessageAction | null) => void,
  ) {}

  async speak(text: string): Promise<void> {
    const outcome = await this._speech.speak(text);
    if (!outcome.problem) return;
    const install =
      outcome.problem === 'voiceNotInstalled'
        ? { label: speechTexts.install.action, run: () => void this.installVoice() }
        : null;
    this._tell(speechProblemMessage(outcome), install);
  }

  async installVoice(): Promise<void> {
    this._tell(await this._installer.install(this._speech.engineName), null);
  }

  stop(): Promise<void> {
    return this._speech.stop();
  }
}
