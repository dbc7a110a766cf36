import { describe, expect, it } from 'vitest';
import { updateTexts } from '../texts/update.ts';
import { UpdateCheck, installedVersionCode, parseManifest } from './updateManifest.ts';

const valid = {
  version: '1.4.0',
  versionCode: 42,
  apkUrl: 'https://releases.example.org/yadbox-1.4.0.apk',
  sha256: 'a'.repeat(64),
  size: 1000,
  mandatory: false,
};

const texts = updateTexts.check;

describe('parseManifest', () => {
  it.each<[string, unknown, Record<string, unknown> | string]>([
    ['a valid manifest as it stands', valid, {}],
    ['an array', [valid], texts.notManifest],
    ['a text', 'update', texts.notManifest],
    ['null', null, texts.notManifest],
    ['an empty object', {}, texts.notManifest],
    ['a version with spaces around it', { ...valid, version: ' 1.4.0 ' }, { version: '1.4.0' }],
    ['a version of two numbers', { ...valid, version: '1.4' }, texts.badVersion],
    ['a version with a "v"', { ...valid, version: 'v1.4.0' }, texts.badVersion],
    ['a version that is a number', { ...valid, version: 1.4 }, texts.badVersion],
    ['a pre-release tail', { ...valid, version: '1.4.0-beta.2' }, { version: '1.4.0-beta.2' }],
    ['a build tail', { ...valid, version: '1.4.0+77' }, { version: '1.4.0+77' }],
    ['a versionCode text with spaces', { ...valid, versionCode: ' 42 ' }, { versionCode: 42 }],
    ['a versionCode of 42.0', { ...valid, versionCode: 42.0 }, { versionCode: 42 }],
    ['a versionCode of 42.9', { ...valid, versionCode: 42.9 }, { versionCode: 42 }],
    ['a versionCode text 42a', { ...valid, versionCode: '42a' }, texts.badVersionCode],
    ['a versionCode of 0', { ...valid, versionCode: 0 }, texts.badVersionCode],
    ['a negative versionCode', { ...valid, versionCode: -3 }, texts.badVersionCode],
    ['no versionCode', { ...valid, versionCode: undefined }, texts.badVersionCode],
    ['a versionCode that is true', { ...valid, versionCode: true }, texts.badVersionCode],
    ['an http package address', { ...valid, apkUrl: 'http://example.org/a.apk' }, texts.badApkUrl],
    ['a package address without host', { ...valid, apkUrl: 'https:///a.apk' }, texts.badApkUrl],
    ['a relative package address', { ...valid, apkUrl: '/a.apk' }, texts.badApkUrl],
    [
      'a package address with user information',
      { ...valid, apkUrl: 'https://user:secret@example.org/a.apk' },
      texts.badApkUrl,
    ],
    [
      'a package address after a space',
      { ...valid, apkUrl: ' https://example.org/a' },
      texts.badApkUrl,
    ],
    [
      'a package address without "//"',
      { ...valid, apkUrl: 'https:example.org/a' },
      texts.badApkUrl,
    ],
    [
      'a package address with a port',
      { ...valid, apkUrl: 'https://example.org:8443/a' },
      { apkUrl: 'https://example.org:8443/a' },
    ],
    [
      'a package address with an empty port',
      { ...valid, apkUrl: 'https://:8443/a' },
      texts.badApkUrl,
    ],
    [
      'a package address with a space inside',
      { ...valid, apkUrl: 'https://example.org/a b' },
      texts.badApkUrl,
    ],
    ['no package address', { ...valid, apkUrl: undefined }, texts.badApkUrl],
    ['an upper-case checksum', { ...valid, sha256: 'AB'.repeat(32) }, { sha256: 'ab'.repeat(32) }],
    ['an empty checksum', { ...valid, sha256: '' }, { sha256: '' }],
    ['no checksum', { ...valid, sha256: undefined }, { sha256: '' }],
    ['a checksum of 63 digits', { ...valid, sha256: 'a'.repeat(63) }, texts.badSha256],
    ['a checksum with a non-hex digit', { ...valid, sha256: 'g'.repeat(64) }, texts.badSha256],
    ['a negative size', { ...valid, size: -5 }, { size: 0 }],
    ['a size above 2^40', { ...valid, size: 2 ** 41 }, { size: 2 ** 40 }],
    ['no size', { ...valid, size: undefined }, { size: 0 }],
    ['a size text', { ...valid, size: ' 77 ' }, { size: 77 }],
    ['mandatory true', { ...valid, mandatory: true }, { mandatory: true }],
    ['mandatory as the text true', { ...valid, mandatory: 'true' }, { mandatory: false }],
    ['mandatory as the number 1', { ...valid, mandatory: 1 }, { mandatory: false }],
    ['extra keys', { ...valid, notes: 'x', publishedAt: 'y' }, {}],
  ])('%s', (_case, decoded, expected) => {
    if (typeof expected === 'string') {
      expect(() => parseManifest(decoded)).toThrow(expected);
    } else {
      expect(parseManifest(decoded)).toEqual({ ...valid, ...expected });
    }
  });
});

describe('parseManifest for a web build', () => {
  it.each<[string, unknown, string | null]>([
    ['no package address', undefined, ''],
    ['an empty package address', '', ''],
    ['an https package address', valid.apkUrl, valid.apkUrl],
    ['an http package address', 'http://example.org/a.apk', null],
  ])('takes %s', (_case, apkUrl, expected) => {
    const read = () => parseManifest({ ...valid, apkUrl }, { packageOptional: true });
    if (expected === null) expect(read).toThrow(texts.badApkUrl);
    else expect(read().apkUrl).toBe(expected);
  });
});

describe('UpdateCheck', () => {
  it.each([
    ['41', true],
    ['42', false],
    ['43', false],
    ['1.0', true],
    ['build-7', true],
  ])('with build %s installed, a release of build 42 is newer: %s', (installed, newer) => {
    const check = new UpdateCheck(installedVersionCode(installed), parseManifest(valid));
    expect(check.isNewer).toBe(newer);
  });
});
