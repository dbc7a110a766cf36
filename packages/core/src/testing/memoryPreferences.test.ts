/*
 * Exercises the in-memory preference store through its public methods: reading by kind, removal,
 * isolation from the caller's array, and the range of integers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from './memoryPreferences.ts';

describe('MemoryPreferenceStore', () => {
  it('gives back each kind as written, and null for an absent key or another kind', () => {
    const store = new MemoryPreferenceStore();
    store.setString('a.text', 'light');
    // This number needs more than 32 bits, and `false` and the empty list below must not be
    // mistaken for absent values.
    store.setInt('a.int', 1_750_000_000_000);
    store.setBool('a.bool', false);
    store.setStringList('a.list', []);
    expect([
      store.getString('a.text'),
      store.getInt('a.int'),
      store.getBool('a.bool'),
      store.getStringList('a.list'),
    ]).toEqual(['light', 1_750_000_000_000, false, []]);
    // The first three keys exist but hold another kind, which reads as null without an error.
    expect([
      store.getInt('a.text'),
      store.getString('a.int'),
      store.getString('a.bool'),
      store.getBool('missing'),
    ]).toEqual([null, null, null, null]);

    store.remove('a.text');
    store.remove('missing');
    expect(store.getString('a.text')).toBeNull();
  });

  it('keeps a list as it was written, whatever the caller does to its array later', () => {
    const store = new MemoryPreferenceStore();
    const ids = ['exam-mode'];
    store.setStringList('plugins.installed', ids);
    ids.push('sm2-only');
    expect(store.getStringList('plugins.installed')).toEqual(['exam-mode']);
  });

  // A fraction, NaN, and 2 ** 53, which is one more than the largest safe integer.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses %s as an integer', (value) => {
    expect(() => new MemoryPreferenceStore().setInt('a.int', value)).toThrow(RangeError);
  });
});
