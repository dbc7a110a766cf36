/*
 * Pins down the three steps that decide how an attachment is typed: taking the extension from a
 * file name, looking it up in the table, and reducing a stored type to one the browser may be
 * given. The expected values are written out in full, so a changed table entry shows up here.
 */
import { describe, expect, it } from 'vitest';
import { extensionOf, mimeTypeForExtension, passiveMimeType } from './mimeTypes.ts';

describe('mimeTypeForExtension', () => {
  // Only the first dot is removed before the lookup: `..png` becomes `.png` and `tar.gz` becomes
  // `targz`, and neither is a key of the table.
  it.each([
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
    // Letter case and one leading dot do not matter.
    ['JPG', 'image/jpeg'],
    ['.Mp3', 'audio/mpeg'],
    // Anything else is not an attachment type.
    ['pdf', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['..png', 'application/octet-stream'],
    ['tar.gz', 'application/octet-stream'],
  ])('%j gives %s', (extension, mimeType) => {
    expect(mimeTypeForExtension(extension)).toBe(mimeType);
  });
});

describe('extensionOf', () => {
  // A leading dot counts like any other, so `.ogg` is cut at index 0 and yields `ogg`. For
  // `trailing.` the cut falls at the end of the name and leaves the empty text.
  it.each([
    ['photo.png', 'png'],
    ['archive.tar.gz', 'gz'],
    ['README', ''],
    ['trailing.', ''],
    ['.ogg', 'ogg'],
  ])('%j has the extension %j', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('passiveMimeType', () => {
  // The comparison is exact. A charset parameter or capital letters keep a type from matching the
  // table, so such variants fall to the inert type instead of slipping past the SVG exclusion.
  it.each([
    ['image/png', 'image/png'],
    ['audio/mpeg', 'audio/mpeg'],
    ['video/webm', 'video/webm'],
    // Types that can run script, or that no attachment has, become inert bytes.
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml; charset=utf-8', 'application/octet-stream'],
    ['IMAGE/SVG+XML', 'application/octet-stream'],
  ])('gives the browser %s as %s', (stored, given) => {
    expect(passiveMimeType(stored)).toBe(given);
  });
});
