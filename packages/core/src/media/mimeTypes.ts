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
 * SVG is a document that can carry script: as a blob of its own type, opened in a tab, it would
 * run with the app's origin. Attachments come from other people's packages too, so only types a
 * browser merely shows or plays are attached or handed to the browser.
 */
const activeMimeTypes: ReadonlySet<string> = new Set(['image/svg+xml']);

/** Whether bytes of `mimeType` can only be shown or played, never run. */
export function isPassiveMimeType(mimeType: string): boolean {
  return [...mimeTypes.values()].includes(mimeType) && !activeMimeTypes.has(mimeType);
}

/** The type to give the browser for stored bytes: their own when passive, otherwise inert bytes. */
export function passiveMimeType(mimeType: string): string {
  return isPassiveMimeType(mimeType) ? mimeType : unknownMimeType;
}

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
