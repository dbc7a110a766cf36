import type { Timers } from '../ports/clock.ts';
import type { InstalledApp, UrlOpener } from '../ports/installedApp.ts';
import type { StreamedHttpClient, StreamedHttpResponse } from '../ports/streamedHttp.ts';
import { updateTexts } from '../texts/update.ts';
import { TimeLimitExceeded, withinTime } from './timeLimit.ts';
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
    private readonly _http: StreamedHttpClient,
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
    const exchange = this._http.get({
      url: manifestUrl(this._service),
      headers: { accept: 'application/json' },
    });
    let response: StreamedHttpResponse | undefined;
    const whole = (async () => {
      response = await exchange.response;
      return { status: response.status, body: await readSmallBody(response) };
    })();
    try {
      return await withinTime(whole, manifestTimeLimitMs, this._timers, (reason) => {
        exchange.abort(reason);
        response?.cancel(reason);
      });
    } catch (error) {
      if (error instanceof UpdateFormatError) throw error;
      throw new UpdateFormatError(
        error instanceof TimeLimitExceeded
          ? updateTexts.check.timedOut
          : updateTexts.check.unreachable,
      );
    }
  }
}

async function readSmallBody(response: StreamedHttpResponse): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (let chunk = await response.read(); chunk; chunk = await response.read()) {
    length += chunk.length;
    if (length > manifestSizeLimit) {
      response.cancel(new Error('manifest too long'));
      throw new UpdateFormatError(updateTexts.check.notJson);
    }
    chunks.push(chunk);
  }
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}
