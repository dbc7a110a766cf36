import type { PlatformChannels } from '../ports/platformChannel.ts';
import type { DownloadedUpdate } from './updateDownloader.ts';

export const apkChannel = 'com.torvan.yadbox/apk';

/**
 * The bridge to the host's package installer. It never throws: without the host (the web
 * build), installing is allowed and opens nothing.
 */
export class ApkInstaller {
  constructor(private readonly _channels: PlatformChannels) {}

  /** Whether the app may ask the system to install packages. */
  canInstall(): Promise<boolean> {
    return this._ask('canInstall', {}, true);
  }

  /** Opens the system page where the user allows installs; whether it opened. */
  openInstallSettings(): Promise<boolean> {
    return this._ask('openInstallSettings', {}, false);
  }

  /** Hands the package to the system installer; whether the installer opened. */
  install(file: DownloadedUpdate): Promise<boolean> {
    return this._ask('install', { path: file.path }, false);
  }

  private async _ask(
    method: string,
    args: Record<string, unknown>,
    otherwise: boolean,
  ): Promise<boolean> {
    try {
      const answer = await this._channels.invoke(apkChannel, method, args);
      return typeof answer === 'boolean' ? answer : otherwise;
    } catch {
      return otherwise;
    }
  }
}
