/*
 * Covers the CSV format in both directions, plus the step that turns a file's bytes into text.
 * Writing is checked against exact strings, reading against parsed rows and skip counts, and one
 * test feeds the encoder's output back to the parser. Everything runs on in-memory values, without
 * a database.
 */
import { describe, expect, it } from 'vitest';
import type { CardRow } from '../../db/schema.ts';
import type { CardType } from '../../model/enums.ts';
import { encodeCsvCards, parseCsvCards } from './csvCards.ts';
import { decodeText } from './textDecoding.ts';

/**
 * Fills in just the four columns these tests use; the cast hides that the other CardRow columns
 * are undefined.
 */
const card = (
  front: string,
  back: string,
  notes: string | null = null,
  cardType: CardType = 'basic',
) => ({ front, back, notes, cardType }) as CardRow;

describe('writing cards as CSV', () => {
  it('writes the header alone, without a line end, for no cards', () => {
    expect(encodeCsvCards([])).toBe('front,back,notes,type');
  });

  // A separator, a quote, a space at either end, and a line feed or carriage return each force
  // quotes, and inner quotes are doubled. Null notes become an empty cell, hence the two commas in
  // a row.
  it.each([
    [card('a, b', 'plain'), '"a, b",plain,,basic'],
    [card('q', 'say "hi"'), 'q,"say ""hi""",,basic'],
    [card('q', 'a', ' padded'), 'q,a," padded",basic'],
    [card('q', 'a', 'trailing '), 'q,a,"trailing ",basic'],
    [card('two\nlines', 'cr\rend', null, 'cloze'), '"two\nlines","cr\rend",,cloze'],
    [card('واژه', 'معنی'), 'واژه,معنی,,basic'],
  ])('quotes only what needs quotes: %o', (row, line) => {
    expect(encodeCsvCards([row])).toBe(`front,back,notes,type\n${line}`);
  });

  // The round trip is not exact: ' c ' is written in quotes yet comes back trimmed as 'c'. The
  // third card puts a semicolon, a tab and a pipe in one cell, which must not sway the choice of
  // the comma.
  it('reads back what it wrote: fronts, backs, notes and types, the header not counted', () => {
    const cards = [
      card('a, "b"', ' c ', 'n\r\nm', 'reversed'),
      card('{{c1::x}}', 'x', null, 'cloze'),
      card('q', 'a;b\tc|d', 'sep', 'multipleChoice'),
    ];
    expect(parseCsvCards(encodeCsvCards(cards))).toEqual({
      rows: [
        { front: 'a, "b"', back: 'c', notes: 'n\r\nm', type: 'reversed' },
        { front: '{{c1::x}}', back: 'x', notes: null, type: 'cloze' },
        { front: 'q', back: 'a;b\tc|d', notes: 'sep', type: 'multipleChoice' },
      ],
      skipped: 0,
    });
  });
});

describe('reading CSV cards', () => {
  // Reduces each row to its front and back, leaving out notes and type.
  const fronts = (text: string) => parseCsvCards(text).rows.map((row) => [row.front, row.back]);

  // Each variant encodes the same two cards, so one expectation serves them all.
  it.each([
    ['semicolons', 'a;b\nc;d'],
    ['tabs', 'a\tb\nc\td'],
    ['pipes', 'a|b\nc|d'],
    ['a sep= line', 'sep=;\na;b\nc;d'],
    ['a sep= line naming the tab', 'sep=\t\r\na\tb\nc\td'],
    ['CRLF and CR line ends', 'a,b\r\nc,d\r'],
    ['a UTF-8 byte-order mark and a header', '\uFEFFfront,back\na,b\nc,d'],
    ['a Question header in any case', 'QUESTION,answer\na,b\nc,d'],
  ])('reads %s', (_name, text) => {
    expect(fronts(text)).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });

  // Split at commas, this line would give 'a', '1;b' and '2' instead.
  it('forces the separator a sep= line names even where commas abound', () => {
    expect(fronts('sep=;\na,1;b,2')).toEqual([['a,1', 'b,2']]);
  });

  it('imports a header word that is not in the first row as a card', () => {
    expect(fronts('a,b\nquestion,answer')).toEqual([
      ['a', 'b'],
      ['question', 'answer'],
    ]);
  });

  // 'one cell' and 'a,' make the 2; a row of bare separators or a blank line is not counted at
  // all.
  it('counts rows of one cell or an empty back as skipped and drops rows of separators', () => {
    expect(parseCsvCards('one cell\na,\n,,,\nc,d').skipped).toBe(2);
    expect(parseCsvCards(',,,\n\n,,').skipped).toBe(0);
  });

  // In `"a"b",c` the second quote is followed by a letter, so it is kept as text; the third
  // precedes the separator and closes the cell.
  it('keeps quoted line ends and doubled quotes, and text after a quote that closes nothing', () => {
    expect(fronts('"multi\nline","say ""x"""\n"a"b",c')).toEqual([
      ['multi\nline', 'say "x"'],
      ['a"b', 'c'],
    ]);
  });

  // Matching is case-sensitive, and anything unrecognised falls back to basic without the row
  // being skipped.
  it.each([
    ['cloze', 'cloze'],
    ['Cloze', 'basic'],
    ['unknown', 'basic'],
    ['', 'basic'],
  ])('reads the type cell %j as %s', (cell, type) => {
    expect(parseCsvCards(`q,a,,${cell}`).rows[0]!.type).toBe(type);
  });
});

describe('decoding a file', () => {
  // Builds the bytes by hand because TextEncoder produces only UTF-8. Each character gets one
  // 16-bit unit, so the text must stay within characters that need no surrogate pair. The sample
  // has 7, giving 14 bytes, or 16 with the mark.
  const utf16 = (text: string, littleEndian: boolean, mark: boolean) => {
    const bytes = new Uint8Array((text.length + (mark ? 1 : 0)) * 2);
    const view = new DataView(bytes.buffer);
    [...(mark ? '\uFEFF' : ''), ...text].forEach((c, i) =>
      view.setUint16(i * 2, c.charCodeAt(0), littleEndian),
    );
    return bytes;
  };

  // All four must decode to the same string, so the mark may not remain in the text, and the
  // unmarked case has to be recognised from its bytes.
  it.each([
    ['UTF-16 little-endian with its mark', utf16('سلام,hi', true, true)],
    ['UTF-16 big-endian with its mark', utf16('سلام,hi', false, true)],
    ['UTF-16 little-endian without a mark', utf16('سلام,hi', true, false)],
    ['UTF-8', new TextEncoder().encode('سلام,hi')],
  ])('reads %s', (_name, bytes) => {
    expect(decodeText(bytes)).toBe('سلام,hi');
  });

  // 0xFF cannot occur in UTF-8. It turns into one U+FFFD and the comma after it survives, so the
  // row could still be split into cells.
  it('replaces malformed UTF-8 instead of failing', () => {
    expect(decodeText(new Uint8Array([0x61, 0xff, 0x2c, 0x62]))).toBe('a\uFFFD,b');
  });
});
