import type { DatabaseClient } from '../db/client.ts';
import type { SqlValue } from '../db/protocol.ts';
import type { YadboxSchema } from '../db/schema.ts';
import type { MediaType } from '../model/enums.ts';
import type { Clock } from '../ports/clock.ts';
import { newCardInsert, type CardContent } from '../repositories/cardRepository.ts';
import { attachmentInsert } from '../repositories/mediaRepository.ts';
import type { Executor } from '../repositories/sql.ts';
import { attachTagByNameSql, ensureTagSql } from '../repositories/tagRepository.ts';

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

/** Told after every stored part of an import: cards written so far and in all. */
export type ImportProgress = (written: number, total: number) => void;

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
      onProgress?.(written, cards.length);
    }
    return { cards: written, tagAssignments, attachments };
  }

  private async _writePart(
    tx: Executor,
    deckId: number,
    part: readonly ImportedCard[],
  ): Promise<{ tagAssignments: number; attachments: number }> {
    const now = this._clock.now();
    const inserts = part.map((card) => newCardInsert({ ...card, deckId }, now));
    const { insertedIds } = await tx.batch(
      [{ sql: inserts[0]!.sql, rows: inserts.map((s) => s.params) }],
      {
        returnIds: true,
      },
    );
    const ids = insertedIds[0]!;
    const tagNames: SqlValue[][] = [];
    const links: SqlValue[][] = [];
    const media: SqlValue[][] = [];
    let mediaSql = '';
    part.forEach((card, i) => {
      const cardId = ids[i]!;
      for (const tag of card.tags) {
        const name = tag.trim();
        if (name === '') continue;
        tagNames.push([name, name]);
        links.push([cardId, name]);
      }
      for (const attachment of card.attachments) {
        const insert = attachmentInsert({ ...attachment, cardId });
        mediaSql = insert.sql;
        media.push(insert.params);
      }
    });
    const statements = [
      { sql: ensureTagSql, rows: tagNames },
      { sql: attachTagByNameSql, rows: links },
      ...(media.length > 0 ? [{ sql: mediaSql, rows: media }] : []),
    ].filter((statement) => statement.rows.length > 0);
    if (statements.length > 0) await tx.batch(statements);
    return { tagAssignments: links.length, attachments: media.length };
  }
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
