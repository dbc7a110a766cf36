import {
  CardType,
  cardEditorTexts as texts,
  errorMessage,
  ReadAloud,
  repositoryTexts,
  StateHolder,
  type CardRepository,
  type DeckRepository,
  type MessageAction,
  type TtsService,
  type VoiceDataInstaller,
} from '@yadbox/core';
import { validateCard } from './validateCard.ts';

/** A transient message; a newer one replaces it at once. */
export interface EditorMessage {
  readonly id: number;
  readonly text: string;
  readonly action: MessageAction | null;
}

/** What the user types: both sides, the notes and the card's type. */
export interface CardDraft {
  readonly front: string;
  readonly back: string;
  readonly notes: string;
  readonly cardType: CardType;
}

/** Everything the card editor draws. */
export interface CardEditorState extends CardDraft {
  /** The card being edited; null until a new card is first saved. */
  readonly cardId: number | null;
  /** The stored card is being read. */
  readonly loading: boolean;
  /**
   * What the read of the card failed with. The editor then offers no fields and no save: an
   * empty editor saved would overwrite the stored card.
   */
  readonly loadError: string | null;
  readonly saving: boolean;
  /** Why the last save did not happen. */
  readonly error: string | null;
  /** An edit of a stored card was saved: the editor's work is done. */
  readonly finished: boolean;
  readonly message: EditorMessage | null;
}

export interface CardEditorServices {
  readonly cards: Pick<CardRepository, 'getById' | 'create' | 'updateCard'>;
  readonly decks: Pick<DeckRepository, 'getById'>;
  readonly speech: Pick<TtsService, 'speak' | 'stop' | 'engineName'>;
  readonly voiceInstaller: Pick<VoiceDataInstaller, 'install'>;
}

/**
 * Writes a new card into a deck, or edits a stored card. After the first save of a new card the
 * editor goes on as the editor of that card, so that tags and attachments can be added. After
 * `close`, work in flight finishes but changes nothing here.
 */
export class CardEditorSession extends StateHolder<CardEditorState> {
  private _deckId: number | null;
  private _closed = false;
  private _started = false;
  private _nextMessageId = 1;
  private readonly _readAloud: ReadAloud;

  constructor(
    private readonly _target: { readonly cardId?: number; readonly deckId?: number },
    private readonly _services: CardEditorServices,
  ) {
    super();
    this._deckId = _target.deckId ?? null;
    this._readAloud = new ReadAloud(_services.speech, _services.voiceInstaller, (text, action) =>
      this._show(text, action),
    );
  }

  protected override _initialState(): CardEditorState {
    return {
      front: '',
      back: '',
      notes: '',
      cardType: CardType.basic,
      cardId: this._target.cardId ?? null,
      loading: this._target.cardId !== undefined,
      loadError: null,
      saving: false,
      error: null,
      finished: false,
      message: null,
    };
  }

  /** The editor is shown: the first call reads the card to edit, if any. */
  open(): void {
    this._closed = false;
    if (this._started) return;
    this._started = true;
    void this.load();
  }

  /** The editor has closed: speech stops and no later result is shown. */
  close(): void {
    this._closed = true;
    void this._readAloud.stop();
  }

  /** Reads the card to edit (again, after a failed read). */
  async load(): Promise<void> {
    const { cardId } = this._target;
    if (cardId === undefined) return;
    this._update({ loading: true });
    let card;
    try {
      card = await this._services.cards.getById(cardId);
    } catch (failure) {
      if (!this._closed) {
        this._update({ loading: false, loadError: texts.loadFailed(errorMessage(failure)) });
      }
      return;
    }
    if (this._closed) return;
    if (card) {
      this._deckId = card.deckId;
      this._update({
        front: card.front,
        back: card.back,
        notes: card.notes ?? '',
        cardType: card.cardType,
      });
    }
    this._update({ loading: false, loadError: null });
  }

  /** Takes what the user typed; a change to either side clears the reason of a refused save. */
  edit(changes: Partial<CardDraft>): void {
    const sideChanged = changes.front !== undefined || changes.back !== undefined;
    this._update(sideChanged ? { ...changes, error: null } : changes);
  }

  /** Saves the typed card when it is complete; a second save waits for the first to end. */
  async save(): Promise<void> {
    const { saving, loading, loadError, cardId, cardType, front, back, notes } = this.state;
    if (saving || loading || loadError !== null) return;
    const refused = validateCard(cardType, front, back);
    if (refused) {
      this._update({ error: refused });
      return;
    }
    this._update({ error: null, saving: true });
    const content = { front: front.trim(), back: back.trim(), cardType };
    let error: string | null = null;
    try {
      if (cardId === null) {
        // A deck that is gone would hide the card from every list.
        const deck =
          this._deckId === null ? null : await this._services.decks.getById(this._deckId);
        if (!deck) {
          error = texts.noDeck;
        } else {
          const id = await this._services.cards.create({
            ...content,
            deckId: deck.id,
            notes: notes.trim() || null,
          });
          if (this._closed) return;
          this._update({ cardId: id });
          this._show(texts.saved);
        }
      } else {
        const changed = await this._services.cards.updateCard(cardId, {
          ...content,
          notes: notes.trim(),
        });
        // A card deleted meanwhile is not silently left unsaved.
        if (changed === 0) error = repositoryTexts.cardGone;
        else if (!this._closed) this._update({ finished: true });
      }
    } catch (failure) {
      error = texts.saveFailed(errorMessage(failure));
    }
    if (!this._closed) this._update({ saving: false, error });
  }

  /** Reads `text` aloud; a problem is shown, with the voice installation when it helps. */
  speak(text: string): Promise<void> {
    return this._readAloud.speak(text);
  }

  /** Shows a message from a part of the editor, such as the tags or the attachments. */
  tell(text: string): void {
    this._show(text);
  }

  dismissMessage(id: number): void {
    if (this.state.message?.id === id) this._update({ message: null });
  }

  private _show(text: string, action: MessageAction | null = null): void {
    if (!this._closed) this._update({ message: { id: this._nextMessageId++, text, action } });
  }

  private _update(changes: Partial<CardEditorState>): void {
    this._setState({ ...this.state, ...changes });
  }
}
