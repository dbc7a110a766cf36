import { sizeTexts } from '../texts/study.ts';

const kibibyte = 1024;
const mebibyte = 1024 * 1024;

/**
 * A byte count as bytes, whole kilobytes or megabytes with one decimal, halves rounded up.
 * Integer arithmetic keeps an exact half exact (1536 bytes are 2 kilobytes, not 1.9999…).
 */
export function formatBytes(n: number): string {
  if (n < kibibyte) return sizeTexts.bytes(n);
  if (n < mebibyte) return sizeTexts.kilobytes(Math.floor((n + kibibyte / 2) / kibibyte));
  const tenths = Math.floor((n * 10 + mebibyte / 2) / mebibyte);
  return sizeTexts.megabytes(`${Math.floor(tenths / 10)}.${tenths % 10}`);
}
