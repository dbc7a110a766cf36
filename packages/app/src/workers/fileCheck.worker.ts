/// <reference lib="webworker" />
import { inspectDatabaseFile, type FileInspection } from '@yadbox/core';
import { loadSqlite } from '@yadbox/core/engine';

declare const self: DedicatedWorkerGlobalScope;

/**
 * Inspects one database file on a thread of its own: the integrity check of a large collection
 * takes seconds, and the database worker keeps answering statements meanwhile.
 */
self.onmessage = async ({ data }: MessageEvent<Uint8Array>) => {
  let inspection: FileInspection;
  try {
    inspection = inspectDatabaseFile(await loadSqlite(), data);
  } catch {
    inspection = { ok: false, problem: 'damaged' };
  }
  self.postMessage(inspection);
};
