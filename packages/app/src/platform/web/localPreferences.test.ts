/*
 * Tests the preference store over an in-memory `Storage`, which lets a test look at the raw stored
 * text, plant text the setters would not write, and make writes fail. Values are read back through
 * a second store to show that they live in the storage and not in the store object.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferenceStore } from './localPreferences.ts';

/** The part of the browser's Storage the store uses, over a map; `full` refuses every write. */
class MapStorage implements Storage {
  readonly entries = new Map<string, string>();
  full = false;
  get length() {
    return this.entries.size;
  }
  clear() {
    this.entries.clear();
  }
  getItem(key: string) {
    // A missing key must give null as in the browser, since the store checks for null before it
    // parses.
    return this.entries.get(key) ?? null;
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.entries.delete(key);
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the old state in place.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.entries.set(key, value);
  }
}

describe('LocalStoragePreferenceStore', () => {
  it('gives back each kind as written, under the key itself, and survives a new store', () => {
    const storage = new MapStorage();
    const store = new LocalStoragePreferenceStore(storage);
    store.setString('settings.theme_mode', 'dark');
    store.setInt('update.last_check_at', 1_750_000_000_000);
    store.setBool('settings.reminder_enabled', true);
    store.setStringList('plugins.installed', ['exam-mode', 'sm2-only']);
    // The quotes are part of the stored text: values are kept as JSON, and a bare `dark` would
    // read back as absent.
    expect(storage.getItem('settings.theme_mode')).toBe('"dark"');

    const again = new LocalStoragePreferenceStore(storage);
    expect([
      again.getString('settings.theme_mode'),
      again.getInt('update.last_check_at'),
      again.getBool('settings.reminder_enabled'),
      again.getStringList('plugins.installed'),
    ]).toEqual(['dark', 1_750_000_000_000, true, ['exam-mode', 'sm2-only']]);

    again.remove('settings.theme_mode');
    again.remove('missing');
    expect(again.getString('settings.theme_mode')).toBeNull();
  });

  it.each([
    ['a text read as an integer', '"20"', (s: LocalStoragePreferenceStore) => s.getInt('k')],
    ['a number read as a text', '20', (s: LocalStoragePreferenceStore) => s.getString('k')],
    ['a fraction read as an integer', '1.5', (s: LocalStoragePreferenceStore) => s.getInt('k')],
    ['a bare word that is not JSON', 'dark', (s: LocalStoragePreferenceStore) => s.getString('k')],
    ['a list with a number', '["a",1]', (s: LocalStoragePreferenceStore) => s.getStringList('k')],
    ['a flag read as a list', 'true', (s: LocalStoragePreferenceStore) => s.getStringList('k')],
  ])('reads %s as absent', (_case, stored, read) => {
    const storage = new MapStorage();
    // Written past the store's setters, so the text can be of the wrong kind or no JSON at all. A
    // list with one bad item is refused whole: `["a",1]` gives null, not `["a"]`.
    storage.setItem('k', stored);
    expect(read(new LocalStoragePreferenceStore(storage))).toBeNull();
  });

  it('refuses integers it could not give back, and passes on a refused write', () => {
    const storage = new MapStorage();
    const store = new LocalStoragePreferenceStore(storage);
    // 2 ** 53 is one above the largest safe integer; 2 ** 53 + 1 rounds to the same number, so it
    // could not be told apart when read back.
    expect(() => store.setInt('k', 2 ** 53)).toThrow(RangeError);
    storage.full = true;
    expect(() => store.setBool('k', true)).toThrow(/full/);
    // Covers both failures above: neither the integer out of range nor the refused flag left an
    // entry.
    expect(storage.getItem('k')).toBeNull();
  });
});
