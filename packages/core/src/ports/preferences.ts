/**
 * The platform's small key-value store for settings, the motivation state and the enabled
 * plugins. Reads and writes are synchronous (start-up reads it before the first screen); a write
 * that the platform refuses throws. Keys are dotted lower-case words grouped by their owner.
 *
 * Each value has one kind. Reading a key with another kind than the one stored gives null, the
 * same as an absent key, so a value left behind by an older build reads as "not set".
 */
export interface PreferenceStore {
  getString(key: string): string | null;
  /** A whole number within the safe integer range. */
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): readonly string[] | null;

  setString(key: string, value: string): void;
  /** Throws a RangeError for a value that is not a safe integer. */
  setInt(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;

  /** No effect when the key is absent. */
  remove(key: string): void;
}

/** Refuses integers the store could not give back exactly. */
export function checkPreferenceInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new RangeError(`preference "${key}" takes a whole number, not ${value}`);
  }
}
