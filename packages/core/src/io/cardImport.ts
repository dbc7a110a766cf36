import type { DatabaseClient } from '../db/client.ts';
import type { SqlValue } from '../db/protocol.ts';
import { cardsTable, type YadboxSchema } from '../db/schema.ts';
import type { MediaType } from '../model/enums.ts';
import type { Clock } from '../ports/clock.ts';
import { newCardColumns, type CardContent } from '../repositories/cardRepository.ts';
import { attachmentInsert } from '../repositories/mediaRepository.ts';
import { insertJsonRows, type Executor } from '../repositories/sql.ts';
import { attachTagsByNameSql, ensureTagSql } from '../repositories/tagRepository.ts';

/** A file an imported card carries. */
export interface ImportedAttachment {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mediaType: MediaType;
  readonly mimeType: string;
}

/** One card to create, with its tags and attachments. */
export interface ImportedCard extends CardContent {
  readonly tags: readonly string[];
  readonly attachments: readonly ImportedAttachment[];
}

export interface ImportWriteResult {
  /** Cards created. */
  readonly cards: number;
  /** Tag links made: one per non-empty tag of each card, even when the tag existed. */
  readonly tagAssignments: number;
  readonly attachments: number;
}

/** How far an import is: its file being read, or cards written so far of all. */
export type ImportStep =
  | { readonly kind: 'reading' }
  | { readonly kind: 'writing'; readonly written: number; readonly total: number };

/** Told when the file has been chosen, and before and after every stored part. */
export type ImportProgress = (step: ImportStep) => void;

const cardsPerPart = 500;
/** Attachments cross to the database worker with their part; this keeps one message moderate. */
const attachmentBytesPerPart = 16 * 1024 * 1024;

/**
 * Writes imported cards into one deck, a part of a few hundred cards per transaction and two
 * batch calls per part, instead of a round trip per card. When a part fails, its cards are
 * written again one transaction each: the failing card's error is passed on, and every card
 * before it stays.
 */
export class CardImportWriter {
  constructor(
    private readonly _database: DatabaseClient<YadboxSchema>,
    private readonly _clock: Clock,
  ) {}

  async write(
    deckId: number,
    cards: readonly ImportedCard[],
    onProgress?: ImportProgress,
  ): Promise<ImportWriteResult> {
    let tagAssignments = 0;
    let attachments = 0;
    let written = 0;
    onProgress?.({ kind: 'writing', written, total: cards.length });
    for (const part of parts(cards)) {
      try {
        const counts = await this._database.transaction((tx) => this._writePart(tx, deckId, part));
        tagAssignments += counts.tagAssignments;
        attachments += counts.attachments;
      } catch {
        for (const card of part) {
          // The failing card throws here, ending the import after the ones before it.
          const counts = await this._database.transaction((tx) =>
            this._writePart(tx, deckId, [card]),
          );
          tagAssignments += counts.tagAssignments;
          attachments += counts.attachments;
        }
      }
      written += part.length;
      onProgress?.({ kind: 'writing', written, total: cards.length });
    }
    return { cards: written, tagAssignments, attachments };
  }

  private async _writePart(
    tx: Executor,
    deckId: number,
    part: readonly ImportedCard[],
  ): Promise<{ tagAssignments: number; attachments: number }> {
    const now = this._clock.now();
    const columns = part.map((card) => newCardColumns({ ...card, deckId }, now));
    const names = Object.keys(columns[0]!);
    const inserted = await tx.select<{ id: number }>(insertJsonRows(cardsTable.name, names), [
      JSON.stringify(columns.map((row) => names.map((name) => row[name]))),
    ]);
    const ids = cardIdsInOrder(inserted, part.length);
    const tagNames = new Set<string>();
    const links: [number, string][] = [];
    const media: SqlValue[][] = [];
    let mediaSql = '';
    part.forEach((card, i) => {
      const cardId = ids[i]!;
      for (const tag of card.tags) {
        const name = tag.trim();
        if (name === '') continue;
        tagNames.add(name);
        links.push([cardId, name]);
      }
      for (const attachment of card.attachments) {
        const insert = attachmentInsert({ ...attachment, cardId });
        mediaSql = insert.sql;
        media.push(insert.params);
      }
    });
    const statements = [
      { sql: ensureTagSql, rows: [...tagNames].map((name) => [name, name]) },
      { sql: attachTagsByNameSql, rows: links.length > 0 ? [[JSON.stringify(links)]] : [] },
      { sql: mediaSql, rows: media },
    ].filter((statement) => statement.rows.length > 0);
    if (statements.length > 0) await tx.batch(statements);
    return { tagAssignments: links.length, attachments: media.length };
  }
}

/**
 * The ids of cards inserted by one statement, in list order. One statement on the one
 * connection hands out consecutive ids; anything else is refused, so the part rolls back rather
 * than tagging the wrong cards.
 */
function cardIdsInOrder(inserted: readonly { id: number }[], count: number): number[] {
  const ids = inserted.map((row) => Number(row.id)).sort((a, b) => a - b);
  const first = ids[0]!;
  if (ids.length !== count || ids[count - 1] !== first + count - 1) {
    throw new Error('imported cards did not receive consecutive ids');
  }
  return ids;
}

/** The cards in parts bounded by count and by attachment size, in order. */
function* parts(cards: readonly ImportedCard[]): Generator<readonly ImportedCard[]> {
  let part: ImportedCard[] = [];
  let bytes = 0;
  for (const card of cards) {
    const size = card.attachments.reduce((sum, a) => sum + a.bytes.length, 0);
    if (part.length > 0 && (part.length >= cardsPerPart || bytes + size > attachmentBytesPerPart)) {
      yield part;
      part = [];
      bytes = 0;
    }
    part.push(card);
    bytes += size;
  }
  if (part.length > 0) yield part;
}
