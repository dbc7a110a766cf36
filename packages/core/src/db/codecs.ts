/*
 * Converts column values between their SQLite storage form and record fields. Decoding is lenient
 * and coerces whatever was stored, while encoding relies on the static types and mostly passes
 * values through.
 */
import type { SqlValue } from './protocol.ts';

/** How one column's stored value maps to a record field and back. */
export interface Codec<T, S extends SqlValue = SqlValue> {
  decode(stored: SqlValue): T;
  encode(value: T): S;
}

export const integer: Codec<number, number> = {
  decode: (v) => Number(v),
  // Fractions are cut toward zero, so 2.7 is stored as 2 and -2.7 as -2.
  encode: (v) => Math.trunc(v),
};

export const real: Codec<number, number> = {
  decode: (v) => Number(v),
  encode: (v) => v,
};

export const text: Codec<string, string> = {
  decode: (v) => (typeof v === 'string' ? v : String(v)),
  encode: (v) => v,
};

export const blob: Codec<Uint8Array, Uint8Array> = {
  decode: (v) => (v instanceof Uint8Array ? v : new TextEncoder().encode(String(v))),
  encode: (v) => v,
};

export const boolean: Codec<boolean, number> = {
  decode: (v) => Number(v) !== 0,
  encode: (v) => (v ? 1 : 0),
};

/** Date-times are whole seconds since the epoch; the sub-second part is dropped on write. */
export const dateTime: Codec<Date, number> = {
  decode: (v) => new Date(Number(v) * 1000),
  encode: (v) => toEpochSeconds(v),
};

export function toEpochSeconds(date: Date): number {
  // 1999 ms gives 1; before the epoch, -1500 ms gives -1, not -2.
  return Math.trunc(date.getTime() / 1000);
}

export function storedText<E extends string>(fromStorage: (text: string) => E): Codec<E, string> {
  return { decode: (v) => fromStorage(String(v)), encode: (v) => v };
}

/**
 * Null is handled before the inner codec sees it; otherwise `integer` would decode it as 0 and
 * `text` as 'null'.
 */
export function nullable<T, S extends SqlValue>(codec: Codec<T, S>): Codec<T | null, S | null> {
  return {
    decode: (v) => (v === null ? null : codec.decode(v)),
    encode: (v) => (v === null ? null : codec.encode(v)),
  };
}
