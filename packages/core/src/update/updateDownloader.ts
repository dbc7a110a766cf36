import { YadboxError } from '../util/errors.ts';
import type { CacheFiles, FileWriting } from '../ports/cacheFiles.ts';
import type { Timers } from '../ports/clock.ts';
import type { HttpClient, HttpResponse } from '../ports/http.ts';
import { updateTexts } from '../texts/update.ts';
import { withinTime } from '../util/timeLimit.ts';
import { UpdateFormatError, type UpdateManifest } from './updateManifest.ts';

/** The cache sub-directory that holds downloaded packages. */
export const updateCacheDirectory = 'yadbox-updates';

/** The response must begin within this long. */
export const downloadStartLimitMs = 30_000;
/** A longer pause between two chunks ends the download. */
export const downloadPauseLimitMs = 45_000;

export function updatePackageName(manifest: UpdateManifest): string {
  return `Yadbox-${manifest.version}-release.apk`;
}

/** How far a download has come. */
export class UpdateDownloadProgress {
  constructor(
    readonly received: number,
    /** Expected bytes; 0 or less when unknown. */
    readonly total: number,
  ) {}

  /** 0…1, or null when the total is unknown. */
  get fraction(): number | null {
    if (this.total <= 0) return null;
    const fraction = this.received / this.total;
    return Number.isFinite(fraction) ? Math.min(Math.max(fraction, 0), 1) : null;
  }
}

/** The download was cancelled by the user. */
export class UpdateDownloadCancelled extends YadboxError {
  constructor() {
    super('UpdateDownloadCancelled', 'update download cancelled');
  }
}

/** A package on disk whose size and checksum matched its manifest. */
export interface DownloadedUpdate {
  readonly path: string;
}

/**
 * Downloads a release's package into the cache, writing and hashing it chunk by chunk as it
 * arrives, so the package is never held whole in memory. Any failure, cancellation included,
 * deletes the partial file; every attempt starts from the first byte.
 */
export class UpdateDownloader {
  constructor(
    private readonly _http: HttpClient,
    private readonly _files: CacheFiles,
    private readonly _timers: Timers,
  ) {}

  async download(
    manifest: UpdateManifest,
    isCancelled: () => boolean,
    onProgress: (progress: UpdateDownloadProgress) => void,
  ): Promise<DownloadedUpdate> {
    const name = updatePackageName(manifest);
    await this._files.delete(updateCacheDirectory, name);
    let file: FileWriting | undefined;
    let response: HttpResponse | undefined;
    try {
      file = await this._files.create(updateCacheDirectory, name);
      const exchange = this._http.send({
        method: 'GET',
        url: manifest.apkUrl,
        headers: { accept: 'application/vnd.android.package-archive' },
      });
      response = await withinTime(exchange.response, downloadStartLimitMs, this._timers, (why) =>
        exchange.abort(why),
      );
      if (response.status !== 200) {
        throw new UpdateFormatError(updateTexts.download.status(response.status));
      }
      const total = response.contentLength ?? manifest.size;
      onProgress(new UpdateDownloadProgress(0, total));

      // Loaded for a download only: the hash's tables cost every start of the app otherwise.
      const [{ sha256 }, { bytesToHex }] = await Promise.all([
        import('@noble/hashes/sha2.js'),
        import('@noble/hashes/utils.js'),
      ]);
      const hash = sha256.create();
      let received = 0;
      for (;;) {
        const reading = response;
        const chunk = await withinTime(reading.read(), downloadPauseLimitMs, this._timers, (why) =>
          reading.cancel(why),
        );
        if (chunk === null) break;
        if (isCancelled()) throw new UpdateDownloadCancelled();
        received += chunk.length;
        // More bytes than the release has can never turn into the right package.
        if (manifest.size >= 1 && received > manifest.size) {
          throw new UpdateFormatError(updateTexts.download.incomplete);
        }
        await file.write(chunk);
        hash.update(chunk);
        onProgress(new UpdateDownloadProgress(received, total));
      }
      const digest = bytesToHex(hash.digest());
      const written = file;
      file = undefined;
      await written.close();

      if (manifest.sha256 !== '' && digest !== manifest.sha256) {
        throw new UpdateFormatError(updateTexts.download.checksum);
      }
      if (manifest.size >= 1 && received !== manifest.size) {
        throw new UpdateFormatError(updateTexts.download.incomplete);
      }
      return { path: written.path };
    } catch (error) {
      response?.cancel(error as Error);
      await file?.close().catch(() => undefined);
      await this._files.delete(updateCacheDirectory, name).catch(() => undefined);
      throw error;
    }
  }
}
