import type { Observable } from 'rxjs';
import type { DatabaseClient } from '../db/client.ts';
import { deckRetentionTable, personalWeightsTable, type YadboxSchema } from '../db/schema.ts';
import type { SqlRow } from '../db/protocol.ts';
import type { Executor } from '../repositories/sql.ts';
import { personalSchedulingTexts } from '../texts/personalScheduling.ts';
import { WordedError } from '../util/errors.ts';
import { FsrsScheduler } from './fsrs.ts';
import type { MemoryModelScheduler } from './memoryModel.ts';

export const fsrs6WeightCount = 21;

/** The retention a deck aims at unless it chose its own. */
export const defaultDesiredRetention = 0.9;
export const minDesiredRetention = 0.7;
export const maxDesiredRetention = 0.97;

/** How fitted weights compare with the scheduler the user has now, on held-out reviews. */
export interface FitEvaluation {
  /** Reviews used to fit. */
  readonly reviews: number;
  /** Reviews held out for the comparison. */
  readonly heldOut: number;
  /** Of the fitted weights. */
  readonly logLoss: number;
  readonly rmse: number;
  /** Of the current scheduler. */
  readonly defaultLogLoss: number;
  readonly defaultRmse: number;
}

export interface PersonalWeights {
  /** The 21 FSRS-6 weights. */
  readonly weights: readonly number[];
  /** Epoch milliseconds. */
  readonly adoptedAt: number;
  readonly evaluation: FitEvaluation;
}

/**
 * How a deck on FSRS is scheduled: FSRS-6 with the adopted personal weights, or the fixed-weight
 * FSRS without them, each aiming at the deck's desired retention when it chose one.
 */
export interface DeckScheduling {
  readonly personalWeights: PersonalWeights | null;
  /** The deck's chosen retention; null keeps the default. */
  readonly desiredRetention: number | null;
  readonly fsrs: MemoryModelScheduler;
}

/** A deck that never chose a retention, of a user who never adopted weights. */
export const fixedDeckScheduling: DeckScheduling = {
  personalWeights: null,
  desiredRetention: null,
  fsrs: new FsrsScheduler(),
};

/**
 * The FSRS-6 scheduler and ts-fsrs behind it, loaded only once weights are adopted: whoever never
 * adopts any never loads them.
 */
export const loadFsrs6 = () => import('./fsrs6.ts');

/** The scheduling that `weights` and `retention` give; FSRS-6 is loaded only with weights. */
export async function deckSchedulingOf(
  personalWeights: PersonalWeights | null,
  desiredRetention: number | null,
): Promise<DeckScheduling> {
  if (!personalWeights && desiredRetention === null) return fixedDeckScheduling;
  const targetRetention = desiredRetention ?? defaultDesiredRetention;
  const fsrs = personalWeights
    ? new (await loadFsrs6()).Fsrs6Scheduler({ weights: personalWeights.weights, targetRetention })
    : new FsrsScheduler({ targetRetention });
  return { personalWeights, desiredRetention, fsrs };
}

/** Weights that no FSRS-6 scheduler could run with; nothing is stored. */
export class PersonalWeightsError extends WordedError {
  constructor(message: string = personalSchedulingTexts.weightsRefused) {
    super('PersonalWeightsError', message);
  }
}

/** A desired retention outside 0.70–0.97; nothing is stored. */
export class DesiredRetentionError extends WordedError {
  readonly argumentName = 'retention';

  constructor() {
    super('DesiredRetentionError', personalSchedulingTexts.retentionRefused);
  }
}

export function isDesiredRetention(retention: number): boolean {
  return (
    Number.isFinite(retention) &&
    retention >= minDesiredRetention &&
    retention <= maxDesiredRetention
  );
}

const evaluationFields = [
  'reviews',
  'heldOut',
  'logLoss',
  'rmse',
  'defaultLogLoss',
  'defaultRmse',
] as const satisfies readonly (keyof FitEvaluation)[];

function isEvaluation(value: unknown): value is FitEvaluation {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return evaluationFields.every((field) => {
    const n = record[field];
    return typeof n === 'number' && Number.isFinite(n) && n >= 0;
  });
}

/**
 * The personal FSRS-6 weights the user adopted and each deck's desired retention, kept in the
 * database so that they travel with a backup. A stored row that no longer passes the checks
 * (edited by hand, say) reads as absent, so scheduling falls back to the fixed weights.
 */
export class PersonalSchedulingRepository {
  constructor(
    private readonly _database: DatabaseClient<YadboxSchema>,
    private readonly _db: Executor = _database,
  ) {}

  /** The same repository working inside the transaction scope `tx`, as with a deck saved. */
  within(tx: Executor): PersonalSchedulingRepository {
    return new PersonalSchedulingRepository(this._database, tx);
  }

  async personalWeights(): Promise<PersonalWeights | null> {
    const [row] = await this._db.select(`SELECT * FROM "${personalWeightsTable.name}"`);
    return row ? weightsOfRow(row) : null;
  }

  /** Stores `weights` in place of any adopted before; refuses weights no scheduler could run. */
  async adopt(weights: PersonalWeights): Promise<void> {
    const { areFsrs6Weights } = await loadFsrs6();
    if (!areFsrs6Weights(weights.weights)) throw new PersonalWeightsError();
    if (!isEvaluation(weights.evaluation) || !Number.isFinite(weights.adoptedAt)) {
      throw new PersonalWeightsError(personalSchedulingTexts.evaluationRefused);
    }
    await this._db.execute(
      `INSERT OR REPLACE INTO "${personalWeightsTable.name}" (id, weights, adopted_at_ms, evaluation)
       VALUES (1, ?, ?, ?)`,
      [
        JSON.stringify(weights.weights),
        Math.trunc(weights.adoptedAt),
        JSON.stringify(pickEvaluation(weights.evaluation)),
      ],
    );
  }

  /** Back to the fixed-weight FSRS. */
  async forget(): Promise<void> {
    await this._db.execute(`DELETE FROM "${personalWeightsTable.name}" WHERE id = 1`);
  }

  /** The deck's chosen retention; null when it keeps the default. */
  async desiredRetention(deckId: number): Promise<number | null> {
    const [row] = await this._db.select<{ retention: number }>(
      `SELECT retention FROM "${deckRetentionTable.name}" WHERE deck_id = ?`,
      [deckId],
    );
    return row ? Number(row.retention) : null;
  }

  /** Sets the deck's retention, 0.70 to 0.97; null returns it to the default. */
  async setDesiredRetention(deckId: number, retention: number | null): Promise<void> {
    if (retention === null) {
      await this._db.execute(`DELETE FROM "${deckRetentionTable.name}" WHERE deck_id = ?`, [
        deckId,
      ]);
      return;
    }
    if (!isDesiredRetention(retention)) throw new DesiredRetentionError();
    await this._db.execute(
      `INSERT INTO "${deckRetentionTable.name}" (deck_id, retention) VALUES (?, ?)
       ON CONFLICT (deck_id) DO UPDATE SET retention = excluded.retention`,
      [deckId, retention],
    );
  }

  /** How the deck's FSRS runs now. */
  async deckScheduling(deckId: number): Promise<DeckScheduling> {
    // One request for both: a study screen waits for it before it shows its first card.
    const [row] = await this._db.select(
      `SELECT adopted.*, (SELECT retention FROM "${deckRetentionTable.name}" WHERE deck_id = ?) AS retention
       FROM (SELECT 1) LEFT JOIN "${personalWeightsTable.name}" AS adopted`,
      [deckId],
    );
    const weights = row && row.id !== null ? await weightsOfRow(row) : null;
    const retention = row?.retention ?? null;
    return deckSchedulingOf(weights, retention === null ? null : Number(retention));
  }

  /**
   * How the deck's FSRS runs, now and after every change to the weights or to the deck's
   * retention, whoever makes it: the study screen's rating previews follow this.
   */
  watchDeckScheduling(deckId: number): Observable<DeckScheduling> {
    return this._database.watch([personalWeightsTable.name, deckRetentionTable.name], () =>
      this.deckScheduling(deckId),
    );
  }

  /** The adopted weights now and after every change to them. */
  watchPersonalWeights(): Observable<PersonalWeights | null> {
    return this._database.watch([personalWeightsTable.name], () => this.personalWeights());
  }

  /** The deck's chosen retention now and after every change to it. */
  watchDesiredRetention(deckId: number): Observable<number | null> {
    return this._database.watch([deckRetentionTable.name], () => this.desiredRetention(deckId));
  }
}

/** Only the known fields are stored, whatever else the caller's object carries. */
function pickEvaluation(evaluation: FitEvaluation): FitEvaluation {
  return Object.fromEntries(
    evaluationFields.map((field) => [field, evaluation[field]]),
  ) as unknown as FitEvaluation;
}

/** The adopted weights of a stored row; null when they no longer pass the checks. */
async function weightsOfRow(row: SqlRow): Promise<PersonalWeights | null> {
  const stored = personalWeightsTable.fromRow(row);
  try {
    const weights: unknown = JSON.parse(stored.weights);
    const evaluation: unknown = JSON.parse(stored.evaluation);
    if (!Array.isArray(weights) || !isEvaluation(evaluation)) return null;
    if (!(await loadFsrs6()).areFsrs6Weights(weights)) return null;
    return { weights, adoptedAt: stored.adoptedAtMs, evaluation: pickEvaluation(evaluation) };
  } catch {
    return null;
  }
}
