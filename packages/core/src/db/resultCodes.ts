/**
 * The primary result codes of SQLite that this system tells apart. An extended code (as the
 * engine reports it) carries its primary code in its low byte.
 */
export const SqliteResultCode = {
  error: 1,
  corrupt: 11,
  misuse: 21,
  notADatabase: 26,
} as const;

/** The primary code of a result code, extended or not. */
export function primaryResultCode(code: number): number {
  return code & 0xff;
}
