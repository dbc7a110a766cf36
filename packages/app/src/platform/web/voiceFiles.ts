/*
 * Gives the voice code its file operations over the origin private file system. Each one resolves
 * a path through the opfs helpers, then works on the handle that comes back.
 */
import type { VoiceFileSystem } from '@yadbox/core';
import { writeWholeFile } from '../../dom/wholeFile.ts';
import { directoryAt, entryAt, fileAt, isNotFound } from '../../workers/voice/opfs.ts';

/** The origin private file system as the app's private support directory. */
export const opfsVoiceFiles: VoiceFileSystem = {
  supportDirectory: '/',

  async exists(path) {
    try {
      const { directory, name } = await entryAt(path);
      // Comparing names finds files and directories alike, without opening either.
      for await (const entry of directory.keys()) if (entry === name) return true;
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },

  async createDirectory(path) {
    await directoryAt(path, { create: true });
  },

  async writeFile(path, bytes) {
    await writeWholeFile(await fileAt(path, { create: true }), bytes);
  },

  async listFiles(path) {
    const names: string[] = [];
    // Subdirectories are skipped and not descended into.
    for await (const [name, handle] of (await directoryAt(path)).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  },

  async deleteFile(path) {
    const { directory, name } = await entryAt(path);
    // Without the recursive option, removeEntry rejects for a directory that still has entries,
    // and also for a missing name.
    await directory.removeEntry(name);
  },
};
