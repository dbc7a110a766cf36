import { readChosenFile, type MediaPicker, type PickedMedia } from '@yadbox/core';

/** What the browser's file dialog offers; the MIME table of `MediaService` decides what is kept. */
const mediaKinds = 'image/*,audio/*,video/*';

/**
 * The browser's file dialog as the attachment picker: one file, whose reported size is checked
 * before its bytes are read.
 */
export class FilePickerMediaPicker implements MediaPicker {
  async pick(): Promise<PickedMedia | null> {
    const file = await chooseFile(mediaKinds);
    if (!file) return null;
    return readChosenFile({
      name: file.name,
      size: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    });
  }
}

/** Opens the file dialog for one file; none when the user cancels it. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    // Some mobile browsers open the dialog only for an input that is part of the page.
    input.hidden = true;
    const settle = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => settle(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
