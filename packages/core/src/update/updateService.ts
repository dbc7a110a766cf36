import type { Timers } from '../ports/clock.ts';
import type { InstalledApp, UrlOpener } from '../ports/installedApp.ts';
import type { HttpClient } from '../ports/http.ts';
import { updateTexts } from '../texts/update.ts';
import { TimeLimitExceeded } from '../util/timeLimit.ts';
import { ResponseTooLong, sendAndReadWhole } from '../util/wholeResponse.ts';
import {
  UpdateCheck,
  UpdateFormatError,
  installedVersionCode,
  parseManifest,
  type UpdateManifest,
} from './updateManifest.ts';

/** The whole manifest request, up to its last byte, gets this long. */
export const manifestTimeLimitMs = 20_000;

/** A manifest is a few hundred bytes; a longer answer is not one. */
const manifestSizeLimit = 65_536;

export interface ReleaseService {
  /** The release service's address, e.g. "https://example.org" (a trailing "/" is dropped). */
  readonly baseUrl: string;
  /** Which build's releases to ask for: "android", or "web", whose releases name no package. */
  readonly platform: string;
}

/** The address of the newest release's manifest on the release service. */
export function manifestUrl(service: ReleaseService): string {
  const base = service.baseUrl.replace(/\/+$/, '');
  return `${base}/api/app/releases/latest?product=yadbox&platform=${encodeURIComponent(service.platform)}`;
}

/** Asks the release service for its newest release and compares it with the installed build. */
export class UpdateService {
  constructor(
    private readonly _http: HttpClient,
    private readonly _app: InstalledApp,
    private readonly _opener: UrlOpener,
    private readonly _timers: Timers,
    private readonly _service: ReleaseService,
  ) {}

  /**
   * The newest release beside the installed build; null when none is published (HTTP 404) or
   * the installed build number cannot be read. Throws an `UpdateFormatError` otherwise.
   */
  async check(): Promise<UpdateCheck | null> {
    let buildNumber: string;
    try {
      buildNumber = await this._app.buildNumber();
    } catch {
      return null;
    }
    const answer = await this._fetchManifest();
    if (answer.status === 404) return null;
    if (answer.status < 200 || answer.status > 299) {
      throw new UpdateFormatError(updateTexts.check.status(answer.status));
    }
    let decoded: unknown;
    try {
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(answer.body));
    } catch {
      throw new UpdateFormatError(updateTexts.check.notJson);
    }
    const manifest = parseManifest(decoded, { packageOptional: this._service.platform === 'web' });
    return new UpdateCheck(installedVersionCode(buildNumber), manifest);
  }

  /** Hands the package's address to the platform's browser. */
  async openDownload(manifest: UpdateManifest): Promise<void> {
    if (!(await this._opener.open(manifest.apkUrl).catch(() => false))) {
      throw new UpdateFormatError(updateTexts.check.downloadPageFailed);
    }
  }

  private async _fetchManifest(): Promise<{ status: number; body: Uint8Array }> {
    try {
      return await sendAndReadWhole(
        this._http,
        { method: 'GET', url: manifestUrl(this._service), headers: { accept: 'application/json' } },
        { limitMs: manifestTimeLimitMs, timers: this._timers, limitBytes: manifestSizeLimit },
      );
    } catch (error) {
      if (error instanceof ResponseTooLong) throw new UpdateFormatError(updateTexts.check.notJson);
      throw new UpdateFormatError(
        error instanceof TimeLimitExceeded
          ? updateTexts.check.timedOut
          : updateTexts.check.unreachable,
      );
    }
  }
}
