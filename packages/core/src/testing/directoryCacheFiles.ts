/*
 * Creates, deletes and lists real files in subdirectories of `root`, making a subdirectory when
 * its first file is created.
 */
import { mkdir, open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { CacheFiles, FileWriting } from '../ports/cacheFiles.ts';

/** Cache files in a directory of this machine, for tests. */
export class DirectoryCacheFiles implements CacheFiles {
  constructor(readonly root: string) {}

  async create(directory: string, name: string): Promise<FileWriting> {
    await mkdir(join(this.root, directory), { recursive: true });
    const path = join(this.root, directory, name);
    // The flag 'w' empties a file that already has this name.
    const handle = await open(path, 'w');
    return {
      path,
      write: async (chunk) => {
        await handle.write(chunk);
      },
      close: async () => {
        // Flushes the data to disk before the handle goes.
        await handle.sync();
        await handle.close();
      },
    };
  }

  async delete(directory: string, name: string): Promise<void> {
    // With `force`, deleting an absent file succeeds.
    await rm(join(this.root, directory, name), { force: true });
  }

  async list(directory: string): Promise<string[]> {
    // A directory not created yet lists as empty.
    return readdir(join(this.root, directory)).catch(() => []);
  }
}
