import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { zipSync, type Zippable } from 'fflate';

/** Which Anki wrote the package: its collection member and how note types and files are kept. */
export type AnkiGeneration = 'anki2' | 'anki21' | 'anki21b';

export interface BuiltNote {
  readonly fields: readonly string[];
  readonly tags?: string;
  /** Of the cloze note type rather than the basic one. */
  readonly cloze?: boolean;
}

export interface AnkiPackageShape {
  readonly generation: AnkiGeneration;
  readonly notes: readonly BuiltNote[];
  /** Files by name, kept the generation's way (JSON map and raw, or protobuf map and zstd). */
  readonly media?: Readonly<Record<string, Uint8Array>>;
  /** Further members as they are, such as the placeholder collection newer Anki adds. */
  readonly members?: Readonly<Record<string, Uint8Array>>;
}

export const basicModelId = 1_700_000_000_001;
export const clozeModelId = 1_700_000_000_002;

const encoder = new TextEncoder();

/**
 * An Anki package built the way Anki writes one, for tests and benchmarks: a collection of the
 * generation's schema (legacy JSON note types, or a `notetypes` table with protobuf configs and
 * WAL header bytes), zipped with the generation's media map.
 */
export function buildAnkiPackage(sqlite3: Sqlite3Static, shape: AnkiPackageShape): Uint8Array {
  const modern = shape.generation === 'anki21b';
  const collection = buildCollection(sqlite3, shape.notes, modern);
  const members: Zippable = {};
  const media = Object.entries(shape.media ?? {});
  if (modern) {
    members['collection.anki21b'] = [zstdFrame(collection), { level: 0 }];
    members.media = [zstdFrame(mediaEntries(media.map(([name]) => name))), { level: 0 }];
    media.forEach(([, bytes], i) => (members[String(i)] = [zstdFrame(bytes), { level: 0 }]));
  } else {
    members[`collection.${shape.generation}`] = collection;
    members.media = encoder.encode(
      JSON.stringify(Object.fromEntries(media.map(([name], i) => [String(i), name]))),
    );
    media.forEach(([, bytes], i) => (members[String(i)] = bytes));
  }
  for (const [name, bytes] of Object.entries(shape.members ?? {})) members[name] = bytes;
  return zipSync(members);
}

/** The one-note collection newer Anki writes beside its real one for older versions. */
export function stubCollection(sqlite3: Sqlite3Static): Uint8Array {
  return buildCollection(
    sqlite3,
    [
      {
        fields: [
          'Please update to the latest Anki version, then import the .colpkg/.apkg file again.',
        ],
      },
    ],
    false,
  );
}

function buildCollection(sqlite3: Sqlite3Static, notes: readonly BuiltNote[], modern: boolean) {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(`CREATE TABLE col (id INTEGER PRIMARY KEY, models TEXT NOT NULL);
      CREATE TABLE notes (id INTEGER PRIMARY KEY, guid TEXT, mid INTEGER NOT NULL, mod INTEGER,
        usn INTEGER, tags TEXT NOT NULL, flds TEXT NOT NULL, sfld TEXT, csum INTEGER,
        flags INTEGER, data TEXT)`);
    if (modern) {
      db.exec(`CREATE TABLE notetypes (id INTEGER PRIMARY KEY, name TEXT NOT NULL COLLATE NOCASE,
        mtime_secs INTEGER, usn INTEGER, config BLOB NOT NULL)`);
      db.exec({ sql: "INSERT INTO col (id, models) VALUES (1, '')" });
      // A basic type whose card requirements hold the bytes 08 01 too, as Anki's do.
      db.exec({
        sql: 'INSERT INTO notetypes (id, name, config) VALUES (?, ?, ?), (?, ?, ?)',
        bind: [
          basicModelId,
          'Basic (and reversed card)',
          new Uint8Array([0x1a, 0x02, 0x63, 0x73, 0x2a, 0x06, 0x08, 0x01, 0x10, 0x01, 0x18, 0x00]),
          clozeModelId,
          'Cloze',
          new Uint8Array([0x08, 0x01, 0x1a, 0x02, 0x63, 0x73]),
        ],
      });
    } else {
      const models = {
        [basicModelId]: { name: 'Basic', type: 0 },
        [clozeModelId]: { name: 'Cloze', type: 1 },
      };
      db.exec({
        sql: 'INSERT INTO col (id, models) VALUES (1, ?)',
        bind: [JSON.stringify(models)],
      });
    }
    db.transaction(() => {
      const insert = db.prepare('INSERT INTO notes (mid, tags, flds) VALUES (?, ?, ?)');
      try {
        for (const note of notes) {
          insert
            .bind([
              note.cloze ? clozeModelId : basicModelId,
              note.tags ?? '',
              note.fields.join('\u001f'),
            ])
            .stepReset();
        }
      } finally {
        insert.finalize();
      }
    });
    const bytes = sqlite3.capi.sqlite3_js_db_export(db);
    if (modern) {
      bytes[18] = 2;
      bytes[19] = 2;
    }
    return bytes;
  } finally {
    db.close();
  }
}

/** A Zstandard frame of raw blocks that, like Anki's, does not declare its content size. */
export function zstdFrame(bytes: Uint8Array): Uint8Array {
  const blockSize = 128 * 1024;
  const parts: number[][] = [[0x28, 0xb5, 0x2f, 0xfd, 0x00, 0x58]];
  let at = 0;
  do {
    const size = Math.min(blockSize, bytes.length - at);
    const last = at + size >= bytes.length ? 1 : 0;
    const header = (size << 3) | last;
    parts.push([header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff]);
    at += size;
  } while (at < bytes.length);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0) + bytes.length);
  let offset = 0;
  at = 0;
  parts.forEach((part, i) => {
    out.set(part, offset);
    offset += part.length;
    if (i === 0) return;
    const size = Math.min(blockSize, bytes.length - at);
    out.set(bytes.subarray(at, at + size), offset);
    offset += size;
    at += size;
  });
  return out;
}

/** MediaEntries { repeated MediaEntry entries = 1 } with MediaEntry { string name = 1 }. */
function mediaEntries(names: readonly string[]): Uint8Array {
  const bytes: number[] = [];
  for (const name of names) {
    const encoded = [...encoder.encode(name)];
    const entry = [0x0a, ...varint(encoded.length), ...encoded];
    bytes.push(0x0a, ...varint(entry.length), ...entry);
  }
  return new Uint8Array(bytes);
}

function varint(value: number): number[] {
  const out: number[] = [];
  while (value > 0x7f) {
    out.push((value & 0x7f) | 0x80);
    value >>>= 7;
  }
  out.push(value);
  return out;
}
