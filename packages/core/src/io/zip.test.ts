/*
 * Builds small archives with `fflate`, damages or relabels some of them, and checks that
 * `ZipArchive` unpacks the good ones and refuses the rest with the right error. Header fields are
 * patched in place to make a declared size disagree with the data, which an honest packer would
 * not write.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32, UnpackedSizeError, ZipArchive, ZipFormatError } from './zip.ts';

const text = (s: string) => new TextEncoder().encode(s);
const zeros = new Uint8Array(64 * 1024);

/** Overwrites a 32-bit field of every header of the member (local and central). */
function patch(
  zip: Uint8Array,
  localField: number,
  centralField: number,
  value: number,
): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // Steps byte by byte because headers have no fixed alignment; the signatures tell local headers
  // from central ones, whose fields lie at different offsets.
  for (let i = 0; i + 4 <= out.length; i++) {
    const signature = view.getUint32(i, true);
    if (signature === 0x04034b50) view.setUint32(i + localField, value, true);
    if (signature === 0x02014b50) view.setUint32(i + centralField, value, true);
  }
  return out;
}
/**
 * The unpacked size lies 22 bytes into a local header and 24 into a central one.
 */
const declareSize = (zip: Uint8Array, size: number) => patch(zip, 22, 24, size);

describe('reading a ZIP archive', () => {
  it('unpacks stored and deflated members by name', () => {
    const zip = new ZipArchive(
      zipSync({ a: [text('stored'), { level: 0 }], 'b c (1).txt': [zeros, { level: 9 }] }),
    );
    expect(zip.names).toEqual(['a', 'b c (1).txt']);
    expect(new TextDecoder().decode(zip.read('a'))).toBe('stored');
    expect(zip.read('b c (1).txt')).toEqual(zeros);
    expect(zip.read('absent')).toBeUndefined();
  });

  it('computes the CRC-32 that ZIP files carry', () => {
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    ['text that is no archive', () => text('front,back')],
    ['an archive cut short', () => zipSync({ a: zeros }).subarray(0, 40)],
    [
      'a member whose data was changed',
      () => {
        // Level 0 stores the text as it is, so it can be found in the archive and changed; `h`
        // (0x68) becomes `H`, and only the CRC-32 can reveal it.
        const zip = zipSync({ a: [text('hello world'), { level: 0 }] });
        const at = Buffer.from(zip).indexOf('hello world');
        zip[at] = 0x48;
        return zip;
      },
    ],
    [
      'a deflated member declared smaller than it unpacks (a lying bomb)',
      () => declareSize(zipSync({ a: [zeros, { level: 9 }] }), 1000),
    ],
    [
      'a deflated member declared larger than it unpacks',
      () => declareSize(zipSync({ a: [zeros, { level: 9 }] }), zeros.length + 1),
    ],
    [
      'a stored member whose sizes differ',
      () => declareSize(zipSync({ a: [zeros, { level: 0 }] }), 10),
    ],
  ])('refuses %s', (_name, build) => {
    // Construction and reading share one closure because some archives fail in the constructor and
    // others only in `read`.
    expect(() => new ZipArchive(build()).read('a')).toThrow(ZipFormatError);
  });

  it('refuses a member declared larger than the limit before unpacking it (an honest bomb)', () => {
    const zip = new ZipArchive(declareSize(zipSync({ a: zeros }), 300 * 1024 * 1024));
    expect(() => zip.read('a')).toThrow(UnpackedSizeError);
  });

  it('counts every member unpacked against the whole limit', () => {
    // The total is 98,304 bytes: the first member takes 65,536, and the second would bring the
    // count to 131,072, though it fits the member limit by itself.
    const zip = new ZipArchive(zipSync({ a: zeros, b: zeros }), {
      member: zeros.length,
      total: zeros.length * 1.5,
    });
    expect(zip.read('a')).toHaveLength(zeros.length);
    expect(() => zip.read('b')).toThrow(UnpackedSizeError);
  });
});
