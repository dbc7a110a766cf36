import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { openReadOnlyCopy } from '../../db/fileInspection.ts';
import { ankiTexts } from '../../texts/importExport.ts';
import { AnkiImportException } from './ankiImportException.ts';
import type { AnkiCollection, AnkiRawNote } from './notes.ts';

/**
 * Reads the notes and cloze note types of an Anki collection, opened read-only from memory on
 * the engine of this thread, so nothing is written to any storage. An SQLite error becomes the
 * collection message; the connection is closed whatever happens.
 */
export function readAnkiCollection(sqlite3: Sqlite3Static, bytes: Uint8Array): AnkiCollection {
  let db: Database | undefined;
  try {
    db = openReadOnlyCopy(sqlite3, bytes);
    const notes = readNotes(db);
    return { notes, clozeModelIds: readClozeModelIds(db) };
  } catch (error) {
    if (error instanceof sqlite3.SQLite3Error) {
      throw new AnkiImportException(ankiTexts.unreadableCollection(error.message));
    }
    throw error;
  } finally {
    db?.close();
  }
}

function readNotes(db: Database): AnkiRawNote[] {
  const notes: AnkiRawNote[] = [];
  db.exec({
    sql: 'SELECT mid, flds, tags FROM notes',
    rowMode: 'array',
    callback: (row) => {
      const [mid, fields, tags] = row as [unknown, unknown, unknown];
      if (fields == null) return;
      notes.push({
        fields: String(fields).split('\u001f'),
        modelId: mid == null ? 0 : Number(mid),
        tags:
          tags == null
            ? []
            : String(tags)
                .trim()
                .split(/\s+/)
                .filter((tag) => tag !== ''),
      });
    },
  });
  return notes;
}

/**
 * The cloze note types: "type" 1 in the JSON of `col.models` (older collections), else kind 1
 * in the `notetypes` table, whose `config` is a protobuf message in newer collections and JSON
 * in a few older ones.
 */
function readClozeModelIds(db: Database): Set<number> {
  const ids = new Set<number>();
  const models = db.selectValue('SELECT models FROM col LIMIT 1');
  const decoded = typeof models === 'string' && models !== '' ? decodeObject(models) : undefined;
  for (const [key, model] of Object.entries(decoded ?? {})) {
    if (isObject(model) && model.type === 1 && /^-?\d+$/.test(key)) ids.add(Number(key));
  }
  if (ids.size > 0 || !hasTable(db, 'notetypes')) return ids;
  db.exec({
    sql: 'SELECT id, config FROM notetypes',
    rowMode: 'array',
    callback: (row) => {
      const [id, config] = row as [unknown, unknown];
      if (isClozeConfig(config)) ids.add(id == null ? 0 : Number(id));
    },
  });
  return ids;
}

function isClozeConfig(config: unknown): boolean {
  if (config instanceof Uint8Array) return protobufKind(config) === 1;
  if (typeof config !== 'string') return false;
  const decoded = decodeObject(config);
  return decoded !== undefined && (decoded.kind === 1 || decoded.type === 1);
}

/** Field 1 of a note type's config message: its kind, 0 (normal) when left out. */
function protobufKind(config: Uint8Array): number {
  try {
    const reader = new BinaryReader(config);
    let kind = 0;
    while (reader.pos < reader.len) {
      const [field, wireType] = reader.tag();
      if (field === 1 && wireType === WireType.Varint) kind = reader.int32();
      else reader.skip(wireType, field);
    }
    return kind;
  } catch {
    return 0;
  }
}

function hasTable(db: Database, name: string): boolean {
  return (
    db.selectValue("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]) !==
    undefined
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON object `text` holds; none when it is not valid JSON or not an object. */
function decodeObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
