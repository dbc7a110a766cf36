import {
  importReplyResult,
  type AnkiPackageContents,
  type CsvParseResult,
  type ImportReader,
  type ImportReply,
} from '@yadbox/core';

/**
 * Reads each imported file in a worker started for it and ended after it, so decompressing and
 * parsing never hold up the screen and the memory a large package needs is given back at once.
 * The file's bytes are handed to the worker, not copied.
 */
export class WorkerImportReader implements ImportReader {
  async readCsv(bytes: Uint8Array): Promise<CsvParseResult> {
    return (await this._read('csv', bytes)) as CsvParseResult;
  }

  async readAnkiPackage(bytes: Uint8Array): Promise<AnkiPackageContents> {
    return (await this._read('anki', bytes)) as AnkiPackageContents;
  }

  private _read(kind: 'csv' | 'anki', bytes: Uint8Array) {
    const worker = new Worker(new URL('../../workers/import.worker.ts', import.meta.url), {
      type: 'module',
      name: 'yadbox-import',
    });
    return new Promise<CsvParseResult | AnkiPackageContents>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<ImportReply>) => {
        try {
          resolve(importReplyResult(event.data));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        reject(new Error(event.message || 'the import worker could not be loaded'));
      };
      worker.postMessage({ id: 1, kind, bytes }, [bytes.buffer as ArrayBuffer]);
    }).finally(() => worker.terminate());
  }
}
