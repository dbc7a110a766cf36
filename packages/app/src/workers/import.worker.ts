/// <reference lib="webworker" />
import { LocalImportReader, answerImportRequest, type ImportRequest } from '@yadbox/core';
import { loadSqlite } from '@yadbox/core/engine';

declare const self: DedicatedWorkerGlobalScope;

/** Reads imported files away from the screen's thread, on an engine of its own. */
const reader = new LocalImportReader(loadSqlite);

self.onmessage = async (message: MessageEvent<ImportRequest>) => {
  self.postMessage(await answerImportRequest(reader, message.data));
};
