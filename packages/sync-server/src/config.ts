/*
 * Reads settings from the environment: the database location, and whole numbers above zero with a
 * fallback.
 */
import { fileURLToPath } from 'node:url';

/** Where the store lives: `DATABASE_URL` when set, else an SQLite file (`SYNC_DATABASE_FILE`). */
export function databaseLocation(env: NodeJS.ProcessEnv): string {
  if (env.DATABASE_URL) return env.DATABASE_URL;
  return env.SYNC_DATABASE_FILE ?? fileURLToPath(new URL('../data/sync.db', import.meta.url));
}

export function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  // An empty variable counts as unset; `Number('')` is 0 and would be rejected below.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) {
    throw new Error(`${name} must be a positive whole number, not "${text}".`);
  }
  return value;
}
