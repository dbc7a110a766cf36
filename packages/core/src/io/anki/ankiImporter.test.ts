/*
 * Runs Anki packages built in memory through the importer and checks what reaches the database,
 * what the result counts and which message a refused package gives. The packages come from
 * `buildAnkiPackage`, or from `zipSync` where a broken archive is needed, and each importing test
 * opens its own fixture, so row counts and card ids start afresh. The cases cover the choice of
 * collection member, refusals, size limits, attachments and duplicates. The last group builds
 * results directly and checks their summary wording without a database.
 */
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { loadSqlite } from '../../db/engine.ts';
import { rowCount } from '../../repositories/testing/fixtures.ts';
import { buildAnkiPackage, stubCollection } from '../../testing/ankiPackage.ts';
import { ankiTexts } from '../../texts/importExport.ts';
import { openImportFixture, storedCards } from '../testing/importFixture.ts';
import { AnkiImportResult } from './ankiImporter.ts';

/**
 * Loaded at module level because some case tables below build databases while the tests are being
 * collected, before a setup hook would have run.
 */
const sqlite3 = await loadSqlite();
/**
 * Eight bytes long, which is the `size_bytes` expected for the stored picture further down.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * The uneven spaces in `tags` must still give exactly two tags. The second note's extra field ends
 * up in the card's `notes`, since a cloze card derives its back from the cloze text itself.
 */
const notes = [
  { fields: ['<b>hola</b>', 'hello'], tags: '  spanish  verbs ' },
  { fields: ['{{c1::Tehran}} is the capital', 'Iran'], cloze: true },
];

describe('Anki packages of every generation', () => {
  // One expectation serves all three generations, so the member name and the zstd layer of
  // `anki21b` must make no difference to the stored cards.
  it.each(['anki2', 'anki21', 'anki21b'] as const)(
    'imports the notes, cloze types and tags of a %s package',
    async (generation) => {
      const f = await openImportFixture();
      const result = await f.anki.importBytes(
        buildAnkiPackage(sqlite3, { generation, notes }),
        f.deckId,
      );
      expect(await storedCards(f, f.deckId)).toEqual([
        { front: 'hola', back: 'hello', notes: null, card_type: 'basic' },
        {
          front: '{{c1::Tehran}} is the capital',
          back: 'Tehran is the capital',
          notes: 'Iran',
          card_type: 'cloze',
        },
      ]);
      // Both tags sit on the first card, so the summary's 2 matches the two `card_tags` rows.
      expect(result.summary).toBe('2 کارت اضافه شد با 2 برچسب');
      expect(await rowCount(f.db, 'card_tags')).toBe(2);
    },
  );

  // Members are tried newest first and the first one with content wins. Here that is
  // `collection.anki21b`, so neither the placeholder nor the 0-byte member may influence the
  // result.
  it('reads the newest collection and never the placeholder or an empty member beside it', async () => {
    const f = await openImportFixture();
    const pkg = buildAnkiPackage(sqlite3, {
      generation: 'anki21b',
      notes: [{ fields: ['real', 'note'] }],
      members: {
        'collection.anki2': stubCollection(sqlite3),
        'collection.anki21': new Uint8Array(0),
      },
    });
    expect((await f.anki.importBytes(pkg, f.deckId)).imported).toBe(1);
    expect(await storedCards(f, f.deckId)).toMatchObject([{ front: 'real', back: 'note' }]);
  });

  // Both members hold a usable deck, so a merge would store two cards. `toMatchObject` on an array
  // also checks its length, which makes the single expected card proof that the older deck was
  // ignored.
  it('prefers collection.anki21 to a different deck in collection.anki2', async () => {
    const f = await openImportFixture();
    const older = buildAnkiPackage(sqlite3, {
      generation: 'anki2',
      notes: [{ fields: ['old', 'deck'] }],
    });
    const pkg = buildAnkiPackage(sqlite3, {
      generation: 'anki21',
      notes: [{ fields: ['new', 'deck'] }],
      members: { 'collection.anki2': unzipSync(older)['collection.anki2']! },
    });
    await f.anki.importBytes(pkg, f.deckId);
    expect(await storedCards(f, f.deckId)).toMatchObject([{ front: 'new' }]);
  });

  // The first two cases hold a collection that cannot be used and get the newer-format message. A
  // 0-byte `collection.anki2` counts as absent, so it shares the message of a package with no
  // collection at all.
  it.each([
    [
      'only a placeholder collection',
      () => zipSync({ 'collection.anki2': stubCollection(sqlite3) }),
      ankiTexts.newerFormat,
    ],
    [
      'a newer collection that is not zstd',
      () => zipSync({ 'collection.anki21b': new Uint8Array([1, 2, 3, 4, 5, 6]) }),
      ankiTexts.newerFormat,
    ],
    [
      'no collection',
      () => zipSync({ media: new TextEncoder().encode('{}') }),
      ankiTexts.noCollection,
    ],
    [
      'a 0-byte collection only',
      () => zipSync({ 'collection.anki2': new Uint8Array(0) }),
      ankiTexts.noCollection,
    ],
    [
      'bytes that are no ZIP',
      () => new TextEncoder().encode('front,back\nnot,a zip'),
      ankiTexts.unreadableArchive,
    ],
  ])('refuses %s with its message and writes nothing', async (_name, build, message) => {
    const f = await openImportFixture();
    await expect(f.anki.importBytes(build(), f.deckId)).rejects.toThrow(message);
    // Reading finishes before writing starts, so a refused package must leave the table empty.
    expect(await rowCount(f.db, 'cards')).toBe(0);
  });

  it.each([
    ['is not SQLite', new TextEncoder().encode('x'.repeat(4096)), /file is not a database/],
    [
      'has no notes table',
      (() => {
        // Opens as a valid database but lacks the `notes` table, so the failure comes from the
        // query and not from the file format. The bytes have to be exported before `close`, which
        // ends the handle.
        const db = new sqlite3.oo1.DB(':memory:');
        db.exec('CREATE TABLE col (models TEXT)');
        const bytes = sqlite3.capi.sqlite3_js_db_export(db);
        db.close();
        return bytes;
      })(),
      /no such table: notes/,
    ],
  ])('gives the collection message when the collection %s', async (_name, collection, error) => {
    const f = await openImportFixture();
    // The promise is kept so that one import can be checked twice: a rejected promise gives the
    // same error to each `expect`, first for the wording and then for SQLite's own detail.
    const failure = f.anki.importBytes(zipSync({ 'collection.anki2': collection }), f.deckId);
    await expect(failure).rejects.toThrow(ankiTexts.unreadableCollection(''));
    await expect(failure).rejects.toThrow(error);
    expect(await rowCount(f.db, 'cards')).toBe(0);
  });

  it('refuses a package over 32 MiB by its reported size before reading it, and by its length', async () => {
    const f = await openImportFixture();
    let read = false;
    // The picked file reports 34 MiB but would return no bytes. If the reported size were ignored,
    // the import would end quietly with an empty result instead of the expected error.
    f.files.chosen = {
      name: 'big.apkg',
      size: 34 * 1_048_576,
      read: async () => {
        read = true;
        return new Uint8Array(0);
      },
    };
    await expect(f.anki.pickAndImport(f.deckId)).rejects.toThrow(
      'فایل برای ایمپورت بزرگ است (34.0 مگابایت، سقف 32 مگابایت)',
    );
    expect(read).toBe(false);
    expect(f.files.asked).toEqual([['apkg', 'colpkg']]);
    // One byte over 33,554,432. It rounds to 32.0 in the message, which unlike the picker's
    // message does not state the ceiling.
    await expect(f.anki.importBytes(new Uint8Array(33_554_433), f.deckId)).rejects.toThrow(
      'فایل برای ایمپورت بزرگ است (32.0 مگابایت)',
    );
  });

  it('gives nothing for nothing picked or an empty file', async () => {
    const f = await openImportFixture();
    expect((await f.anki.pickAndImport(f.deckId)).summary).toBe(ankiTexts.nothingFound);
    expect((await f.anki.importBytes(new Uint8Array(0), f.deckId)).imported).toBe(0);
  });

  // Cards already in the deck do not stop a second import: two notes twice make four cards. Tags
  // are reused by name, so their count stays at two.
  it('imports the same package twice as two sets of cards', async () => {
    const f = await openImportFixture();
    const pkg = buildAnkiPackage(sqlite3, { generation: 'anki21', notes });
    await f.anki.importBytes(pkg, f.deckId);
    await f.anki.importBytes(pkg, f.deckId);
    expect(await rowCount(f.db, 'cards')).toBe(4);
    expect(await rowCount(f.db, 'tags')).toBe(2);
  });
});

describe('files a package carries', () => {
  // 4 MiB plus one byte, which both generations must count as too large. The older format can tell
  // from the member's size, while the newer one finds out when unpacking passes the cap.
  const big = new Uint8Array(4_194_305);

  it.each(['anki21', 'anki21b'] as const)(
    'attaches the images and sounds of a %s package to the cards that name them',
    async (generation) => {
      const f = await openImportFixture();
      const pkg = buildAnkiPackage(sqlite3, {
        generation,
        notes: [
          { fields: ['<img src="Image from Facebook (10).jpg">', 'a picture'] },
          { fields: ['word [sound:say it.mp3]', "meaning <img src='gone.png'>"] },
          { fields: ['huge', '<img src="big.png">'] },
        ],
        media: {
          'Image from Facebook (10).jpg': jpeg,
          'say it.mp3': new Uint8Array([0x49, 0x44, 0x33]),
          'big.png': big,
        },
      });
      const result = await f.anki.importBytes(pkg, f.deckId);
      expect(await storedCards(f, f.deckId)).toMatchObject([
        { front: ankiTexts.mediaOnlySide.image, back: 'a picture' },
        { front: 'word', back: 'meaning' },
        { front: 'huge', back: ankiTexts.mediaOnlySide.image },
      ]);
      const files = await f.db.select<{
        card_id: number;
        file_name: string;
        mime_type: string;
        media_type: string;
        size_bytes: number;
      }>(
        'SELECT card_id, file_name, mime_type, media_type, size_bytes FROM media_files ORDER BY id',
      );
      expect(files).toEqual([
        {
          card_id: 1,
          file_name: 'Image from Facebook (10).jpg',
          mime_type: 'image/jpeg',
          media_type: 'image',
          size_bytes: 8,
        },
        {
          card_id: 2,
          file_name: 'say it.mp3',
          mime_type: 'audio/mpeg',
          media_type: 'audio',
          size_bytes: 3,
        },
      ]);
      // Four files are named: two are stored, `big.png` is over the cap and `gone.png` is not in
      // the package.
      expect(result.media).toEqual({ attached: 2, tooLarge: 1, missing: 1, unsupported: 0 });
      expect(result.summary).toBe(
        '3 کارت اضافه شد، 2 پیوست؛ کنار گذاشته شد: 1 پیوست بزرگ‌تر از سقف، 1 پیوست پیدا نشده',
      );
    },
  );

  // An absent file has no attachment kind, so the front stays empty and the note is counted as
  // skipped. With no card imported, the summary takes the form for one unusable note.
  it('skips a note whose only content is a file the package does not carry', async () => {
    const f = await openImportFixture();
    const pkg = buildAnkiPackage(sqlite3, {
      generation: 'anki21',
      notes: [{ fields: ['<img src="absent.jpg">', 'back'] }],
    });
    expect((await f.anki.importBytes(pkg, f.deckId)).summary).toBe(ankiTexts.nothingUsable(1));
  });

  // Both members hold the same bytes, so the pictures differ by name alone. The third note repeats
  // the second in full and is the one skipped.
  it('keeps two picture cards with the same back apart by their pictures', async () => {
    const f = await openImportFixture();
    const pkg = buildAnkiPackage(sqlite3, {
      generation: 'anki21b',
      notes: [
        { fields: ['<img src="a.jpg">', 'same'] },
        { fields: ['<img src="b.jpg">', 'same'] },
        { fields: ['<img src="b.jpg">', 'same'] },
      ],
      media: { 'a.jpg': jpeg, 'b.jpg': jpeg },
    });
    const result = await f.anki.importBytes(pkg, f.deckId);
    expect([result.imported, result.skipped]).toEqual([2, 1]);
  });

  it('refuses a newer collection whose zstd data unpacks past the limit', async () => {
    const f = await openImportFixture();
    // Each repeated-byte block yields 128 KiB from 4 bytes: 2,100 of them pass 256 MiB.
    const rle = new Uint8Array(6 + 3 * 2100 + 2100);
    rle.set([0x28, 0xb5, 0x2f, 0xfd, 0x00, 0x58]);
    for (let i = 0; i < 2100; i++) {
      // A block header is three bytes, little-endian: the size from bit 3 up, the repeated-byte
      // type in bits 1 and 2, and the last-block flag in bit 0. A size of 131,072 gives 0x100002,
      // written as 02 00 10, and the final block sets bit 0 as well. The fourth byte is the one
      // repeated, and the offset of 6 leaves room for the frame header.
      const header = ((128 * 1024) << 3) | (1 << 1) | (i === 2099 ? 1 : 0);
      rle.set([header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff, 0], 6 + i * 4);
    }
    // Stored without deflating, the member is 8,406 bytes, far below the package limit, so it is
    // the unpacking limit that must stop it.
    const pkg = zipSync({ 'collection.anki21b': [rle, { level: 0 }] });
    await expect(f.anki.importBytes(pkg, f.deckId)).rejects.toThrow(
      ankiTexts.unpackedTooLarge(256),
    );
  });
});

describe('the summary', () => {
  // With no cards imported the wording depends on whether notes were skipped. Otherwise the tag
  // part comes before the skipped notes, and parts with a zero count are left out.
  it.each([
    [new AnkiImportResult(3, 0, 0), '3 کارت اضافه شد'],
    [new AnkiImportResult(3, 2, 5), '3 کارت اضافه شد با 5 برچسب (2 یادداشت رد شد)'],
    [new AnkiImportResult(0, 0, 0), 'کارتی برای ایمپورت پیدا نشد'],
    [new AnkiImportResult(0, 4, 0), 'هیچ کارت قابل استفاده‌ای نبود (4 یادداشت رد شد)'],
  ])('reads %o as %s', (result, summary) => {
    expect(result.summary).toBe(summary);
  });
});
