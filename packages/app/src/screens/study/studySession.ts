import type { Subscription } from 'rxjs';
import {
  fixedDeckScheduling,
  LearningAlgorithm,
  ReadAloud,
  relativeDueLabel,
  StateHolder,
  studyTexts,
  type AnsweredCard,
  type CardRepository,
  type CardRow,
  type Clock,
  type DeckScheduling,
  type PersonalSchedulingRepository,
  type ReviewRating,
  type MessageAction,
  type StudyQueue,
  type GamificationController,
  type StudyService,
  type TtsService,
  type VoiceDataInstaller,
  errorMessage,
} from '@yadbox/core';
import { spokenText } from '../../components/cardFace/faceContent.ts';
import type { StudyKey } from './studyKeys.ts';

export type RatingCounts = Readonly<Record<ReviewRating, number>>;

/** A transient message; a newer one replaces it at once. */
export interface StudyMessage {
  readonly id: number;
  readonly text: string;
  /** A message with an action stays until it is used or dismissed; others hide after 4 s. */
  readonly action: MessageAction | null;
}

/** Everything the study screen draws. */
export interface StudyState {
  /** The cards of the current pass in order; null while loading. */
  readonly queue: readonly CardRow[] | null;
  /** What the last load failed with. */
  readonly loadError: string | null;
  readonly index: number;
  readonly revealed: boolean;
  /** An answer or an undo is being stored. */
  readonly busy: boolean;
  readonly selectedOption: number | null;
  /** The only answer that can be taken back. */
  readonly lastAnswer: AnsweredCard | null;
  /** Answers per rating since the screen opened, over every pass. */
  readonly counts: RatingCounts;
  readonly autoSpeak: boolean;
  readonly message: StudyMessage | null;
  /** How the deck's FSRS runs (personal weights, desired retention), for previews and answers. */
  readonly scheduling: DeckScheduling;
}

/** The current card, or null on the summary, while loading and on an error. */
export function currentCard(state: StudyState): CardRow | null {
  return state.queue?.[state.index] ?? null;
}

export interface StudySessionServices {
  readonly cards: Pick<CardRepository, 'studyQueue'>;
  readonly scheduling: Pick<PersonalSchedulingRepository, 'deckScheduling' | 'watchDeckScheduling'>;
  readonly study: Pick<StudyService, 'answer' | 'undo' | 'preview'>;
  readonly gamification: Pick<GamificationController, 'record' | 'undo'>;
  readonly clock: Clock;
  readonly speech: Pick<TtsService, 'speak' | 'stop' | 'engineName'>;
  readonly voiceInstaller: Pick<VoiceDataInstaller, 'install'>;
}

const noAnswers: RatingCounts = { again: 0, hard: 0, good: 0, easy: 0 };

/** What one load reads: the deck with its queue, and how its FSRS runs. */
interface QueueRead {
  readonly queue: StudyQueue;
  readonly scheduling: DeckScheduling;
  /** How many values the scheduling watch had given when the read began. */
  readonly schedulingChanges: number;
}

/**
 * One study session over one deck: the queue snapshot, reveal, rating, the one-step undo and
 * reading aloud. It holds only what is lost when the screen closes; the study service and the
 * gamification controller write everything that lasts. After `close`, work in flight finishes
 * but changes nothing here and records no experience points.
 */
export class StudySession extends StateHolder<StudyState> {
  readonly sessionStart: Date;
  private _shownAt: Date;
  private _algorithm: LearningAlgorithm = 'fsrs';
  private _closed = false;
  private _started = false;
  /** Counts the loads, so that an answer finishing after a reload leaves the new pass alone. */
  private _pass = 0;
  /** The answer being stored, which resolves to whether it was stored. */
  private _storing: Promise<boolean> | null = null;
  private _nextMessageId = 1;
  private readonly _readAloud: ReadAloud;
  /** Follows the deck's scheduling while the screen is shown. */
  private _schedulingWatch: Subscription | null = null;
  /** Counts the watch's values, so that a load's older reading does not replace a newer one. */
  private _schedulingChanges = 0;
  /** The first load's read, begun by `prefetch` before the screen opened. */
  private _prefetched: Promise<QueueRead> | null = null;
  /** The first load, which the scheduling watch waits for. */
  private _firstLoad: Promise<void> | null = null;

  constructor(
    readonly deckId: number,
    private readonly _services: StudySessionServices,
  ) {
    super();
    this.sessionStart = _services.clock.now();
    this._shownAt = this.sessionStart;
    this._readAloud = new ReadAloud(_services.speech, _services.voiceInstaller, (text, action) => {
      if (!this._closed) this._show(text, action);
    });
  }

  protected override _initialState(): StudyState {
    return {
      queue: null,
      loadError: null,
      index: 0,
      revealed: false,
      busy: false,
      selectedOption: null,
      lastAnswer: null,
      counts: noAnswers,
      autoSpeak: false,
      message: null,
      scheduling: fixedDeckScheduling,
    };
  }

  /**
   * Begins reading the queue while the screen is still being drawn; the first `open` shows it.
   * It starts nothing that would need stopping, so a session never opened leaves nothing behind.
   */
  prefetch(): void {
    if (this._started || this._prefetched) return;
    const read = this._read();
    // A failure is the first load's to show; until then, it is no unhandled rejection.
    read.catch(() => undefined);
    this._prefetched = read;
  }

  /** The screen is shown: the first call loads the queue. */
  open(): void {
    this._closed = false;
    if (!this._started) {
      this._started = true;
      this._firstLoad = this.loadQueue();
    }
    // The watch's first reading repeats the load's: after it, rather than between its requests.
    void this._firstLoad!.then(() => this._watchScheduling());
  }

  /**
   * Weights adopted or a retention chosen meanwhile (in another screen, or by an optimiser
   * finishing) change the very next preview and answer.
   */
  private _watchScheduling(): void {
    if (this._closed) return;
    this._schedulingWatch ??= this._services.scheduling.watchDeckScheduling(this.deckId).subscribe({
      next: (scheduling) => {
        this._schedulingChanges += 1;
        if (!this._closed && scheduling !== this.state.scheduling) this._update({ scheduling });
      },
      error: () => undefined,
    });
  }

  /** The screen has closed: speech stops and no later result is shown. */
  close(): void {
    this._closed = true;
    this._schedulingWatch?.unsubscribe();
    this._schedulingWatch = null;
    void this._readAloud.stop();
  }

  /** (Re)loads the deck and its queue; counts and the session start are kept. */
  async loadQueue(): Promise<void> {
    this._pass += 1;
    const read = this._prefetched ?? this._read();
    this._prefetched = null;
    // Nothing to redraw on the first load, which starts from this very state.
    if (this.state.queue !== null || this.state.loadError !== null) {
      this._update({ loadError: null, queue: null });
    }
    try {
      const { queue, scheduling, schedulingChanges } = await read;
      const { deck } = queue;
      if (!deck) throw new Error(studyTexts.deckMissing);
      if (this._closed) return;
      this._algorithm = LearningAlgorithm.fromStorage(deck.algorithm);
      this._shownAt = this._services.clock.now();
      this._update({
        ...(this._schedulingChanges === schedulingChanges ? { scheduling } : {}),
        queue: queue.all,
        index: 0,
        revealed: false,
        selectedOption: null,
        lastAnswer: null,
      });
    } catch (error) {
      if (!this._closed) this._update({ loadError: failureText(error) });
    }
  }

  private async _read(): Promise<QueueRead> {
    const schedulingChanges = this._schedulingChanges;
    // In turn rather than side by side: the connection takes one request at a time anyway, and
    // the longest read, the cards', then starts first.
    const queue = await this._services.cards.studyQueue(this.deckId);
    const scheduling = await this._services.scheduling.deckScheduling(this.deckId);
    return { queue, scheduling, schedulingChanges };
  }

  reveal(): void {
    if (this.state.revealed || !currentCard(this.state)) return;
    this._update({ revealed: true });
    if (this.state.autoSpeak) void this.speak();
  }

  /** A multiple-choice option was tapped. */
  selectOption(index: number): void {
    this._update({ selectedOption: index });
    this.reveal();
  }

  /**
   * Answers the current card. The next card is shown at once, while the answer is stored (the
   * answer takes far longer to reach the disk than a frame lasts); until it is stored the session
   * stays busy, so no other answer can start. When storing fails the card comes back on its
   * answer side, as it was before the rating.
   */
  async rate(rating: ReviewRating): Promise<void> {
    const before = this.state;
    const card = currentCard(before);
    if (!card || before.busy) return;
    const storing = this._store(before, card, rating);
    this._storing = storing;
    await storing;
    if (this._storing === storing) this._storing = null;
  }

  private async _store(before: StudyState, card: CardRow, rating: ReviewRating): Promise<boolean> {
    const shownAt = this._shownAt;
    const pass = this._pass;
    this._shownAt = this._services.clock.now();
    const durationMs = Math.trunc(this._shownAt.getTime() - shownAt.getTime());
    // The answer's request leaves before the screen hears of the next card: whatever the screen
    // does about it would otherwise run first, and the answer would reach the disk that much later.
    const storing = this._services.study.answer(
      this._algorithm,
      card,
      durationMs,
      rating,
      before.scheduling,
    );
    this._update({
      busy: true,
      counts: { ...before.counts, [rating]: before.counts[rating] + 1 },
      index: before.index + 1,
      revealed: false,
      selectedOption: null,
    });
    let answered: AnsweredCard;
    try {
      answered = await storing;
    } catch (error) {
      if (this._closed) return false;
      const { counts } = this.state;
      this._update({ busy: false, counts: { ...counts, [rating]: counts[rating] - 1 } });
      if (this._pass === pass) {
        this._shownAt = shownAt;
        this._update({
          index: before.index,
          revealed: true,
          selectedOption: before.selectedOption,
        });
      }
      this._show(studyTexts.answerFailed(failureText(error)));
      return false;
    }
    if (this._closed) return false;
    await this._services.gamification.record(rating !== 'again').catch(() => undefined);
    if (this._closed) return false;
    // A load since the rating has begun a new pass, which has nothing to undo.
    this._update({ busy: false, lastAnswer: this._pass === pass ? answered : null });
    // The next card's question, unless the user has turned it over meanwhile (which spoke).
    if (this.state.autoSpeak && this._pass === pass && !this.state.revealed) void this.speak();
    return true;
  }

  /**
   * Takes back the last answer; the card returns on its question side, also from the summary.
   * The screen has moved on before an answer is stored, so an undo asked meanwhile waits for it
   * and takes back that answer, or nothing when it could not be stored.
   */
  async undo(): Promise<void> {
    if (this._storing && !(await this._storing)) return;
    const answered = this.state.lastAnswer;
    if (!answered || this.state.busy) return;
    this._update({ busy: true });
    try {
      await this._services.study.undo(answered);
    } catch (error) {
      if (!this._closed) {
        this._update({ busy: false });
        this._show(studyTexts.undoFailed(failureText(error)));
      }
      return;
    }
    await this._services.gamification.undo(answered.rating !== 'again').catch(() => undefined);
    if (this._closed) return;
    const { counts, index, queue } = this.state;
    this._shownAt = this._services.clock.now();
    this._update({
      busy: false,
      counts: { ...counts, [answered.rating]: Math.max(0, counts[answered.rating] - 1) },
      index: Math.min(Math.max(index - 1, 0), queue?.length ?? 0),
      lastAnswer: null,
      revealed: false,
      selectedOption: null,
    });
  }

  /** When each rating would bring the card back, as the rating buttons label it. */
  previews(card: CardRow): Record<ReviewRating, string> {
    const now = this._services.clock.now();
    const { scheduling } = this.state;
    const label = (rating: ReviewRating) =>
      relativeDueLabel(
        this._services.study.preview(this._algorithm, card, rating, { now, scheduling }).due,
        now,
      );
    return { again: label('again'), hard: label('hard'), good: label('good'), easy: label('easy') };
  }

  /** Reads the current side aloud; a problem is shown, with the voice installation when it helps. */
  async speak(): Promise<void> {
    const card = currentCard(this.state);
    if (card) await this._readAloud.speak(spokenText(card, this.state.revealed));
  }

  toggleAutoSpeak(): void {
    this._update({ autoSpeak: !this.state.autoSpeak });
    if (this.state.autoSpeak) void this.speak();
  }

  /**
   * A key binding: ratings only on the answer side, Enter rates good there and reveals before.
   * Resolves when what the key started has finished.
   */
  async press(key: StudyKey): Promise<void> {
    const answerShown = this.state.revealed && currentCard(this.state) !== null;
    switch (key) {
      case 'space':
        return this.reveal();
      case 'enter':
        return answerShown ? this.rate('good') : this.reveal();
      case 'speak':
        return this.speak();
      case 'autoSpeak':
        return this.toggleAutoSpeak();
      case 'undo':
        return this.undo();
      default:
        if (answerShown) return this.rate(key);
    }
  }

  dismissMessage(id: number): void {
    if (this.state.message?.id === id) this._update({ message: null });
  }

  private _show(text: string, action: StudyMessage['action'] = null): void {
    this._update({ message: { id: this._nextMessageId++, text, action } });
  }

  private _update(changes: Partial<StudyState>): void {
    this._setState({ ...this.state, ...changes });
  }
}

/** A failure as the user reads it: its own sentence. */
function failureText(error: unknown): string {
  return errorMessage(error);
}
