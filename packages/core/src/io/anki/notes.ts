import type { CardType, MediaType } from '../../model/enums.ts';
import { ankiTexts } from '../../texts/importExport.ts';
import { clozeAnswer, hasCloze } from '../../util/cloze.ts';

/** One note as the collection stores it. */
export interface AnkiRawNote {
  /** The note's fields in Anki's order, as stored (HTML). */
  readonly fields: readonly string[];
  /** Anki's note type id; 0 when absent. */
  readonly modelId: number;
  readonly tags: readonly string[];
}

export interface AnkiCollection {
  readonly notes: readonly AnkiRawNote[];
  /** The note types that are cloze types. */
  readonly clozeModelIds: ReadonlySet<number>;
}

/** One note as it becomes a card. */
export interface AnkiNote {
  readonly front: string;
  readonly back: string;
  readonly notes: string | null;
  readonly type: CardType;
  readonly tags: readonly string[];
  /** The files the note's fields name, each once, in the order they first appear. */
  readonly media: readonly string[];
}

export interface AnkiParseResult {
  readonly notes: readonly AnkiNote[];
  readonly skipped: number;
}

/** The kind of a file the package carries and that can be attached; none otherwise. */
export type AnkiMediaKinds = (name: string) => MediaType | null;

const breakPattern = /<br\s*\/?>|<\/div>|<\/p>|<\/li>|<\/tr>/gi;
const soundPattern = /\[sound:[^\]]*\]/g;
const tagPattern = /<[^>]*>/g;
const entityPattern = /&(#x?[0-9a-fA-F]+|[a-zA-Z]+);/g;
const mediaPattern =
  /\[sound:([^\]]*)\]|<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

const namedEntities: Readonly<Record<string, string>> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

function entity(name: string): string | undefined {
  if (name.startsWith('#x')) return fromCodePoint(parseInt(name.slice(2), 16));
  if (name.startsWith('#')) {
    return fromCodePoint(/^#[0-9]+$/.test(name) ? parseInt(name.slice(1), 10) : NaN);
  }
  return Object.hasOwn(namedEntities, name) ? namedEntities[name] : undefined;
}

function fromCodePoint(code: number): string {
  return Number.isInteger(code) && code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
}

function decodeEntities(text: string): string {
  return text.replace(entityPattern, (match, name: string) => entity(name) ?? match);
}

/** A field's HTML as plain text: line breaks kept as lines, sounds and tags removed, entities decoded. */
export function cleanAnkiHtml(text: string): string {
  const plain = decodeEntities(
    text.replace(breakPattern, '\n').replace(soundPattern, '').replace(tagPattern, ''),
  );
  return plain
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}

/** The files a field names in `[sound:…]` and `<img src=…>`, entities decoded, in order. */
export function mediaReferences(field: string): string[] {
  const names: string[] = [];
  for (const match of field.matchAll(mediaPattern)) {
    const name = decodeEntities(match[1] ?? match[2] ?? match[3] ?? match[4] ?? '').trim();
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The notes as cards: HTML cleaned, cloze types kept as cloze, notes without a usable front (or
 * back, for basic types) and repeats of the same type, front, back and files skipped. A side
 * left empty by cleaning that names a file `kinds` can attach reads as that file's kind, so a
 * picture card comes in with its picture.
 */
export function parseAnkiNotes(
  collection: AnkiCollection,
  kinds: AnkiMediaKinds = () => null,
): AnkiParseResult {
  const seen = new Set<string>();
  const notes: AnkiNote[] = [];
  let skipped = 0;
  for (const raw of collection.notes) {
    const fields = raw.fields.map(
      (field, i) => cleanAnkiHtml(field) || mediaOnlyText(raw.fields[i]!, kinds),
    );
    const media = [...new Set(raw.fields.flatMap(mediaReferences))];
    const note = collection.clozeModelIds.has(raw.modelId)
      ? clozeNote(fields, raw.tags, media)
      : basicNote(fields, raw.tags, media);
    if (!note) {
      skipped++;
      continue;
    }
    const key = [note.type, note.front, note.back, ...note.media].join('\u0000');
    if (seen.has(key)) {
      skipped++;
      continue;
    }
    seen.add(key);
    notes.push(note);
  }
  return { notes, skipped };
}

/** The text of a field that shows nothing but attachable files: the first file's kind. */
function mediaOnlyText(field: string, kinds: AnkiMediaKinds): string {
  for (const name of mediaReferences(field)) {
    const kind = kinds(name);
    if (kind) return ankiTexts.mediaOnlySide[kind];
  }
  return '';
}

function joinedOrNone(fields: readonly string[]): string | null {
  const kept = fields.filter((field) => field !== '');
  return kept.length > 0 ? kept.join('\n') : null;
}

function basicNote(
  fields: readonly string[],
  tags: readonly string[],
  media: readonly string[],
): AnkiNote | null {
  const [front = '', back = ''] = fields;
  if (front === '' || back === '') return null;
  return { front, back, notes: joinedOrNone(fields.slice(2)), type: 'basic', tags, media };
}

function clozeNote(
  fields: readonly string[],
  tags: readonly string[],
  media: readonly string[],
): AnkiNote | null {
  const [front = ''] = fields;
  if (front === '') return null;
  const rest = fields.slice(1).filter((field) => field !== '');
  const back = hasCloze(front) ? clozeAnswer(front) : (rest[0] ?? '');
  return { front, back, notes: joinedOrNone(rest), type: 'cloze', tags, media };
}
