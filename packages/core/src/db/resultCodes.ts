/**
 * The primary result codes of SQLite that this system tells apart. An extended code (as the
 * engine reports it) carries its primary code in its low byte.
 */
export const SqliteResultCode = {
  error: 1,
  /** A write on a connection that takes none (a copy opened for reading only). */
  readOnly: 8,
  /** The file system failed a read or a write. */
  ioError: 10,
  corrupt: 11,
  /** A write found no room: SQLite's own code, and the one every storage-full failure carries. */
  full: 13,
  misuse: 21,
  notADatabase: 26,
} as const;

/** The primary code of a result code, extended or not. */
export function primaryResultCode(code: number): number {
  return code & 0xff;
}
