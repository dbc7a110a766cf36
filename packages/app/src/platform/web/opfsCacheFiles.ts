/*
 * Creates, deletes and lists files in directories directly under the origin private file system's
 * root. Writing creates a missing directory, while deleting and listing only look it up and treat
 * its absence as nothing to do.
 */
import type { CacheFiles, FileWriting } from '@yadbox/core';

/**
 * Cache files in the origin private file system, outside the database's own pool. Paths are
 * named "/{directory}/{name}" from the file system's root.
 */
export class OpfsCacheFiles implements CacheFiles {
  async create(directory: string, name: string): Promise<FileWriting> {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle(directory, {
      create: true,
    });
    const handle = await folder.getFileHandle(name, { create: true });
    // Starts from an empty file; the chunks replace the earlier content only on `close`, so a
    // reader sees the old file until then.
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      path: `/${directory}/${name}`,
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  }

  async delete(directory: string, name: string): Promise<void> {
    const folder = await this._folder(directory);
    // An entry that is already gone counts as deleted; other failures reach the caller.
    await folder?.removeEntry(name).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  }

  async list(directory: string): Promise<string[]> {
    const folder = await this._folder(directory);
    const names: string[] = [];
    if (folder) for await (const name of folder.keys()) names.push(name);
    return names;
  }

  private async _folder(directory: string): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await (await navigator.storage.getDirectory()).getDirectoryHandle(directory);
    } catch (error) {
      // Only absence becomes null, so a real storage error is not mistaken for an empty directory.
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }
}
