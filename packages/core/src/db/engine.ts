import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let engine: Promise<Sqlite3Static> | undefined;

/**
 * The library's start-up settings. The app keeps its files in the access-handle pool only, so
 * the library's other file systems are left out: the two on the origin private file system
 * would each start a helper worker of its own, and the engine would wait for both to answer;
 * the one over local storage costs milliseconds to set up and nothing uses it.
 */
const engineConfig = { disable: { vfs: { opfs: true, 'opfs-wl': true, kvvfs: true } } };

/** The SQLite WebAssembly engine, initialised once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= initialise();
  return engine;
}

async function initialise(): Promise<Sqlite3Static> {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = engineConfig;
  const sqlite3 = await sqlite3InitModule();
  // Failed statements reach their caller as errors; the engine's own console copy is noise.
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
  return sqlite3;
}
