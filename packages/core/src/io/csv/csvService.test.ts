/*
 * Runs CSV import and export end to end through `CsvService`, with the real reader and card writer
 * but scripted file dialogs. A test opens its own fixture, feeds in encoded bytes directly or
 * through a chosen file, then checks the stored cards, the saved file or the returned counts. The
 * size, cancel and nothing-picked cases pin what happens when no card may be written.
 */
import { describe, expect, it } from 'vitest';
import { cardsTable } from '../../db/schema.ts';
import { rowCount } from '../../repositories/testing/fixtures.ts';
import { openImportFixture, storedCards } from '../testing/importFixture.ts';
import { CsvImportResult, CsvTooLargeException } from './csvService.ts';

const encode = (text: string) => new TextEncoder().encode(text);

describe('CSV import and export', () => {
  it('exports a deck to a named UTF-8 file and imports it back as the same cards', async () => {
    const f = await openImportFixture();
    // The first row has five cells: trimming turns ` b` into `b`, the doubled quotes collapse to
    // `c "d"`, and the fourth cell `n` matches no card type, so the card becomes `basic`. The
    // fifth cell, `cloze`, is ignored because only the first four are read.
    await f.csv.importBytes(encode('a, b,"c ""d""",  n ,cloze\nواژه,معنی'), f.deckId);
    const cards = await f.db.select('SELECT * FROM cards ORDER BY id');
    expect(
      await f.csv.exportDeck(
        cards.map((row) => cardsTable.fromRow(row)),
        f.deckId,
      ),
    ).toBe(true);
    const [saved] = f.files.saved;
    expect(saved).toMatchObject({ fileName: `yadbox_deck_${f.deckId}.csv`, mimeType: 'text/csv' });
    const other = await f.db.execute("INSERT INTO decks (name) VALUES ('copy')");
    const result = await f.csv.importBytes(saved!.bytes, other.lastInsertRowid);
    expect([result.imported, result.skipped]).toEqual([2, 0]);
    expect(await storedCards(f, other.lastInsertRowid)).toEqual(await storedCards(f, f.deckId));
    expect(await storedCards(f, f.deckId)).toEqual([
      { front: 'a', back: 'b', notes: 'c "d"', card_type: 'basic' },
      { front: 'واژه', back: 'معنی', notes: null, card_type: 'basic' },
    ]);
  });

  it('tells a cancelled save apart', async () => {
    const f = await openImportFixture();
    f.files.saves = false;
    expect(await f.csv.exportDeck([], f.deckId)).toBe(false);
  });

  it('gives (0, 0) when nothing is picked, asking for csv files', async () => {
    const f = await openImportFixture();
    const result = await f.csv.pickAndImport(f.deckId);
    expect([result.imported, result.skipped]).toEqual([0, 0]);
    expect(f.files.asked).toEqual([['csv']]);
  });

  it('refuses a 17 MiB file, by the size the picker reports before reading and by its length', async () => {
    const f = await openImportFixture();
    // 17 × 1,048,576 is 17,825,792 bytes, over the limit of 16,777,216.
    const bytes = new Uint8Array(17 * 1_048_576).fill(0x61);
    let read = false;
    f.files.chosen = {
      name: 'big.csv',
      size: bytes.length,
      // The comma expression records that a read happened before giving the bytes, so the test can
      // prove the picker path refuses on `size` alone.
      read: async () => ((read = true), bytes),
    };
    const message = 'فایل برای ایمپورت بزرگ است (17.0 مگابایت، سقف 16.0 مگابایت)';
    await expect(f.csv.pickAndImport(f.deckId)).rejects.toThrow(message);
    expect(read).toBe(false);
    const refusal = f.csv.importBytes(bytes, f.deckId);
    await expect(refusal).rejects.toBeInstanceOf(CsvTooLargeException);
    await expect(refusal).rejects.toThrow(message);
    expect(await rowCount(f.db, 'cards')).toBe(0);
  });

  it('imports a UTF-16 file with its mark as text, not as zero characters', async () => {
    const f = await openImportFixture();
    const text = '\uFEFFسلام,درود';
    const bytes = new Uint8Array(text.length * 2);
    // Writes little-endian units, so the mark becomes the bytes FF FE that select UTF-16LE. Each
    // character here is a single UTF-16 unit, which keeps `i * 2` the right offset.
    [...text].forEach((c, i) => new DataView(bytes.buffer).setUint16(i * 2, c.charCodeAt(0), true));
    await f.csv.importBytes(bytes, f.deckId);
    expect(await storedCards(f, f.deckId)).toMatchObject([{ front: 'سلام', back: 'درود' }]);
  });

  it.each([
    [new CsvImportResult(3, 0), '3 کارت اضافه شد'],
    [new CsvImportResult(3, 2), '3 کارت اضافه شد، 2 ردیف رد شد'],
  ])('sums up %o as %s', (result, summary) => {
    expect(result.summary).toBe(summary);
  });
});
