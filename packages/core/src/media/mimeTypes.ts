const mimeTypes: ReadonlyMap<string, string> = new Map([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['svg', 'image/svg+xml'],
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['ogg', 'audio/ogg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
  ['flac', 'audio/flac'],
  ['mp4', 'video/mp4'],
  ['webm', 'video/webm'],
  ['mov', 'video/quicktime'],
]);

/** The type of anything outside the table: no attachment kind, so it is refused. */
export const unknownMimeType = 'application/octet-stream';

/**
 * The MIME type of an attachment by its file extension, in any letter case and with or without
 * its leading "."; the table, not the platform picker, decides what can be attached.
 */
export function mimeTypeForExtension(extension: string): string {
  return mimeTypes.get(extension.toLowerCase().replace('.', '')) ?? unknownMimeType;
}

/** The text after the last "." of a file name; the empty text when there is none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot === -1 ? '' : fileName.slice(dot + 1);
}
