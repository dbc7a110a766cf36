import type { DownloadedUpdate, UpdateDownloadProgress, UpdateManifest } from '@yadbox/core';

/**
 * How the update sheet takes a release: an Android package through the downloader and the
 * host's installer, or, for the web build, the new build the app's address serves.
 */
export interface UpdateRoute {
  canInstall(): Promise<boolean>;
  openInstallSettings(): Promise<boolean>;
  download(
    manifest: UpdateManifest,
    isCancelled: () => boolean,
    onProgress: (progress: UpdateDownloadProgress) => void,
  ): Promise<DownloadedUpdate>;
  /** Whether the release was handed over (the installer opened, the new build took over). */
  install(file: DownloadedUpdate): Promise<boolean>;
  /** Opens the package's page in the browser; none when the release has no page. */
  readonly openDownload: ((manifest: UpdateManifest) => Promise<void>) | null;
  readonly installingText: string;
  readonly installRefusedText: string;
}
