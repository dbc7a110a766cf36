import { maxAttachmentBytes } from '../repositories/mediaRepository.ts';
import { attachmentStorageTexts as texts } from '../texts/attachmentStorage.ts';
import { formatBytes } from '../util/format.ts';

/** The attachments' row subtitle: their total size beside the limit of one file, once known. */
export function attachmentStorageLabel(totalBytes: number | null): string {
  if (totalBytes === null) return texts.computing;
  return texts.total(formatBytes(totalBytes), formatBytes(maxAttachmentBytes));
}
