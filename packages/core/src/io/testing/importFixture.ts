/*
 * Builds the setting the import tests share: a database with one deck, scripted file dialogs, and
 * the CSV and Anki importers on top of them. Both importers use the same dialogs, reader and
 * writer, so a test sets `files` first, runs an importer, and then looks at `files` or the stored
 * cards.
 */
import type { ChosenFile } from '../../media/mediaService.ts';
import type { DocumentFiles } from '../../ports/documents.ts';
import { insertDeck, openFixture, type Fixture } from '../../repositories/testing/fixtures.ts';
import { loadSqlite } from '../../db/engine.ts';
import { AnkiImporter } from '../anki/ankiImporter.ts';
import { CardImportWriter } from '../cardImport.ts';
import { CsvService } from '../csv/csvService.ts';
import { LocalImportReader } from '../importReader.ts';

export * from './externalFixtures.ts';

/** Document dialogs that hand over a set file and keep what is saved. */
export class ScriptedFiles implements DocumentFiles {
  chosen: ChosenFile | null = null;
  readonly saved: { fileName: string; mimeType: string; bytes: Uint8Array }[] = [];
  /**
   * False plays a cancelled dialog: `save` then returns false and records nothing.
   */
  saves = true;
  asked: (readonly string[])[] = [];

  /**
   * `size` can be set apart from the real length, since a picker reports it before anything is
   * read.
   */
  choose(name: string, bytes: Uint8Array, size = bytes.length): void {
    this.chosen = { name, size, read: async () => bytes };
  }

  async pick(extensions: readonly string[]): Promise<ChosenFile | null> {
    this.asked.push(extensions);
    return this.chosen;
  }

  async save(fileName: string, mimeType: string, bytes: Uint8Array): Promise<boolean> {
    if (!this.saves) return false;
    this.saved.push({ fileName, mimeType, bytes });
    return true;
  }
}

export interface ImportFixture extends Fixture {
  readonly deckId: number;
  readonly files: ScriptedFiles;
  readonly csv: CsvService;
  readonly anki: AnkiImporter;
}

export async function openImportFixture(): Promise<ImportFixture> {
  const fixture = await openFixture();
  const files = new ScriptedFiles();
  const reader = new LocalImportReader(loadSqlite);
  const writer = new CardImportWriter(fixture.db, fixture.clock);
  return {
    ...fixture,
    deckId: await insertDeck(fixture.db),
    files,
    csv: new CsvService(files, reader, writer),
    anki: new AnkiImporter(files, reader, writer),
  };
}

/** The deck's cards as the tests compare them, in insert order. */
export async function storedCards(f: Fixture, deckId: number) {
  // Leaves out the ids, so decks holding equal cards compare equal; ordering by id makes the row
  // order predictable.
  return f.db.select<{ front: string; back: string; notes: string | null; card_type: string }>(
    'SELECT front, back, notes, card_type FROM cards WHERE deck_id = ? ORDER BY id',
    [deckId],
  );
}
