/*
 * Imports real Anki packages and text exports from an external folder and compares the outcome
 * with facts recorded per file. Each table below drives one parameterised test, which opens a
 * fixture, passes the file's bytes to the Anki or CSV importer and checks the reported counts, for
 * packages also against the stored rows. When the folder is absent, both suites are skipped and a
 * message says so.
 */
import { describe, expect, it } from 'vitest';
import {
  externalFile,
  externalFixtures,
  hasExternalFixtures,
  openImportFixture,
  storedCards,
} from './testing/importFixture.ts';

// Printed while the file loads, so a run without the folder shows why these suites did not
// execute.
if (!hasExternalFixtures) {
  console.log(`Real import files not found at ${externalFixtures}: their tests are skipped.`);
}

/**
 * The expected outcome of one package. The names of the counts match those of the import result,
 * which lets the test compare them in one object.
 */
interface PackageFacts {
  imported: number;
  skipped: number;
  tags: number;
  /**
   * Checked against the card_type column in the database, not against a number the importer
   * reports.
   */
  cloze: number;
  /**
   * Files named by skipped notes don't count here: the two anki-terminal packages name sounds they
   * do not carry, yet expect zeros because all 50 of their notes are skipped.
   */
  media: { attached: number; tooLarge: number; missing: number; unsupported: number };
  /**
   * Front and back of the first stored card, given just for packages where the text itself is
   * worth checking.
   */
  first?: { front: string; back: string };
}

/**
 * Base for the media counts; entries spread it and override what differs, so `{ ...none, missing:
 * 31 }` still demands zero for the other three.
 */
const none = { attached: 0, tooLarge: 0, missing: 0, unsupported: 0 };

// What each package holds, and so what importing it must give (notes = imported + skipped).
const packages: [string, PackageFacts][] = [
  ['anki-pylib_media.apkg', { imported: 0, skipped: 1, tags: 0, cloze: 0, media: none }],
  [
    'ankidroid_templates.apkg',
    { imported: 24, skipped: 1, tags: 52, cloze: 6, media: { ...none, missing: 31 } },
  ],
  [
    'orbit_testCollection.colpkg',
    { imported: 4, skipped: 1, tags: 0, cloze: 1, media: { ...none, attached: 2 } },
  ],
  [
    // The anki2 member is the placeholder; the 8 notes come from anki21.
    'cardoverflow_AllDefaultTemplatesAndImageAndMp3-21.colpkg',
    {
      imported: 8,
      skipped: 0,
      tags: 8,
      cloze: 1,
      media: { ...none, attached: 3, unsupported: 1 },
      first: { front: 'Basic Front', back: 'Basic Back' },
    },
  ],
  // A modern backup with no notes: the placeholder beside it is not imported.
  ['ankihub_backup-2023-02-14.colpkg', { imported: 0, skipped: 0, tags: 0, cloze: 0, media: none }],
  [
    'fluid-engine_Example-Deck.apkg',
    {
      imported: 4,
      skipped: 0,
      tags: 0,
      cloze: 0,
      media: none,
      first: { front: 'Hola', back: 'Hi' },
    },
  ],
  [
    'fluid-engine_SpanishAnkiExportReal.apkg',
    { imported: 2824, skipped: 63, tags: 69, cloze: 4, media: { ...none, missing: 53 } },
  ],
  [
    'rep_Image-test.apkg',
    {
      imported: 2,
      skipped: 0,
      tags: 0,
      cloze: 0,
      media: { ...none, attached: 2 },
      first: { front: '[تصویر]', back: 'Example' },
    },
  ],
  // Both read from anki21 (50 notes, not the 46 of the other deck in anki2); their second field
  // is a sound the package does not carry, which leaves the back empty.
  ['anki-terminal_jap_21.apkg', { imported: 0, skipped: 50, tags: 0, cloze: 0, media: none }],
  ['anki-terminal_jap21.apkg', { imported: 0, skipped: 50, tags: 0, cloze: 0, media: none }],
  [
    'chinese-anki-decks_All_214_Chinese_Radicals.apkg',
    { imported: 25, skipped: 189, tags: 0, cloze: 0, media: none },
  ],
  [
    'quran-anki_Page_1_Juz_1_Hizb_1_Rub_1.apkg',
    {
      imported: 26,
      skipped: 0,
      tags: 0,
      cloze: 0,
      media: { ...none, missing: 26 },
      first: { front: 'بِسْمِ', back: 'In (the) name' },
    },
  ],
  [
    'anki-apkg-export_output.apkg',
    { imported: 3, skipped: 0, tags: 2, cloze: 0, media: { ...none, attached: 1 } },
  ],
];

describe.skipIf(!hasExternalFixtures)('real Anki packages', () => {
  it.each(packages)('imports %s as its contents say', async (name, facts) => {
    // A fixture per case matters, because the queries below count whole tables without filtering
    // by deck.
    const f = await openImportFixture();
    const result = await f.anki.importBytes(externalFile(`apkg/${name}`), f.deckId);
    const [counts] = await f.db.select<{ cloze: number; files: number }>(
      `SELECT (SELECT COUNT(*) FROM cards WHERE card_type = 'cloze') AS cloze,
              (SELECT COUNT(*) FROM media_files) AS files`,
    );
    // toEqual ignores properties that are undefined, so setting `first` to undefined takes it out
    // of this comparison; it is checked separately below.
    expect({
      imported: result.imported,
      skipped: result.skipped,
      tags: result.tags,
      cloze: counts!.cloze,
      media: result.media,
    }).toEqual({ ...facts, first: undefined });
    // Ties the reported number to storage: every file counted as attached must have a row of its
    // own.
    expect(counts!.files).toBe(facts.media.attached);
    if (facts.first) expect((await storedCards(f, f.deckId))[0]).toMatchObject(facts.first);
  });

  // A JPEG starts with the bytes FF D8 FF, whereas a zstd frame starts with 28 B5 2F FD. Reading
  // the first three stored bytes thus proves that the files were decompressed before being saved,
  // which the attached count alone could not show.
  it('attaches the two zstd-compressed JPEG files of the modern picture package', async () => {
    const f = await openImportFixture();
    await f.anki.importBytes(externalFile('apkg/rep_Image-test.apkg'), f.deckId);
    const files = await f.db.select<{ file_name: string; size_bytes: number; head: string }>(
      'SELECT file_name, size_bytes, hex(substr(bytes, 1, 3)) AS head FROM media_files ORDER BY id',
    );
    expect(files.map((file) => file.head)).toEqual(['FFD8FF', 'FFD8FF']);
    // This name has spaces and parentheses, so it also shows that such names reach the table
    // unchanged.
    expect(files.map((file) => file.file_name).sort()).toContain('Image from Facebook (10).jpg');
  });
});

/**
 * File name, cards imported, rows skipped. A change in how separators are detected or rows are
 * judged shows up as a shift between the two numbers.
 */
const textFiles: [string, number, number][] = [
  // A comment line, a row with commas but no tab, an empty front and an empty back are skipped.
  ['anki-pylib_text-2fields.txt', 6, 4],
  ['ankidroid_text-ucs2-be-bom.txt', 1, 0],
  ['fluid-engine_Example-Deck.txt', 4, 2],
  ['mojekarticky_Literatura-notes.txt', 20, 5],
  // Anki's "#separator:tab" header is no "sep=" line: the separator found is not the tab.
  ['mojekarticky_Literatura-cards.txt', 0, 63],
  ['q8kul_quizlet.csv', 8, 0],
  ['chinese-anki-decks_Band_2_vocab.csv', 1729, 0],
  ['quran-anki_Page_1.csv', 27, 0],
];

describe.skipIf(!hasExternalFixtures)('real text exports', () => {
  // Vitest fills %s, %i and %i from the tuple in order, so the title states the expected counts.
  it.each(textFiles)('imports %s: %i cards, %i rows skipped', async (name, imported, skipped) => {
    const f = await openImportFixture();
    const result = await f.csv.importBytes(externalFile(`csv/${name}`), f.deckId);
    expect([result.imported, result.skipped]).toEqual([imported, skipped]);
  });

  // The table above expects one card from this file, but a count would also pass with garbled
  // text; comparing the words proves the byte order was respected.
  it('reads the UTF-16 file as text', async () => {
    const f = await openImportFixture();
    await f.csv.importBytes(externalFile('csv/ankidroid_text-ucs2-be-bom.txt'), f.deckId);
    expect(await storedCards(f, f.deckId)).toMatchObject([{ front: 'Hello', back: 'world' }]);
  });
});
