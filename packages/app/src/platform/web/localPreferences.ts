import { checkPreferenceInt, type PreferenceStore } from '@yadbox/core';

/**
 * The preference store over the browser's local storage: one entry per key, the value written
 * as JSON, so each kind reads back as itself (a text as a JSON string, an integer as a number,
 * a flag as a boolean, a list as an array of strings). An entry of another kind, or one that is
 * not JSON, reads as absent. A write the browser refuses (storage full or disabled) throws.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  getString(key: string): string | null {
    const value = this._read(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this._read(key);
    return Number.isSafeInteger(value) ? (value as number) : null;
  }

  getBool(key: string): boolean | null {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): readonly string[] | null {
    const value = this._read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string')
      ? Object.freeze(value as string[])
      : null;
  }

  setString(key: string, value: string): void {
    this._write(key, value);
  }

  setInt(key: string, value: number): void {
    checkPreferenceInt(key, value);
    this._write(key, value);
  }

  setBool(key: string, value: boolean): void {
    this._write(key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this._write(key, value);
  }

  remove(key: string): void {
    this._storage.removeItem(key);
  }

  private _read(key: string): unknown {
    const text = this._storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  private _write(key: string, value: string | number | boolean | readonly string[]): void {
    this._storage.setItem(key, JSON.stringify(value));
  }
}
