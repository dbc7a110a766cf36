import {
  ApkInstaller,
  UpdateDownloader,
  UpdateGate,
  UpdateService,
  updateTexts,
  type Clock,
  type PlatformChannels,
  type PreferenceStore,
  type Timers,
  type UpdateCheck,
} from '@yadbox/core';
import type { UpdateRoute } from '../../components/update/updateRoute.ts';
import { FetchHttpClient } from './fetchHttpClient.ts';
import { OpfsCacheFiles } from './opfsCacheFiles.ts';
import { WebBuildSwitch, releaseServiceUrl, webInstalledApp } from './webBuild.ts';

/** Opens an address in a new browser tab; false when the browser refused (a pop-up blocker). */
const browserTabs = {
  open: (url: string) => {
    const opened = window.open(url, '_blank');
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
};

/**
 * The web build's update parts: the check against the release file, the gate, and the two ways
 * a release is taken — this build's own successor through the service worker, or an Android
 * package, handed to the host's installer (a plain browser has none).
 */
export class AppUpdates {
  readonly service: UpdateService;
  readonly gate: UpdateGate;
  readonly downloader: UpdateDownloader;
  readonly installer: ApkInstaller;
  /** This build: its version (the about row shows it) and its number (the check compares it). */
  readonly installed = webInstalledApp;
  private readonly _switch: WebBuildSwitch;

  constructor(
    preferences: PreferenceStore,
    clock: Clock,
    timers: Timers,
    /** The host's channels; the package installer is reached through them. */
    channels: PlatformChannels,
    /** Ends the app's work before the page reloads into a new build. */
    beforeReload: () => Promise<void>,
  ) {
    const http = new FetchHttpClient();
    this.service = new UpdateService(http, this.installed, browserTabs, timers, {
      baseUrl: releaseServiceUrl(),
      platform: 'web',
    });
    this.gate = new UpdateGate(preferences, () => this.service.check(), clock);
    this.downloader = new UpdateDownloader(http, new OpfsCacheFiles(), timers);
    this.installer = new ApkInstaller(channels);
    this._switch = new WebBuildSwitch(beforeReload);
  }

  /** How the sheet takes the release: a web build has no package to download. */
  routeFor(check: UpdateCheck): UpdateRoute {
    if (check.manifest.apkUrl === '') {
      return {
        canInstall: () => Promise.resolve(true),
        openInstallSettings: () => Promise.resolve(false),
        download: async () => {
          await this._switch.fetchNewBuild();
          return { path: '' };
        },
        install: async () => {
          await this._switch.switchToNewBuild();
          return true;
        },
        openDownload: null,
        installingText: updateTexts.webBuild.installing,
        installRefusedText: updateTexts.webBuild.switchFailed,
      };
    }
    return {
      canInstall: () => this.installer.canInstall(),
      openInstallSettings: () => this.installer.openInstallSettings(),
      download: (manifest, isCancelled, onProgress) =>
        this.downloader.download(manifest, isCancelled, onProgress),
      install: (file) => this.installer.install(file),
      openDownload: (manifest) => this.service.openDownload(manifest),
      installingText: updateTexts.sheet.installing,
      installRefusedText: updateTexts.download.installRefused,
    };
  }
}
