/*
 * Fills a running page with one deck, its cards and their attachments by sending plain data into
 * the browser and inserting the rows there, then hands back the new deck's row id.
 */
import type { Page } from 'playwright-core';

interface SeedAttachment {
  readonly mediaType: 'image' | 'audio' | 'video';
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface SeedCard {
  readonly front: string;
  readonly back?: string;
  readonly cardType?: 'basic' | 'reversed' | 'cloze' | 'multipleChoice';
  readonly attachments?: readonly SeedAttachment[];
}

/** A deck with new cards, in the order given, stored through the app's own database client. */
export async function seedDeck(
  page: Page,
  cards: readonly SeedCard[],
  name = 'واژه‌ها',
): Promise<number> {
  // Arguments are serialised on their way into the page, so the bytes travel as a plain number
  // array and become a Uint8Array again at the insert.
  const payload = cards.map((card) => ({
    ...card,
    attachments: (card.attachments ?? []).map((a) => ({ ...a, bytes: [...a.bytes] })),
  }));
  return page.evaluate(
    async ([deckName, seeded]) => {
      // The session must already be ready when this runs; otherwise the call rejects with the
      // state's kind as its message.
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(state.kind);
      const db = state.database;
      const deckId = (await db.execute('INSERT INTO decks (name) VALUES (?)', [deckName]))
        .lastInsertRowid;
      // Each insert is awaited before the next, which keeps the rows in the order of the array.
      for (const card of seeded) {
        const cardId = (
          await db.execute(
            'INSERT INTO cards (deck_id, front, back, card_type) VALUES (?, ?, ?, ?)',
            [deckId, card.front, card.back ?? '', card.cardType ?? 'basic'],
          )
        ).lastInsertRowid;
        for (const a of card.attachments) {
          await db.execute(
            `INSERT INTO media_files (card_id, file_name, mime_type, media_type, size_bytes, bytes)
             VALUES (?, 'file', ?, ?, ?, ?)`,
            [cardId, a.mimeType, a.mediaType, a.bytes.length, new Uint8Array(a.bytes)],
          );
        }
      }
      return deckId;
    },
    [name, payload] as const,
  );
}
