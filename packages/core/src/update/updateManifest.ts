import { WordedError } from '../util/errors.ts';
import { updateTexts } from '../texts/update.ts';

/** A failure of the update check worded for the user; its message is the whole text. */
export class UpdateFormatError extends WordedError {
  constructor(message: string) {
    super('UpdateFormatError', message);
  }
}

/** The largest package size believed: 1 TiB. */
export const largestUpdateSize = 1_099_511_627_776;

/** A published release, as the release service describes it, checked field by field. */
export interface UpdateManifest {
  /** "1.4.0", optionally with a "-" or "+" tail. */
  readonly version: string;
  /** The release's build number, at least 1; releases are ordered by it alone. */
  readonly versionCode: number;
  /**
   * An absolute https address without user information; empty for a web build, whose new files
   * come from the app's own address.
   */
  readonly apkUrl: string;
  /** 64 lowercase hexadecimal digits, or empty when the release gives no checksum. */
  readonly sha256: string;
  /** The package's size in bytes; 0 when unknown. */
  readonly size: number;
  readonly mandatory: boolean;
}

/** A release found by a check, beside the build that is installed. */
export class UpdateCheck {
  constructor(
    readonly installedVersionCode: number,
    readonly manifest: UpdateManifest,
  ) {}

  /** Whether the release is newer than the installed build; version texts are never compared. */
  get isNewer(): boolean {
    return this.installedVersionCode < this.manifest.versionCode;
  }
}

const versionPattern = /^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]+)?$/;
const sha256Pattern = /^[0-9a-f]{64}$/;

/**
 * Checks a decoded manifest; throws an `UpdateFormatError` at the first field that is wrong.
 * With `packageOptional` (a web build's release) a missing or empty package address is allowed.
 */
export function parseManifest(
  decoded: unknown,
  options: { packageOptional?: boolean } = {},
): UpdateManifest {
  const map = jsonMap(decoded);
  if (map.size === 0) throw new UpdateFormatError(updateTexts.check.notManifest);

  const version = text(map.get('version')).trim();
  if (!versionPattern.test(version)) throw new UpdateFormatError(updateTexts.check.badVersion);

  const versionCode = wholeNumber(map.get('versionCode')) ?? 0;
  if (versionCode < 1) throw new UpdateFormatError(updateTexts.check.badVersionCode);

  const apkUrl = text(map.get('apkUrl'));
  const packageOmitted = options.packageOptional === true && apkUrl === '';
  if (!packageOmitted && !isPackageAddress(apkUrl))
    throw new UpdateFormatError(updateTexts.check.badApkUrl);

  const sha256 = text(map.get('sha256')).toLowerCase();
  if (sha256 !== '' && !sha256Pattern.test(sha256)) {
    throw new UpdateFormatError(updateTexts.check.badSha256);
  }

  const size = Math.min(Math.max(wholeNumber(map.get('size')) ?? 0, 0), largestUpdateSize);
  return { version, versionCode, apkUrl, sha256, size, mandatory: map.get('mandatory') === true };
}

/** The installed build number read as a decimal integer; 0 when it is not one. */
export function installedVersionCode(buildNumber: string): number {
  return wholeNumber(buildNumber) ?? 0;
}

function jsonMap(value: unknown): Map<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number truncated toward zero, or a decimal integer text; null for anything else. */
function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return /^[-+]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/** "https://" and a host, with no user information; any path, query or fragment after it. */
const packageAddressPattern = /^https:\/\/([^/?#@\s\\]+)(?:[/?#][^\s\\]*)?$/i;

function isPackageAddress(address: string): boolean {
  const authority = packageAddressPattern.exec(address)?.[1];
  if (authority === undefined) return false;
  const port = /:(\d*)$/.exec(authority);
  const host = port ? authority.slice(0, port.index) : authority;
  // An IPv6 host is bracketed; any other holds no colon or bracket.
  return host.startsWith('[') ? host.endsWith(']') : host !== '' && !/[:[\]]/.test(host);
}
