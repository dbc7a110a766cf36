import { WordedError } from '../../util/errors.ts';
/** A failure of an Anki import, worded for the user; its text is the message alone. */
export class AnkiImportException extends WordedError {
  constructor(message: string) {
    super('AnkiImportException', message);
  }
}
