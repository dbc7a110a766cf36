import { YadboxError } from '../util/errors.ts';
import type { Observable } from 'rxjs';
import type { DatabaseClient } from '../db/client.ts';
import { mediaFilesTable, type YadboxSchema } from '../db/schema.ts';
import type { MediaType } from '../model/enums.ts';
import { count, insertRow, type Executor, type Statement } from './sql.ts';

/** The largest attachment payload, 4 MiB; a payload of exactly this size is accepted. */
export const maxAttachmentBytes = 4_194_304;

/** A payload above `maxAttachmentBytes`, refused before the database is touched. */
export class MediaTooLargeException extends YadboxError {
  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super('MediaTooLargeException', `attachment is ${size} bytes, the limit is ${limit} bytes`);
  }
}

/** One attachment as the card face and the card editor show it. */
export interface MediaBlob {
  readonly id: number;
  /** Empty when absent. */
  readonly mimeType: string;
  readonly mediaType: MediaType;
  /** Never empty. */
  readonly bytes: Uint8Array;
}

export interface NewAttachment {
  readonly bytes: Uint8Array;
  readonly cardId: number;
  readonly fileName: string;
  readonly mediaType: MediaType;
  readonly mimeType: string;
}

/**
 * The insert of one attachment; a payload over the limit is refused here, before the database
 * is touched. The importers bind many attachments to its one statement text.
 */
export function attachmentInsert(attachment: NewAttachment): Statement {
  const size = attachment.bytes.length;
  if (size > maxAttachmentBytes) throw new MediaTooLargeException(size, maxAttachmentBytes);
  return insertRow(
    mediaFilesTable.name,
    mediaFilesTable.toColumns({
      cardId: attachment.cardId,
      fileName: attachment.fileName,
      mimeType: attachment.mimeType,
      mediaType: attachment.mediaType,
      sizeBytes: size,
      bytes: attachment.bytes,
    }),
  );
}

/** Attachments kept as blobs inside the database file. */
export class MediaRepository {
  constructor(
    private readonly _database: DatabaseClient<YadboxSchema>,
    private readonly _db: Executor = _database,
  ) {}

  /** The same repository working inside the transaction scope `tx`. */
  within(tx: Executor): MediaRepository {
    return new MediaRepository(this._database, tx);
  }

  /** Stores the payload and returns the new attachment id. */
  async attach(attachment: NewAttachment): Promise<number> {
    const insert = attachmentInsert(attachment);
    return (await this._db.execute(insert.sql, insert.params)).lastInsertRowid;
  }

  async remove(id: number): Promise<number> {
    return (await this._db.execute('DELETE FROM media_files WHERE id = ?', [id])).changes;
  }

  /**
   * The card's attachments in the order they were added. Rows without a payload (left from the
   * legacy attachment table) are dropped.
   */
  watchBlobsForCard(cardId: number): Observable<MediaBlob[]> {
    return this._database.watch([mediaFilesTable.name], async (db) =>
      (
        await db.select(
          'SELECT * FROM media_files WHERE card_id = ? AND length(bytes) > 0 ORDER BY id',
          [cardId],
        )
      ).map((row) => {
        const file = mediaFilesTable.fromRow(row);
        return {
          id: file.id,
          mimeType: file.mimeType,
          mediaType: file.mediaType,
          bytes: file.bytes!,
        };
      }),
    );
  }

  /** The size of all attachments together, in bytes. */
  totalBytes(): Promise<number> {
    return totalBytesIn(this._db);
  }

  /** `totalBytes`, read again after every change of the attachments (an import adds many). */
  watchTotalBytes(): Observable<number> {
    return this._database.watch([mediaFilesTable.name], totalBytesIn);
  }
}

async function totalBytesIn(db: Executor): Promise<number> {
  const [row] = await db.select('SELECT SUM(size_bytes) AS total FROM media_files');
  return count(row?.total);
}
