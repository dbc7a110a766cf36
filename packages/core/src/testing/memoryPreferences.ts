/*
 * Keeps every preference in one map, each value tagged with the kind it was written as. Setters
 * replace whatever the key held, even of another kind, and getters all go through `_read`, which
 * yields a value only when its tag matches the kind asked for.
 */
import { checkPreferenceInt, type PreferenceStore } from '../ports/preferences.ts';

interface Kinds {
  string: string;
  int: number;
  bool: boolean;
  stringList: readonly string[];
}

/**
 * A union with one member per kind, so a tag cannot be paired with a value of another type.
 */
type Stored = { [K in keyof Kinds]: { readonly kind: K; readonly value: Kinds[K] } }[keyof Kinds];

/** A preference store held in memory, for tests and for anything that must not persist. */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly _values = new Map<string, Stored>();

  getString(key: string): string | null {
    return this._read(key, 'string');
  }
  getInt(key: string): number | null {
    return this._read(key, 'int');
  }
  getBool(key: string): boolean | null {
    return this._read(key, 'bool');
  }
  getStringList(key: string): readonly string[] | null {
    return this._read(key, 'stringList');
  }

  setString(key: string, value: string): void {
    this._values.set(key, { kind: 'string', value });
  }
  setInt(key: string, value: number): void {
    // Checked before the write, so a refused number leaves the earlier value in place.
    checkPreferenceInt(key, value);
    this._values.set(key, { kind: 'int', value });
  }
  setBool(key: string, value: boolean): void {
    this._values.set(key, { kind: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): void {
    // A copy, so that later changes to the caller's array do not reach the store.
    this._values.set(key, { kind: 'stringList', value: Object.freeze([...value]) });
  }

  remove(key: string): void {
    this._values.delete(key);
  }

  private _read<K extends keyof Kinds>(key: string, kind: K): Kinds[K] | null {
    const stored = this._values.get(key);
    // An absent key gives undefined, which equals no kind. The cast is needed because the
    // comparison does not narrow the union for a generic `K`.
    return stored?.kind === kind ? (stored.value as Kinds[K]) : null;
  }
}
