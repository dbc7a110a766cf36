import {
  ApkInstaller,
  UpdateDownloader,
  UpdateGate,
  UpdateService,
  channelsWithoutHost,
  updateTexts,
  type Clock,
  type PreferenceStore,
  type Timers,
  type UpdateCheck,
} from '@yadbox/core';
import type { UpdateRoute } from '../../components/update/updateRoute.ts';
import { FetchStreamedHttpClient } from './fetchStreamedHttp.ts';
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
 * package, for which the web build has no installer.
 */
export class AppUpdates {
  readonly service: UpdateService;
  readonly gate: UpdateGate;
  readonly downloader: UpdateDownloader;
  readonly installer = new ApkInstaller(channelsWithoutHost);
  private readonly _switch: WebBuildSwitch;

  constructor(
    preferences: PreferenceStore,
    clock: Clock,
    timers: Timers,
    /** Ends the app's work before the page reloads into a new build. */
    beforeReload: () => Promise<void>,
  ) {
    const http = new FetchStreamedHttpClient();
    this.service = new UpdateService(http, webInstalledApp, browserTabs, timers, {
      baseUrl: releaseServiceUrl(),
      platform: 'web',
    });
    this.gate = new UpdateGate(preferences, () => this.service.check(), clock);
    this.downloader = new UpdateDownloader(http, new OpfsCacheFiles(), timers);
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
