import { errorMessage } from '../util/errors.ts';
import type { AnkiPackageContents } from './anki/ankiPackage.ts';
import { AnkiImportException } from './anki/ankiImportException.ts';
import type { CsvParseResult } from './csv/csvCards.ts';
import type { ImportReader } from './importReader.ts';

/** A file for the import worker to read; its bytes are handed over, not copied. */
export type ImportRequest =
  | { readonly id: number; readonly kind: 'csv'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly kind: 'anki'; readonly bytes: Uint8Array };

export type ImportReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result: CsvParseResult | AnkiPackageContents;
    }
  | {
      readonly id: number;
      readonly ok: false;
      /** Worded failures keep their class across the worker boundary. */
      readonly error: { readonly worded: boolean; readonly message: string };
    };

/** Answers one request of the import worker with `reader`; never throws. */
export async function answerImportRequest(
  reader: ImportReader,
  request: ImportRequest,
): Promise<ImportReply> {
  try {
    const result =
      request.kind === 'csv'
        ? await reader.readCsv(request.bytes)
        : await reader.readAnkiPackage(request.bytes);
    return { id: request.id, ok: true, result };
  } catch (error) {
    return {
      id: request.id,
      ok: false,
      error: {
        worded: error instanceof AnkiImportException,
        message: errorMessage(error),
      },
    };
  }
}

/** The result of a reply, or its failure thrown again as it was thrown in the worker. */
export function importReplyResult(reply: ImportReply): CsvParseResult | AnkiPackageContents {
  if (reply.ok) return reply.result;
  throw reply.error.worded
    ? new AnkiImportException(reply.error.message)
    : new Error(reply.error.message);
}
