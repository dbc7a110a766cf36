import { enumeration } from '../model/enumeration.ts';
import { MissingChannelHandlerError, type PlatformChannels } from '../ports/platformChannel.ts';
import { speechTexts } from '../texts/speech.ts';
import { consoleDebugLog, errorText, type DebugLog } from './debugLog.ts';

/** Which screen the platform opened for installing voice data. */
export type VoiceInstallRoute = 'engine' | 'settings' | 'unavailable';
export const VoiceInstallRoute = enumeration<VoiceInstallRoute>([
  'engine',
  'settings',
  'unavailable',
]);

/** Asks the application's host to open the platform's voice-data installation. */
export class PlatformVoiceInstallLauncher {
  static readonly channel = 'com.torvan.yadbox/voice';

  constructor(
    private readonly _channels: PlatformChannels,
    private readonly _log: DebugLog = consoleDebugLog,
  ) {}

  /** The route the host took; `unavailable` when it has no handler or the handler failed. */
  async openInstall(enginePackage: string | null): Promise<VoiceInstallRoute> {
    try {
      const answer = await this._channels.invoke(
        PlatformVoiceInstallLauncher.channel,
        'openVoiceDataInstall',
        { enginePackage },
      );
      return answer === 'engine' || answer === 'settings' ? answer : 'unavailable';
    } catch (error) {
      if (!(error instanceof MissingChannelHandlerError)) {
        this._log(`VoiceDataInstaller: ${errorText(error)}`);
      }
      return 'unavailable';
    }
  }
}

const routeMessages: Record<VoiceInstallRoute, string> = speechTexts.install;

/** Sends the user to the platform's voice-data installation. */
export class VoiceDataInstaller {
  constructor(private readonly _launcher: PlatformVoiceInstallLauncher) {}

  open(enginePackage: string | null): Promise<VoiceInstallRoute> {
    return this._launcher.openInstall(enginePackage);
  }

  /** Opens the installation and gives the message that tells the user what to do there. */
  async install(enginePackage: string | null): Promise<string> {
    return routeMessages[await this.open(enginePackage)];
  }
}
