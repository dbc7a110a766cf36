/**
 * The text of a file of unknown encoding. A byte-order mark names UTF-16 (what spreadsheet
 * programs write as "Unicode text"); without one, zero bytes, which UTF-8 text never holds, on
 * one side of the byte pairs of the file's start name it too. Everything else is read as UTF-8,
 * malformed sequences becoming U+FFFD instead of failing.
 */
export function decodeText(bytes: Uint8Array): string {
  return new TextDecoder(encodingOf(bytes)).decode(bytes);
}

function encodingOf(bytes: Uint8Array): 'utf-8' | 'utf-16le' | 'utf-16be' {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  const end = Math.min(bytes.length, 256) & ~1;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < end; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  if (oddZeros > 0 && evenZeros === 0) return 'utf-16le';
  if (evenZeros > 0 && oddZeros === 0) return 'utf-16be';
  return 'utf-8';
}
