import type { ChosenFile, DocumentFiles } from '@yadbox/core';
import { writeWholeFile } from '../../dom/wholeFile.ts';
import { chooseFile } from './filePicker.ts';

interface SaveFilePickerOptions {
  suggestedName: string;
  types: { description?: string; accept: Record<string, string[]> }[];
}
type ShowSaveFilePicker = (options: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;

/**
 * The browser's document dialogs: the file input to pick, and to save the File System Access
 * save dialog where the browser has one (it tells a cancel apart), a download elsewhere.
 */
export class BrowserDocumentFiles implements DocumentFiles {
  async pick(extensions: readonly string[]): Promise<ChosenFile | null> {
    const file = await chooseFile(extensions.map((extension) => `.${extension}`).join(','));
    if (!file) return null;
    return {
      name: file.name,
      size: file.size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    };
  }

  async save(fileName: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    const showSaveFilePicker = (window as { showSaveFilePicker?: ShowSaveFilePicker })
      .showSaveFilePicker;
    if (!showSaveFilePicker) {
      download(fileName, mimeType, bytes);
      return true;
    }
    let handle: FileSystemFileHandle;
    try {
      const extension = fileName.slice(fileName.lastIndexOf('.'));
      handle = await showSaveFilePicker.call(window, {
        suggestedName: fileName,
        types: [{ accept: { [mimeType]: [extension] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    // A half-written file is worse than none: on a failure the file is left as it was.
    await writeWholeFile(handle, bytes);
    return true;
  }
}

function download(fileName: string, mimeType: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the object URL after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
