import type { CardRow } from '../../db/schema.ts';
import { CardType } from '../../model/enums.ts';
import { csvReader, decodeCsv, encodeCsv, type CsvReader } from './csvCodec.ts';
import { csvTexts } from '../../texts/importExport.ts';

/** One usable row of an imported file. */
export interface ParsedCsvRow {
  readonly front: string;
  readonly back: string;
  readonly notes: string | null;
  readonly type: CardType;
}

export interface CsvParseResult {
  readonly rows: readonly ParsedCsvRow[];
  /** Rows that were present but unusable. */
  readonly skipped: number;
}

const header = ['front', 'back', 'notes', 'type'];
const headerWords = new Set([...header, 'question', ...csvTexts.headerWords]);

/** The cards as CSV text: the header row, then one row per card in the given order. */
export function encodeCsvCards(cards: readonly CardRow[]): string {
  return encodeCsv([
    header,
    ...cards.map((card) => [card.front, card.back, card.notes ?? '', card.cardType]),
  ]);
}

/** The usable rows of CSV text: at least a front and a back; a header in the first row is passed over. */
export function parseCsvCards(text: string, reader: CsvReader = csvReader): CsvParseResult {
  const rows: ParsedCsvRow[] = [];
  let skipped = 0;
  decodeCsv(text.startsWith('\uFEFF') ? text.slice(1) : text, reader).forEach((fields, i) => {
    const cells = fields.map((cell) => cell.trim());
    if (i === 0 && headerWords.has(cells[0]!.toLowerCase())) return;
    const [front = '', back = '', notes = '', type] = cells;
    if (front === '' || back === '') {
      skipped++;
      return;
    }
    rows.push({
      front,
      back,
      notes: notes === '' ? null : notes,
      type: CardType.values.find((value) => value === type) ?? 'basic',
    });
  });
  return { rows, skipped };
}
