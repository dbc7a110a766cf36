/*
 * Passes requests through `answerImportRequest` and turns the replies back with
 * `importReplyResult`, without starting a worker. Success must come out unchanged, while a failure
 * must survive as plain data and be thrown again on the receiving side.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../db/engine.ts';
import { ankiTexts } from '../texts/importExport.ts';
import { AnkiImportException } from './anki/ankiImportException.ts';
import { LocalImportReader } from './importReader.ts';
import { answerImportRequest, importReplyResult } from './importProtocol.ts';

const reader = new LocalImportReader(loadSqlite);

describe('the import worker messages', () => {
  it('carry a result back as it is', async () => {
    // The row `only` has no back, so it is counted in `skipped` and yields no card.
    const reply = await answerImportRequest(reader, {
      id: 7,
      kind: 'csv',
      bytes: new TextEncoder().encode('a,b\nonly'),
    });
    expect(reply.id).toBe(7);
    expect(importReplyResult(reply)).toEqual({
      rows: [{ front: 'a', back: 'b', notes: null, type: 'basic' }],
      skipped: 1,
    });
  });

  it('keep a worded Anki failure worded, and pass other failures on as errors', async () => {
    const worded = await answerImportRequest(reader, {
      id: 1,
      kind: 'anki',
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(() => importReplyResult(worded)).toThrow(AnkiImportException);
    expect(() => importReplyResult(worded)).toThrow(ankiTexts.unreadableArchive);
    // A reader that rejects with something other than `AnkiImportException` takes the unworded
    // branch: the message survives, but the error is rebuilt as a plain `Error`, not a
    // `RangeError`.
    const outOfMemory = () => Promise.reject(new RangeError('out of memory'));
    const failing = { readCsv: outOfMemory, readAnkiPackage: outOfMemory };
    const other = await answerImportRequest(failing, {
      id: 2,
      kind: 'csv',
      bytes: new Uint8Array(0),
    });
    expect(() => importReplyResult(other)).toThrow('out of memory');
    expect(() => importReplyResult(other)).not.toThrow(AnkiImportException);
  });
});
