/*
 * Runs the attachment repository against a real in-memory database that is opened anew for each
 * test, with one deck and one card in it. Attachments mostly go in through `attach`, while raw
 * inserts supply rows that method would not write. The watch tests subscribe first, then change
 * the data step by step with `settle` in between, and compare the whole series of emitted values.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CardRepository } from './cardRepository.ts';
import {
  MediaRepository,
  MediaTooLargeException,
  maxAttachmentBytes,
  type NewAttachment,
} from './mediaRepository.ts';
import {
  insertCard,
  insertDeck,
  openFixture,
  rowCount,
  settle,
  type Fixture,
} from './testing/fixtures.ts';

let f: Fixture;
let media: MediaRepository;
let cardId: number;

beforeEach(async () => {
  f = await openFixture();
  media = new MediaRepository(f.db);
  cardId = await insertCard(f.db, await insertDeck(f.db));
});

/**
 * The closure reads `cardId` when called, so call it inside a test, after `beforeEach` has set the
 * card.
 */
const picture = (size: number): NewAttachment => ({
  bytes: new Uint8Array(size).fill(7),
  cardId,
  fileName: 'photo.png',
  mediaType: 'image',
  mimeType: 'image/png',
});

describe('attach', () => {
  it('stores a payload of exactly the limit with its size and description', async () => {
    const id = await media.attach(picture(maxAttachmentBytes));
    const [row] = await f.db.select(
      'SELECT card_id, file_name, mime_type, media_type, size_bytes, length(bytes) AS stored FROM media_files WHERE id = ?',
      [id],
    );
    expect(row).toEqual({
      card_id: cardId,
      file_name: 'photo.png',
      mime_type: 'image/png',
      media_type: 'image',
      size_bytes: 4_194_304,
      stored: 4_194_304,
    });
    expect(await media.totalBytes()).toBe(4_194_304);
  });

  it('refuses one byte more before touching the database', async () => {
    // The spy goes in before `attach` runs; a later one would miss a write made before the size
    // check.
    const execute = vi.spyOn(f.db, 'execute');
    // One call, one promise: the three checks below await the same rejection, so `attach` runs
    // once.
    const refused = media.attach(picture(maxAttachmentBytes + 1));
    await expect(refused).rejects.toThrow(MediaTooLargeException);
    await expect(refused).rejects.toThrow(
      'attachment is 4194305 bytes, the limit is 4194304 bytes',
    );
    await expect(refused).rejects.toMatchObject({ size: 4_194_305, limit: 4_194_304 });
    expect(execute).not.toHaveBeenCalled();
    expect(await rowCount(f.db, 'media_files')).toBe(0);
  });
});

describe('watchBlobsForCard', () => {
  it('gives the card’s payloads in the order added, dropping rows without one', async () => {
    // Two kinds of missing payload: for NULL, `length(bytes)` is NULL, and for x'' it is 0.
    // Neither is above 0, so the query drops both rows.
    await f.db.execute(
      "INSERT INTO media_files (card_id, media_type, mime_type, bytes) VALUES (?, 'sticker', '', NULL), (?, 'audio', '', x'')",
      [cardId, cardId],
    );
    const song = await media.attach({ ...picture(2), mediaType: 'audio', mimeType: 'audio/ogg' });
    // The unknown type 'sticker' is read back as 'image', and the row still appears because it has
    // two bytes.
    await f.db.execute(
      "INSERT INTO media_files (card_id, media_type, mime_type, bytes) VALUES (?, 'sticker', '', x'0102')",
      [cardId],
    );
    // Deck 1 is the one from `beforeEach`. This payload belongs to another card and must not show
    // up below.
    await media.attach({ ...picture(1), cardId: await insertCard(f.db, 1) });

    expect(await firstValueFrom(media.watchBlobsForCard(cardId))).toEqual([
      { id: song, mimeType: 'audio/ogg', mediaType: 'audio', bytes: new Uint8Array([7, 7]) },
      { id: song + 1, mimeType: '', mediaType: 'image', bytes: new Uint8Array([1, 2]) },
    ]);
  });

  it('emits again after attach, remove and the card’s deletion', async () => {
    // Five lists are the first read plus one for each of the four changes. With fewer emissions
    // `take(5)` would not complete and the test would hang until its timeout.
    const blobs = firstValueFrom(media.watchBlobsForCard(cardId).pipe(take(5), toArray()));
    await settle();
    const first = await media.attach(picture(1));
    await settle();
    await media.attach(picture(2));
    await settle();
    await media.remove(first);
    await settle();
    // The watched query filters by card id alone, so the final empty list shows that the media
    // rows themselves are gone.
    await new CardRepository(f.db, f.clock).deleteCard(cardId);
    expect((await blobs).map((list) => list.map((blob) => blob.bytes.length))).toEqual([
      [],
      [1],
      [1, 2],
      [2],
      [],
    ]);
  });
});

describe('totalBytes', () => {
  it('is 0 without attachments and the sum of sizes otherwise', async () => {
    // SUM over no rows gives NULL, which `count` turns into 0.
    expect(await media.totalBytes()).toBe(0);
    await media.attach(picture(10));
    await media.attach(picture(5));
    expect(await media.totalBytes()).toBe(15);
  });

  it('is watched: read again after attach, remove and the card’s deletion', async () => {
    const totals = firstValueFrom(media.watchTotalBytes().pipe(take(5), toArray()));
    await settle();
    const first = await media.attach(picture(10));
    await settle();
    await media.attach(picture(5));
    await settle();
    await media.remove(first);
    await settle();
    await new CardRepository(f.db, f.clock).deleteCard(cardId);
    // 0, then 0 + 10 = 10, 10 + 5 = 15, 15 - 10 = 5 after the removal, and 0 once the card is
    // deleted.
    expect(await totals).toEqual([0, 10, 15, 5, 0]);
  });
});
