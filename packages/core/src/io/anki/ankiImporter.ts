/*
 * Takes an Anki package from the file picker or as bytes, has the reader turn it into cards, and
 * hands those to the writer for the given deck. `pickAndImport` adds a check of the reported size
 * and then follows the same path as `importBytes`. The result joins the reader's counts of what
 * was left out with the writer's counts of what was stored, and words them for the user.
 */
import type { DocumentFiles } from '../../ports/documents.ts';
import { ankiTexts } from '../../texts/importExport.ts';
import type { CardImportWriter, ImportProgress } from '../cardImport.ts';
import type { ImportReader } from '../importReader.ts';
import type { AnkiMediaCounts } from './ankiPackage.ts';
import { AnkiImportException } from './ankiImportException.ts';

/** The largest package imported, 32 MiB: the package and its collection are held in memory. */
export const ankiPackageLimit = 33_554_432;

const noMedia: AnkiMediaCounts = { attached: 0, tooLarge: 0, missing: 0, unsupported: 0 };

export class AnkiImportResult {
  constructor(
    readonly imported: number,
    readonly skipped: number,
    readonly tags: number,
    readonly media: AnkiMediaCounts = noMedia,
  ) {}

  get summary(): string {
    // Tags and media are not mentioned when no card came in; only the skipped count decides the
    // message.
    if (this.imported === 0) {
      return this.skipped === 0 ? ankiTexts.nothingFound : ankiTexts.nothingUsable(this.skipped);
    }
    const { attached, tooLarge, missing, unsupported } = this.media;
    return (
      ankiTexts.imported(this.imported) +
      (this.tags > 0 ? ankiTexts.withTags(this.tags) : '') +
      (attached > 0 ? ankiTexts.attached(attached) : '') +
      (this.skipped > 0 ? ankiTexts.skippedNotes(this.skipped) : '') +
      (tooLarge + missing + unsupported > 0
        ? ankiTexts.mediaLeftOut(tooLarge, missing, unsupported)
        : '')
    );
  }
}

/** Imports the notes of an Anki package (.apkg, .colpkg) into a deck, with tags and files. */
export class AnkiImporter {
  constructor(
    private readonly _files: DocumentFiles,
    private readonly _reader: ImportReader,
    private readonly _writer: CardImportWriter,
  ) {}

  async pickAndImport(deckId: number, onProgress?: ImportProgress): Promise<AnkiImportResult> {
    const file = await this._files.pick(['apkg', 'colpkg']);
    // Nothing picked is an empty result, not an error.
    if (!file) return new AnkiImportResult(0, 0, 0);
    // A reported size of 0 passes here; `importBytes` checks the real length once the file is
    // read.
    if (file.size > 0 && file.size > ankiPackageLimit) {
      throw new AnkiImportException(
        ankiTexts.tooLargePicked(file.size, ankiPackageLimit / 1_048_576),
      );
    }
    onProgress?.({ kind: 'reading' });
    return this.importBytes(await file.read(), deckId, onProgress);
  }

  async importBytes(
    bytes: Uint8Array,
    deckId: number,
    onProgress?: ImportProgress,
  ): Promise<AnkiImportResult> {
    if (bytes.length > ankiPackageLimit)
      throw new AnkiImportException(ankiTexts.tooLarge(bytes.length));
    if (bytes.length === 0) return new AnkiImportResult(0, 0, 0);
    // The whole package is read before the first write, so one that fails to read leaves the deck
    // untouched.
    const contents = await this._reader.readAnkiPackage(bytes);
    const written = await this._writer.write(deckId, contents.cards, onProgress);
    // `attached` must follow the spread: the writer's count of stored files replaces the reader's.
    return new AnkiImportResult(written.cards, contents.skipped, written.tagAssignments, {
      ...contents.media,
      attached: written.attachments,
    });
  }
}
