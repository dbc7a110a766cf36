import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { extensionOf, mimeTypeForExtension } from '../../media/mimeTypes.ts';
import { MediaType } from '../../model/enums.ts';
import { maxAttachmentBytes } from '../../repositories/mediaRepository.ts';
import { ankiTexts } from '../../texts/importExport.ts';
import type { ImportedAttachment, ImportedCard } from '../cardImport.ts';
import { UnpackedSizeError, ZipArchive, ZipFormatError, defaultUnpackLimits } from '../zip.ts';
import { decompressZstd, isZstd } from '../zstd.ts';
import { AnkiImportException } from './ankiImportException.ts';
import { readAnkiCollection } from './collection.ts';
import { parseAnkiNotes, type AnkiCollection } from './notes.ts';

/** How the files an imported package names fared. */
export interface AnkiMediaCounts {
  readonly attached: number;
  readonly tooLarge: number;
  readonly missing: number;
  /** Files of a kind that is no attachment (image, audio, video). */
  readonly unsupported: number;
}

/** What a package gives to write: its cards with their files, and what was left out. */
export interface AnkiPackageContents {
  readonly cards: readonly ImportedCard[];
  readonly skipped: number;
  readonly media: AnkiMediaCounts;
}

/** Collection members, newest first: only the first one present with content is read. */
const collectionMembers = ['collection.anki21b', 'collection.anki21', 'collection.anki2'] as const;
/** What the placeholder collection that newer Anki writes for older versions says. */
const stubPattern = /update to the latest Anki version|requires a newer version of Anki/i;

/**
 * Reads an Anki package held in memory: the newest collection it carries and the files its
 * notes name, as cards ready to write.
 */
export function readAnkiPackage(sqlite3: Sqlite3Static, bytes: Uint8Array): AnkiPackageContents {
  try {
    const zip = new ZipArchive(bytes);
    const collection = readAnkiCollection(sqlite3, collectionOf(zip));
    if (isStub(collection)) throw new AnkiImportException(ankiTexts.newerFormat);
    const media = new PackageMedia(zip);
    const parsed = parseAnkiNotes(collection, (name) => media.kindOf(name));
    const counts = { attached: 0, tooLarge: 0, missing: 0, unsupported: 0 };
    const cards = parsed.notes.map((note): ImportedCard => {
      const attachments: ImportedAttachment[] = [];
      for (const name of note.media) {
        const outcome = media.attachment(name);
        if (typeof outcome === 'string') counts[outcome]++;
        else {
          attachments.push(outcome);
          counts.attached++;
        }
      }
      return {
        front: note.front,
        back: note.back,
        notes: note.notes,
        cardType: note.type,
        tags: note.tags,
        attachments,
      };
    });
    return { cards, skipped: parsed.skipped, media: counts };
  } catch (error) {
    if (error instanceof ZipFormatError) throw new AnkiImportException(ankiTexts.unreadableArchive);
    if (error instanceof UnpackedSizeError) {
      throw new AnkiImportException(
        ankiTexts.unpackedTooLarge(defaultUnpackLimits.total / 1_048_576),
      );
    }
    throw error;
  }
}

/**
 * The collection database: the newest member with content, never a 0-byte member and never two
 * members merged. A newer collection that cannot be decompressed gives the newer-format message.
 */
function collectionOf(zip: ZipArchive): Uint8Array {
  for (const name of collectionMembers) {
    if (!zip.sizeOf(name)) continue;
    const content = zip.read(name)!;
    if (name !== 'collection.anki21b') return content;
    let unpacked: Uint8Array;
    try {
      unpacked = decompressZstd(content, zip.remaining);
    } catch (error) {
      if (error instanceof UnpackedSizeError) throw error;
      throw new AnkiImportException(ankiTexts.newerFormat);
    }
    zip.reserve(unpacked.length);
    return unpacked;
  }
  if (zip.has('collection.anki21b')) throw new AnkiImportException(ankiTexts.newerFormat);
  throw new AnkiImportException(ankiTexts.noCollection);
}

function isStub(collection: AnkiCollection): boolean {
  return (
    collection.notes.length === 1 && collection.notes[0]!.fields.some((f) => stubPattern.test(f))
  );
}

type MediaOutcome = ImportedAttachment | 'tooLarge' | 'missing' | 'unsupported';

/**
 * The files of a package by the names notes use. Older packages map member names to file names
 * in JSON; newer ones in a zstd-compressed protobuf list whose members are zstd-compressed too.
 * Each file is unpacked once, when a note first names it.
 */
class PackageMedia {
  private readonly _members = new Map<string, string>();
  private readonly _compressed: boolean;
  private readonly _outcomes = new Map<string, MediaOutcome>();

  constructor(private readonly _zip: ZipArchive) {
    const map = _zip.sizeOf('media') ? _zip.read('media')! : new Uint8Array(0);
    this._compressed = isZstd(map);
    if (this._compressed) this._readEntries(decompressZstd(map, _zip.remaining));
    else this._readJson(map);
  }

  /** The attachment kind of a file the package carries; none when it cannot be attached. */
  kindOf(reference: string): MediaType | null {
    const name = this._resolve(reference);
    if (!name) return null;
    const kind = MediaType.fromMimeType(mimeTypeForExtension(extensionOf(name)));
    return kind && (this._zip.sizeOf(this._members.get(name)!) ?? 0) > 0 ? kind : null;
  }

  attachment(reference: string): MediaOutcome {
    const name = this._resolve(reference) ?? reference;
    let outcome = this._outcomes.get(name);
    if (!outcome) {
      outcome = this._unpack(name);
      this._outcomes.set(name, outcome);
    }
    return outcome;
  }

  private _unpack(name: string): MediaOutcome {
    const member = this._members.get(name);
    if (member === undefined || !this._zip.sizeOf(member)) return 'missing';
    const mimeType = mimeTypeForExtension(extensionOf(name));
    const mediaType = MediaType.fromMimeType(mimeType);
    if (!mediaType) return 'unsupported';
    if (!this._compressed && this._zip.sizeOf(member)! > maxAttachmentBytes) return 'tooLarge';
    let bytes = this._zip.read(member)!;
    if (this._compressed && isZstd(bytes)) {
      const remaining = this._zip.remaining;
      try {
        bytes = decompressZstd(bytes, Math.min(maxAttachmentBytes, remaining));
      } catch (error) {
        if (error instanceof UnpackedSizeError && remaining > maxAttachmentBytes) return 'tooLarge';
        throw error;
      }
      this._zip.reserve(bytes.length);
    }
    return { bytes, fileName: name, mediaType, mimeType };
  }

  /** The file name a note's reference stands for: as written, or with %-escapes decoded. */
  private _resolve(reference: string): string | undefined {
    if (this._members.has(reference)) return reference;
    try {
      const decoded = decodeURIComponent(reference);
      return this._members.has(decoded) ? decoded : undefined;
    } catch {
      return undefined;
    }
  }

  private _readJson(map: Uint8Array): void {
    if (map.length === 0) return;
    let entries: unknown;
    try {
      entries = JSON.parse(new TextDecoder().decode(map));
    } catch {
      return;
    }
    if (typeof entries !== 'object' || entries === null) return;
    for (const [member, name] of Object.entries(entries)) {
      if (typeof name === 'string') this._members.set(name, member);
    }
  }

  /** MediaEntries: repeated field 1 of MediaEntry { 1: name, 2: size, 3: sha1, 255: member }. */
  private _readEntries(map: Uint8Array): void {
    try {
      const reader = new BinaryReader(map);
      let index = 0;
      while (reader.pos < reader.len) {
        const [field, wireType] = reader.tag();
        if (field !== 1 || wireType !== WireType.LengthDelimited) {
          reader.skip(wireType, field);
          continue;
        }
        const entry = new BinaryReader(reader.bytes());
        let name = '';
        let member = String(index);
        while (entry.pos < entry.len) {
          const [entryField, entryWire] = entry.tag();
          if (entryField === 1 && entryWire === WireType.LengthDelimited) name = entry.string();
          else if (entryField === 255 && entryWire === WireType.Varint) {
            member = String(entry.uint32());
          } else entry.skip(entryWire, entryField);
        }
        if (name !== '') this._members.set(name, member);
        index++;
      }
    } catch {
      // A damaged list leaves the files it did not name missing; the notes still come in.
    }
  }
}
