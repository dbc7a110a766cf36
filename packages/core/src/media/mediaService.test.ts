/*
 * Runs attachments end to end, from a chosen file through the picker and the service to the rows
 * in the database and the sentence shown to the user. Each test puts a file into the shared picker
 * through the `attach` helper, which folds success and failure into one result. The database,
 * picker, service and card are module variables rebuilt before each test, so a test may overwrite
 * them freely, but the tests cannot run concurrently.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import { MediaRepository, MediaTooLargeException } from '../repositories/mediaRepository.ts';
import { insertCard, insertDeck, openFixture, rowCount } from '../repositories/testing/fixtures.ts';
import {
  MediaService,
  UnsupportedMediaException,
  attachmentReport,
  readChosenFile,
  type ChosenFile,
  type MediaPicker,
} from './mediaService.ts';

/**
 * Written out as 4 × 1024 × 1024 instead of imported, so that raising or lowering
 * `maxAttachmentBytes` makes the boundary tests here fail.
 */
const limit = 4_194_304;

/** A file the user chose, counting how often its bytes were read. */
class TestFile implements ChosenFile {
  /**
   * Still 0 after a refusal, this proves that the reported size alone was enough to turn the file
   * down.
   */
  reads = 0;
  constructor(
    readonly name: string,
    private readonly _length: number,
    /** What the platform reports; by default the true length. */
    readonly size = _length,
  ) {}

  async read(): Promise<Uint8Array> {
    this.reads++;
    return new Uint8Array(this._length).fill(1);
  }
}

/** The picker over the file the test chooses next; none when it chooses nothing. */
class ChoosingPicker implements MediaPicker {
  next: ChosenFile | null = null;
  /**
   * Goes through the real `readChosenFile`, so its size check and its rule for empty files are
   * under test too. `next` is looked up at call time, which lets one picker serve several files.
   */
  pick = () => (this.next ? readChosenFile(this.next) : Promise.resolve(null));
}

let db: AppDatabase;
let picker: ChoosingPicker;
let service: MediaService;
let cardId: number;

beforeEach(async () => {
  db = (await openFixture()).db;
  picker = new ChoosingPicker();
  service = new MediaService(new MediaRepository(db), picker);
  // The inner `insertDeck` is awaited first, because the card needs the id of an existing deck.
  cardId = await insertCard(db, await insertDeck(db));
});

/**
 * Never lets the error of a refused attachment escape: the result holds either `kind` or `error`,
 * the same two shapes that `attachmentReport` tells apart by looking for the `kind` key.
 */
async function attach(file: TestFile | null) {
  picker.next = file;
  try {
    const kind = await service.attach(cardId);
    return { kind, report: attachmentReport({ kind }) };
  } catch (error) {
    return { error, report: attachmentReport({ error }) };
  }
}

/**
 * A function rather than a stored promise, so the query runs when a test asks for the rows, after
 * the attachment was made.
 */
const stored = () =>
  db.select('SELECT card_id, file_name, mime_type, media_type, size_bytes FROM media_files');

describe('MediaService.attach', () => {
  it.each([
    ['a picture of exactly the limit', 'photo.png', limit, 'image', 'image/png', 'تصویر پیوست شد'],
    ['a jpg named in capitals', 'PHOTO.JPG', 10, 'image', 'image/jpeg', 'تصویر پیوست شد'],
    ['a recording', 'voice.m4a', 300, 'audio', 'audio/mp4', 'صدا پیوست شد'],
    ['a film', 'clip.mov', 300, 'video', 'video/quicktime', 'ویدیو پیوست شد'],
  ])('stores %s and reports its kind', async (_what, name, size, kind, mimeType, report) => {
    expect(await attach(new TestFile(name, size))).toEqual({ kind, report });
    expect(await stored()).toEqual([
      { card_id: cardId, file_name: name, mime_type: mimeType, media_type: kind, size_bytes: size },
    ]);
  });

  it('refuses one byte over the limit before reading the file, in Persian sizes', async () => {
    const file = new TestFile('photo.png', limit + 1);
    const { error, report } = await attach(file);
    expect(error).toBeInstanceOf(MediaTooLargeException);
    expect(error).toMatchObject({ size: limit + 1, limit });
    // Both sizes read 4.0 because the single extra byte is lost when 4,194,305 is rounded to one
    // decimal.
    expect(report).toBe('حجم فایل 4.0 مگابایت است؛ سقف مجاز 4.0 مگابایت است.');
    expect(file.reads).toBe(0);
    expect(await rowCount(db, 'media_files')).toBe(0);
  });

  it('still refuses an oversized file whose size the platform did not report', async () => {
    // A reported size of 0 means unknown and skips the early check in `readChosenFile`. The bytes
    // are therefore read, and since the service checks only the type, the refusal has to come from
    // the repository.
    const { error } = await attach(new TestFile('photo.png', limit + 1, 0));
    expect(error).toBeInstanceOf(MediaTooLargeException);
    expect(await rowCount(db, 'media_files')).toBe(0);
  });

  // The first two names map to the unknown type, which has no attachment kind. SVG differs: its
  // `image/` prefix does give it a kind, and only `isPassiveMimeType` stops it.
  it.each([
    ['notes.pdf', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['drawing.svg', 'image/svg+xml'],
  ])('refuses %s as %s and writes nothing', async (name, mimeType) => {
    const { error, report } = await attach(new TestFile(name, 10));
    expect(error).toBeInstanceOf(UnsupportedMediaException);
    expect(error).toMatchObject({ mimeType });
    expect(report).toBe(`این نوع فایل برای پیوست پشتیبانی نمی‌شود: ${mimeType}`);
    expect(await rowCount(db, 'media_files')).toBe(0);
  });

  it('refuses a picked file whose MIME type is no attachment kind', async () => {
    const pdf = { bytes: new Uint8Array([1]), name: 'a.png', mimeType: 'application/pdf' };
    // Bypasses `readChosenFile`, which would have derived `image/png` from the name. The service
    // has to judge the MIME type it is handed and ignore the extension.
    service = new MediaService(new MediaRepository(db), { pick: async () => pdf });
    await expect(service.attach(cardId)).rejects.toThrow(
      'این نوع فایل برای پیوست پشتیبانی نمی‌شود: application/pdf',
    );
  });

  // The two cases end in the same null by different routes: the picker answers null without a
  // file, while the empty file is read first and then dropped for having no bytes.
  it.each([
    ['nothing is picked', null],
    ['the file is empty', new TestFile('photo.png', 0)],
  ])('gives none and reports nothing when %s', async (_what, file) => {
    expect(await attach(file)).toEqual({ kind: null, report: null });
    expect(await rowCount(db, 'media_files')).toBe(0);
  });

  it('reports a failure of the database after the fixed prefix', async () => {
    // No card has this id, so the insert breaks the foreign key. That error is neither of the two
    // types `attachmentReport` knows, which leads it to the general failure text.
    cardId = 999;
    const { report } = await attach(new TestFile('photo.png', 10));
    expect(report).toMatch(/^پیوست کردن فایل ناموفق بود: .*FOREIGN KEY/);
  });
});
