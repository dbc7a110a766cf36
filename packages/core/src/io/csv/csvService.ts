import { WordedError } from '../../util/errors.ts';
import type { CardRow } from '../../db/schema.ts';
import type { DocumentFiles } from '../../ports/documents.ts';
import { csvTexts } from '../../texts/importExport.ts';
import type { CardImportWriter, ImportProgress } from '../cardImport.ts';
import type { ImportReader } from '../importReader.ts';
import { encodeCsvCards } from './csvCards.ts';

/** The largest CSV file imported, 16 MiB: the whole file is held in memory. */
export const csvSizeLimit = 16_777_216;

export class CsvImportResult {
  constructor(
    readonly imported: number,
    readonly skipped: number,
  ) {}

  get summary(): string {
    return this.skipped === 0
      ? csvTexts.imported(this.imported)
      : csvTexts.importedSkipped(this.imported, this.skipped);
  }
}

/** A CSV file over the limit; nothing was read or written. */
export class CsvTooLargeException extends WordedError {
  readonly limit = csvSizeLimit;

  constructor(readonly size: number) {
    super('CsvTooLargeException', csvTexts.tooLarge(size, csvSizeLimit));
  }
}

/** Exports a deck's cards to a CSV file, and imports a CSV file's rows into a deck. */
export class CsvService {
  constructor(
    private readonly _files: DocumentFiles,
    private readonly _reader: ImportReader,
    private readonly _writer: CardImportWriter,
  ) {}

  /** True when the file was saved, false when the user cancelled the dialog. */
  exportDeck(cards: readonly CardRow[], deckId: number): Promise<boolean> {
    const bytes = new TextEncoder().encode(encodeCsvCards(cards));
    return this._files.save(`yadbox_deck_${deckId}.csv`, 'text/csv', bytes);
  }

  async pickAndImport(deckId: number, onProgress?: ImportProgress): Promise<CsvImportResult> {
    const file = await this._files.pick(['csv']);
    if (!file) return new CsvImportResult(0, 0);
    if (file.size > 0 && file.size > csvSizeLimit) throw new CsvTooLargeException(file.size);
    onProgress?.({ kind: 'reading' });
    return this.importBytes(await file.read(), deckId, onProgress);
  }

  async importBytes(
    bytes: Uint8Array,
    deckId: number,
    onProgress?: ImportProgress,
  ): Promise<CsvImportResult> {
    if (bytes.length > csvSizeLimit) throw new CsvTooLargeException(bytes.length);
    const parsed = await this._reader.readCsv(bytes);
    const written = await this._writer.write(
      deckId,
      parsed.rows.map((row) => ({
        front: row.front,
        back: row.back,
        notes: row.notes,
        cardType: row.type,
        tags: [],
        attachments: [],
      })),
      onProgress,
    );
    return new CsvImportResult(written.cards, parsed.skipped);
  }
}
