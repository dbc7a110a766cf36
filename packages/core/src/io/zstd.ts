import { Decompress } from 'fzstd';
import { UnpackedSizeError } from './zip.ts';

/** Zstandard frames begin with these four bytes. */
export function isZstd(bytes: Uint8Array): boolean {
  return bytes[0] === 0x28 && bytes[1] === 0xb5 && bytes[2] === 0x2f && bytes[3] === 0xfd;
}

/**
 * Decompresses Zstandard data whose frames need not declare their size (Anki's do not),
 * block by block, giving up as soon as the output would pass `limit` bytes.
 */
export function decompressZstd(data: Uint8Array, limit: number): Uint8Array {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const stream = new Decompress((chunk) => {
    length += chunk.length;
    if (length > limit) throw new UnpackedSizeError(limit);
    chunks.push(chunk);
  });
  stream.push(data, true);
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
