/** A failure of an Anki import, worded for the user; its text is the message alone. */
export class AnkiImportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnkiImportException';
  }

  override toString(): string {
    return this.message;
  }
}
