import { updateTexts } from '../texts/update.ts';
import type { UpdateDownloadProgress } from './updateDownloader.ts';

/** "7.4 مگابایت" below 10 MB, "23 مگابایت" from 10 on. */
export function formatMegabytes(bytes: number): string {
  const megabytes = bytes / 1_048_576;
  return updateTexts.download.megabytes(megabytes.toFixed(megabytes < 10 ? 1 : 0));
}

/** The line under the download's progress bar. */
export function downloadProgressLabel(progress: UpdateDownloadProgress): string {
  const received = formatMegabytes(progress.received);
  if (progress.total < 1) return updateTexts.download.received(received);
  const percent = Math.round(
    Math.min(Math.max((progress.received * 100) / progress.total, 0), 100),
  );
  return updateTexts.download.progress(percent, received, formatMegabytes(progress.total));
}

/** The sheet's line about the package's size. */
export function downloadSizeLabel(size: number): string {
  return size < 1 ? updateTexts.sheet.sizeUnknown : updateTexts.sheet.size(formatMegabytes(size));
}
