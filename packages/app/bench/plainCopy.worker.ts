/// <reference lib="webworker" />
import { backupFolderName } from '../src/workers/dbProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/**
 * The least a copy of a file in the origin private file system can cost: read it whole and
 * write it to another file through a synchronous access handle, with no check.
 */
self.onmessage = async ({ data }: MessageEvent<{ source: string; target: string }>) => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(backupFolderName);
  const started = performance.now();
  const bytes = new Uint8Array(
    await (await (await folder.getFileHandle(data.source)).getFile()).arrayBuffer(),
  );
  const target = await root.getFileHandle(data.target, { create: true });
  const access = await target.createSyncAccessHandle();
  access.truncate(0);
  access.write(bytes, { at: 0 });
  access.flush();
  access.close();
  const ms = performance.now() - started;
  await root.removeEntry(data.target);
  self.postMessage({ ms, bytes: bytes.byteLength });
};
