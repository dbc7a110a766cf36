import type { ChosenFile } from '../media/mediaService.ts';

/** The platform's document dialogs: choose a file to read, save bytes where the user says. */
export interface DocumentFiles {
  /** One file with one of the extensions (without "."); none when the user cancels. */
  pick(extensions: readonly string[]): Promise<ChosenFile | null>;
  /** Hands the bytes to the save dialog; false when the user cancels it. */
  save(fileName: string, mimeType: string, bytes: Uint8Array): Promise<boolean>;
}
