/*
 * Serves credential reads, writes and removals from a public map that a test can fill or inspect
 * directly; an absent key reads as null.
 */
import type { CredentialStore } from '../ports/credentials.ts';

/** Protected storage held in memory, for tests. */
export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
