import { YadboxError } from '../util/errors.ts';
import { Inflate } from 'fflate';

/** The archive cannot be read: not a ZIP, cut short, damaged, or of a kind not supported. */
export class ZipFormatError extends YadboxError {
  constructor(reason: string) {
    super('ZipFormatError', reason);
  }
}

/** A member, or all of them together, would unpack to more than the limits allow. */
export class UnpackedSizeError extends YadboxError {
  constructor(readonly limit: number) {
    super('UnpackedSizeError', `unpacked content exceeds ${limit} bytes`);
  }
}

/** How much unpacked data one archive may yield. */
export interface UnpackLimits {
  readonly member: number;
  readonly total: number;
}

const mebibyte = 1024 * 1024;
export const defaultUnpackLimits: UnpackLimits = { member: 256 * mebibyte, total: 256 * mebibyte };

interface Entry {
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

const utf8 = new TextDecoder();
const inflateChunk = 16 * 1024;

/**
 * A ZIP archive held in memory, read from its central directory. Members are unpacked on demand,
 * each checked against its declared size and CRC-32 (a member whose declared size lies comes out
 * cut short otherwise), and every byte unpacked counts against the limits, declared sizes before
 * anything is unpacked and actual sizes while unpacking. Member names are only keys here, never
 * paths.
 */
export class ZipArchive {
  private readonly _entries = new Map<string, Entry>();
  private _unpacked = 0;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _limits: UnpackLimits = defaultUnpackLimits,
  ) {
    const view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
    const end = findEndOfDirectory(view);
    const count = view.getUint16(end + 10, true);
    const directorySize = view.getUint32(end + 12, true);
    let offset = view.getUint32(end + 16, true);
    if (count === 0xffff || offset === 0xffffffff) throw new ZipFormatError('ZIP64 archive');
    if (offset + directorySize > end) throw new ZipFormatError('central directory out of range');
    for (let i = 0; i < count; i++) {
      if (offset + 46 > end || view.getUint32(offset, true) !== 0x02014b50) {
        throw new ZipFormatError('damaged central directory');
      }
      const flags = view.getUint16(offset + 8, true);
      const nameLength = view.getUint16(offset + 28, true);
      const entry: Entry = {
        method: view.getUint16(offset + 10, true),
        crc: view.getUint32(offset + 16, true),
        compressedSize: view.getUint32(offset + 20, true),
        size: view.getUint32(offset + 24, true),
        localOffset: view.getUint32(offset + 42, true),
      };
      if (flags & 1) throw new ZipFormatError('encrypted member');
      const name = utf8.decode(_bytes.subarray(offset + 46, offset + 46 + nameLength));
      if (!this._entries.has(name)) this._entries.set(name, entry);
      offset +=
        46 + nameLength + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
    }
  }

  get names(): string[] {
    return [...this._entries.keys()];
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** The declared unpacked size of a member; undefined when there is none of that name. */
  sizeOf(name: string): number | undefined {
    return this._entries.get(name)?.size;
  }

  /** The unpacked bytes of a member; undefined when there is none of that name. */
  read(name: string): Uint8Array | undefined {
    const entry = this._entries.get(name);
    if (!entry) return undefined;
    this.reserve(entry.size);
    const data = this._memberData(entry);
    let out: Uint8Array;
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.size) throw new ZipFormatError('stored sizes differ');
      out = data;
    } else if (entry.method === 8) {
      out = inflateExactly(data, entry.size);
    } else {
      throw new ZipFormatError(`compression method ${entry.method}`);
    }
    if (crc32(out) !== entry.crc) throw new ZipFormatError('CRC-32 mismatch');
    return out;
  }

  /**
   * Counts `bytes` more unpacked data against the limits; data unpacked further from a member
   * (decompressing what it holds) is counted here too.
   */
  reserve(bytes: number): void {
    if (bytes > this._limits.member) throw new UnpackedSizeError(this._limits.member);
    if (this._unpacked + bytes > this._limits.total)
      throw new UnpackedSizeError(this._limits.total);
    this._unpacked += bytes;
  }

  /** What is still allowed to be unpacked. */
  get remaining(): number {
    return Math.min(this._limits.member, this._limits.total - this._unpacked);
  }

  private _memberData(entry: Entry): Uint8Array {
    const bytes = this._bytes;
    const local = entry.localOffset;
    if (local + 30 > bytes.length || readUint32(bytes, local) !== 0x04034b50) {
      throw new ZipFormatError('damaged member header');
    }
    const start = local + 30 + readUint16(bytes, local + 26) + readUint16(bytes, local + 28);
    if (start + entry.compressedSize > bytes.length) throw new ZipFormatError('member cut short');
    return bytes.subarray(start, start + entry.compressedSize);
  }
}

function findEndOfDirectory(view: DataView): number {
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let i = last; i >= first; i--) {
    if (view.getUint32(i, true) === 0x06054b50) return i;
  }
  throw new ZipFormatError('no end of central directory');
}

/** Inflates into exactly `size` bytes; stops as soon as the data would yield more. */
function inflateExactly(data: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let length = 0;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (length + chunk.length > size) throw new ZipFormatError('member larger than declared');
    out.set(chunk, length);
    length += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let i = 0; i < data.length; i += inflateChunk) {
      const end = Math.min(i + inflateChunk, data.length);
      inflate.push(data.subarray(i, end), end === data.length);
    }
  } catch (error) {
    if (error instanceof ZipFormatError) throw error;
    throw new ZipFormatError('damaged compressed data');
  }
  if (!ended || length !== size) throw new ZipFormatError('member smaller than declared');
  return out;
}

const readUint16 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8);
const readUint32 = (bytes: Uint8Array, at: number) =>
  (readUint16(bytes, at) | (readUint16(bytes, at + 2) << 16)) >>> 0;

const crcTable = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}
