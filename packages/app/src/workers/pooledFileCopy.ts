/// <reference lib="webworker" />
import { directoryAt, isNotFound } from './voice/opfs.ts';

/*
 * The file pool keeps each file in a slot of its own folder: a 4096-byte header naming the file
 * (a NUL-ended path in its first 512 bytes, then the open flags, big-endian), then the file's
 * bytes. Reading a slot needs no room; the pool's own start does, so this is the way in when
 * the storage is full.
 */
const headerBytes = 4096;
const pathBytes = 512;
const deleteOnClose = 0x8;

/**
 * The bytes of `path` in the pool `poolName`, read without the pool. Null when the file is not
 * there, or when its journal is not empty: then a transaction was cut off, and only the pool
 * can put the file back as it was.
 */
export async function readPooledFile(poolName: string, path: string): Promise<Uint8Array | null> {
  let slots: FileSystemDirectoryHandle;
  try {
    slots = await directoryAt(`.${poolName}/.opaque`);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  let found: Uint8Array | null = null;
  for await (const slot of slots.values()) {
    if (slot.kind !== 'file') continue;
    const file = await (slot as FileSystemFileHandle).getFile();
    if (file.size <= headerBytes) continue;
    const header = new Uint8Array(await file.slice(0, pathBytes + 4).arrayBuffer());
    const flags = new DataView(header.buffer).getUint32(pathBytes);
    const end = header.subarray(0, pathBytes).indexOf(0);
    if (end <= 0 || flags & deleteOnClose) continue;
    const name = new TextDecoder().decode(header.subarray(0, end));
    if (name === `${path}-journal`) return null;
    if (name === path) found = new Uint8Array(await file.slice(headerBytes).arrayBuffer());
  }
  return found;
}
