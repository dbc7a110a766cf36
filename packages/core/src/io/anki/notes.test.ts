/*
 * Exercises the pure half of the Anki import on hand-written values: cleaning one field's HTML,
 * listing the files it names, and turning raw notes into cards or skips. No database or package is
 * opened, since parseAnkiNotes takes the collection as a plain object.
 */
import { describe, expect, it } from 'vitest';
import { cleanAnkiHtml, mediaReferences, parseAnkiNotes, type AnkiRawNote } from './notes.ts';

// Tags are stripped before entities are decoded, so an escaped `&lt;b&gt;` survives as literal
// text. Decoding is a single pass: `&amp;lt;` stops at `&lt;`. Unknown names stay as written,
// while numeric references that are malformed, zero or above 0x10FFFF (1114112 is one past it)
// vanish.
describe('cleaning a field', () => {
  it.each([
    ['&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['<b>word</b>[sound:a.mp3]', 'word'],
    ['one<br>two</div>three', 'one\ntwo\nthree'],
    ['<BR/>  padded  <br />', 'padded'],
    ['a&nbsp;b', 'a b'],
    ['caf&eacute;', 'caf&eacute;'],
    ['&#1740;', 'ی'],
    ['&#x6CC;&#x41;', 'یA'],
    ['&#ab;x&#0;&#1114112;', 'x'],
    ['&amp;lt;', '&lt;'],
  ])('turns %j into %j', (field, text) => {
    expect(cleanAnkiHtml(field)).toBe(text);
  });
});

describe('the files a field names', () => {
  it('finds sounds and images in any quoting, entities decoded, each once', () => {
    expect(
      mediaReferences(
        `[sound:say it.mp3]<img class="x" src="Image from Facebook (10).jpg"><IMG SRC='a&amp;b.png'><img src=bare.gif />[sound:say it.mp3]`,
      ),
    ).toEqual(['say it.mp3', 'Image from Facebook (10).jpg', 'a&b.png', 'bare.gif']);
  });
});

const note = (fields: string[], modelId = 1, tags: string[] = []): AnkiRawNote => ({
  fields,
  modelId,
  tags,
});

describe('notes as cards', () => {
  // Note type 2 is cloze; the helper's default of 1 therefore makes a basic note.
  const clozeIds = new Set([2]);
  const parse = (notes: AnkiRawNote[]) => parseAnkiNotes({ notes, clozeModelIds: clozeIds });

  it('keeps a cloze front as it is and answers it with the markers opened', () => {
    expect(parse([note(['The {{c1::capital}} is here', '', 'extra'], 2)]).notes).toEqual([
      {
        front: 'The {{c1::capital}} is here',
        back: 'The capital is here',
        notes: 'extra',
        type: 'cloze',
        tags: [],
        media: [],
      },
    ]);
  });

  // Empty fields are dropped before the back is picked, so 'second' moves up. With nothing left
  // the back is '' and the note is still kept, unlike a basic one.
  it.each([
    [['no marker', '', 'second'], 'second'],
    [['no marker'], ''],
  ])('answers a cloze note without markers from its next field: %j', (fields, back) => {
    expect(parse([note(fields, 2)]).notes[0]!.back).toBe(back);
  });

  // The four skips are a missing back, a back that cleans to nothing, a repeat whose differing
  // notes don't count, and a cloze note with an empty front.
  it('joins the fields after the second as notes and skips unusable notes and repeats', () => {
    const result = parse([
      note(['front', 'back', 'n1', '', 'n2']),
      note(['only one field']),
      note(['front', '<br>']),
      note(['front', 'back', 'other notes']),
      note(['', 'x'], 2),
    ]);
    expect(result.notes).toMatchObject([{ front: 'front', back: 'back', notes: 'n1\nn2' }]);
    expect(result.skipped).toBe(4);
  });

  it('gives a side holding only an attachable file the kind of that file', () => {
    const result = parseAnkiNotes(
      {
        notes: [note(['<img src="p.jpg">', '[sound:s.mp3]']), note(['<img src="gone.jpg">', 'x'])],
        clozeModelIds: clozeIds,
      },
      (name) => (name === 'p.jpg' ? 'image' : name === 's.mp3' ? 'audio' : null),
    );
    expect(result.notes).toEqual([
      {
        front: '[تصویر]',
        back: '[صدا]',
        notes: null,
        type: 'basic',
        tags: [],
        media: ['p.jpg', 's.mp3'],
      },
    ]);
    // No kind is known for gone.jpg, so that front stays empty and the note is dropped.
    expect(result.skipped).toBe(1);
  });
});
