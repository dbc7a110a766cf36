import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readAnkiPackage, type AnkiPackageContents } from './anki/ankiPackage.ts';
import { parseCsvCards, type CsvParseResult } from './csv/csvCards.ts';
import { decodeText } from './csv/textDecoding.ts';

/**
 * Turns imported files into cards to write. The browser runs it in a worker of its own, so
 * decoding, decompressing and parsing never hold up the screen; Node runs it in process.
 */
export interface ImportReader {
  readCsv(bytes: Uint8Array): Promise<CsvParseResult>;
  /** Throws `AnkiImportException` for a package it cannot read. */
  readAnkiPackage(bytes: Uint8Array): Promise<AnkiPackageContents>;
}

/** The rows of a CSV file in any of the encodings `decodeText` knows. */
export function readCsvFile(bytes: Uint8Array): CsvParseResult {
  return parseCsvCards(decodeText(bytes));
}

/** Reads in this thread, on the engine `loadEngine` gives. */
export class LocalImportReader implements ImportReader {
  constructor(private readonly _loadEngine: () => Promise<Sqlite3Static>) {}

  async readCsv(bytes: Uint8Array): Promise<CsvParseResult> {
    return readCsvFile(bytes);
  }

  async readAnkiPackage(bytes: Uint8Array): Promise<AnkiPackageContents> {
    return readAnkiPackage(await this._loadEngine(), bytes);
  }
}
