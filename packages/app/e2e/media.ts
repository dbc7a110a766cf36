import { encodeWav } from '@yadbox/core';
import { crc32, deflateSync } from 'node:zlib';

/** A real PNG of `width` × `height` pixels in one colour, the app's violet unless told. */
export function png(
  width: number,
  height: number,
  [r, g, b]: readonly [number, number, number] = [108, 92, 231],
): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([r, g, b]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A WAV of a quiet tone lasting `seconds`, in the format the app's own voice writes. */
export function wav(seconds: number): Buffer {
  const rate = 8000;
  const tone = Float32Array.from(
    { length: Math.round(rate * seconds) },
    (_, i) => Math.sin(i / 4) / 4,
  );
  return Buffer.from(encodeWav(tone, rate));
}
