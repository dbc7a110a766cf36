import { YadboxError } from '../util/errors.ts';
import { errorMessage } from '../util/errors.ts';
import { MediaType } from '../model/enums.ts';
import {
  MediaTooLargeException,
  maxAttachmentBytes,
  type MediaRepository,
} from '../repositories/mediaRepository.ts';
import { attachmentTexts, mediaKindTexts } from '../texts/cardEditor.ts';
import { formatBytes } from '../util/format.ts';
import { extensionOf, isPassiveMimeType, mimeTypeForExtension } from './mimeTypes.ts';

/** One file the user picked to attach. */
export interface PickedMedia {
  readonly bytes: Uint8Array;
  /** The file name as the picker reports it. */
  readonly name: string;
  readonly mimeType: string;
}

/** Asks the user for one file; none when nothing was picked. */
export interface MediaPicker {
  pick(): Promise<PickedMedia | null>;
}

/** A file the user chose, before its bytes are read. */
export interface ChosenFile {
  readonly name: string;
  /** The size the platform reports; 0 when it does not know it. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/**
 * The picked media of a chosen file: a file the platform knows to be over the limit is refused
 * before a byte of it is read, and an empty file counts as nothing picked.
 */
export async function readChosenFile(file: ChosenFile): Promise<PickedMedia | null> {
  if (file.size >= 1 && file.size > maxAttachmentBytes) {
    throw new MediaTooLargeException(file.size, maxAttachmentBytes);
  }
  const bytes = await file.read();
  if (bytes.length === 0) return null;
  return { bytes, name: file.name, mimeType: mimeTypeForExtension(extensionOf(file.name)) };
}

/** A file whose MIME type names no attachment kind (image, audio or video). */
export class UnsupportedMediaException extends YadboxError {
  constructor(readonly mimeType: string) {
    super('UnsupportedMediaException', attachmentTexts.unsupported(mimeType));
  }
}

/** Attaches a file the user picks to a card, after checking its type and size. */
export class MediaService {
  constructor(
    private readonly _media: MediaRepository,
    private readonly _picker: MediaPicker,
  ) {}

  /** The kind of the stored attachment, or none when the user picked nothing. */
  async attach(cardId: number): Promise<MediaType | null> {
    const picked = await this._picker.pick();
    if (!picked) return null;
    const mediaType = MediaType.fromMimeType(picked.mimeType);
    if (!mediaType || !isPassiveMimeType(picked.mimeType)) {
      throw new UnsupportedMediaException(picked.mimeType);
    }
    await this._media.attach({
      bytes: picked.bytes,
      cardId,
      fileName: picked.name,
      mediaType,
      mimeType: picked.mimeType,
    });
    return mediaType;
  }
}

/** What the attachment panel tells the user after `MediaService.attach`: none for nothing picked. */
export function attachmentReport(
  outcome: { kind: MediaType | null } | { error: unknown },
): string | null {
  if ('kind' in outcome)
    return outcome.kind && attachmentTexts.attached(mediaKindTexts[outcome.kind]);
  const { error } = outcome;
  if (error instanceof MediaTooLargeException) {
    return attachmentTexts.tooLarge(formatBytes(error.size), formatBytes(error.limit));
  }
  if (error instanceof UnsupportedMediaException) return error.message;
  return attachmentTexts.failed(errorMessage(error));
}
