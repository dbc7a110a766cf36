import { timeKey } from '../wire.ts';

// A device as the server sees one: decks, cards and reviews in plain maps of wire objects, a clock
// of its own, and the client's collect and apply rules (the moment taken before collecting, rows
// from the start of the last sync's second on, per id the later "updated_at" with ties to the
// incoming copy, reviews never replaced and dropped when their card or deck is missing or deleted,
// a card whose deck is missing stops the sync).

export type WireObject = Record<string, unknown>;

export interface Tables {
  readonly decks: Map<number, WireObject>;
  readonly cards: Map<number, WireObject>;
  readonly reviews: Map<number, WireObject>;
}

/** A local date-time without zone, as devices write them: milliseconds, microseconds when not zero. */
export function wireTime(millis: number, micros = 0): string {
  const text = new Date(millis).toISOString().slice(0, 23);
  return micros === 0 ? text : `${text}${String(micros).padStart(3, '0')}`;
}

export class SimulatedDevice {
  readonly tables: Tables = { decks: new Map(), cards: new Map(), reviews: new Map() };
  lastSync: string | null = null;

  constructor(
    private readonly _endpoint: string,
    private readonly _token: string,
    /** The device's clock in milliseconds on its own (possibly wrong) scale. */
    readonly now: () => number,
  ) {}

  /** The time value a row written now carries: whole seconds. */
  rowTime(): string {
    return wireTime(Math.floor(this.now() / 1000) * 1000);
  }

  collect(since: string | null): {
    since: string | null;
    decks: WireObject[];
    cards: WireObject[];
    reviews: WireObject[];
  } {
    const from = since === null ? null : Math.floor(timeKey(since)! / 1_000_000) * 1_000_000;
    const changed = (rows: Map<number, WireObject>, key: string) =>
      [...rows.values()].filter((row) => from === null || timeKey(row[key] as string)! >= from);
    return {
      since,
      decks: changed(this.tables.decks, 'updated_at'),
      cards: changed(this.tables.cards, 'updated_at'),
      reviews: changed(this.tables.reviews, 'reviewed_at'),
    };
  }

  /**
   * One exchange with the server (or another process of it); returns the rows sent and received.
   * With `loseAnswer` the answer goes missing on the way back, as when the connection drops or the
   * device gives up waiting: nothing is applied and the last-sync moment stays.
   */
  async sync(
    endpoint = this._endpoint,
    { loseAnswer = false } = {},
  ): Promise<{ sent: number; received: number }> {
    const moment = this.now();
    const request = this.collect(this.lastSync);
    const response = await fetch(`${endpoint}/sync`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this._token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
    if (response.status !== 200) {
      throw new Error(`sync answered ${response.status}: ${await response.text()}`);
    }
    const answer = (await response.json()) as Record<string, WireObject[] | null>;
    const sent = request.decks.length + request.cards.length + request.reviews.length;
    if (loseAnswer) return { sent, received: 0 };
    const received = this.apply(answer);
    this.lastSync = wireTime(Math.floor(moment), Math.floor((moment % 1) * 1000));
    return { sent, received };
  }

  apply(response: Record<string, WireObject[] | null>): number {
    const { decks, cards, reviews } = this.tables;
    const newer = (local: WireObject | undefined, incoming: WireObject) =>
      !local || timeKey(local.updated_at as string)! <= timeKey(incoming.updated_at as string)!;
    for (const deck of response.decks ?? []) {
      if (newer(decks.get(deck.id as number), deck)) decks.set(deck.id as number, deck);
    }
    for (const card of response.cards ?? []) {
      if (!decks.has(card.deck_id as number)) {
        throw new Error(`card ${String(card.id)} arrived before its deck ${String(card.deck_id)}`);
      }
      if (newer(cards.get(card.id as number), card)) cards.set(card.id as number, card);
    }
    for (const review of response.reviews ?? []) {
      const card = cards.get(review.card_id as number);
      const deck = decks.get(review.deck_id as number);
      if (
        reviews.has(review.id as number) ||
        !card ||
        card.deleted_at ||
        !deck ||
        deck.deleted_at
      ) {
        continue;
      }
      reviews.set(review.id as number, review);
    }
    return (
      (response.decks?.length ?? 0) +
      (response.cards?.length ?? 0) +
      (response.reviews?.length ?? 0)
    );
  }
}

/** A complete deck object in the devices' key order. */
export function deckObject(
  id: number,
  name: string,
  updatedAt: string,
  deletedAt: string | null = null,
): WireObject {
  return {
    id,
    name,
    description: null,
    algorithm: 'fsrs',
    new_cards_per_day: 20,
    max_reviews_per_day: 200,
    color_value: null,
    is_archived: false,
    deleted_at: deletedAt,
    updated_at: updatedAt,
  };
}

/** A complete card object in the devices' key order. */
export function cardObject(
  id: number,
  deckId: number,
  front: string,
  updatedAt: string,
  deletedAt: string | null = null,
): WireObject {
  return {
    id,
    deck_id: deckId,
    front,
    back: `${front} (back)`,
    notes: null,
    card_type: 'basic',
    box: 1,
    ease: 2.5,
    difficulty: 5,
    stability: 0,
    interval: 0,
    repetitions: 0,
    lapses: 0,
    total_reviews: 0,
    due: updatedAt,
    last_reviewed_at: null,
    is_suspended: false,
    is_leech: false,
    deleted_at: deletedAt,
    updated_at: updatedAt,
  };
}

/** A complete review object in the devices' key order. */
export function reviewObject(
  id: number,
  cardId: number,
  deckId: number,
  reviewedAt: string,
): WireObject {
  return {
    id,
    card_id: cardId,
    deck_id: deckId,
    rating: 'good',
    duration_ms: 1200,
    box_before: 1,
    box_after: 2,
    reviewed_at: reviewedAt,
  };
}
