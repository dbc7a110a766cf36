/*
 * Exercises PersonalSchedulingRepository against a database opened anew before each test, so no
 * adopted weights or retention carry over between cases. Values go in through the repository and
 * are read back through it, while raw SQL on the same database counts rows, damages them or
 * deletes a deck behind the repository's back. Refusal cases check both the error type and that
 * the earlier state survives. The last test instead opens AppDatabase repeatedly on one in-memory
 * connection.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { default_w } from 'ts-fsrs';
import { beforeEach, describe, expect, it } from 'vitest';
import { insertDeck, openFixture, type Fixture } from '../repositories/testing/fixtures.ts';
import { openMemoryConnection, rawClient } from '../testing/memoryDatabase.ts';
import { AppDatabase } from '../db/appDatabase.ts';
import {
  DesiredRetentionError,
  PersonalSchedulingRepository,
  PersonalWeightsError,
  fsrs6WeightCount,
  type PersonalWeights,
} from './personalScheduling.ts';

let f: Fixture;
let repository: PersonalSchedulingRepository;

beforeEach(async () => {
  f = await openFixture();
  repository = new PersonalSchedulingRepository(f.db);
});

const evaluation = {
  reviews: 4000,
  heldOut: 1000,
  logLoss: 0.31,
  rmse: 0.04,
  defaultLogLoss: 0.36,
  defaultRmse: 0.07,
};
/**
 * Weight 0 is set to 0.5 as a marker: the watcher and deck scheduling tests look only at
 * weights[0] to tell adopted weights from none. The time is a whole number of milliseconds,
 * because adopt truncates fractions and a fractional time would not compare equal after the round
 * trip.
 */
const fitted: PersonalWeights = {
  weights: default_w.map((w, i) => (i === 0 ? 0.5 : w)),
  adoptedAt: Date.UTC(2026, 11, 20, 15, 30, 0, 123),
  evaluation,
};
const withWeight = (index: number, value: number) =>
  fitted.weights.map((w, i) => (i === index ? value : w));

describe('personal weights', () => {
  it('round-trips the adopted weights exactly, replaces them on a second adoption, and forgets them', async () => {
    expect(fsrs6WeightCount).toBe(21);
    expect(await repository.personalWeights()).toBeNull();
    // The cast lets an unknown field past the type. adopt stores just the known evaluation fields,
    // so the comparison with the plain `fitted` below fails if `extra` is ever written.
    await repository.adopt({ ...fitted, evaluation: { ...evaluation, extra: 1 } as never });
    expect(await repository.personalWeights()).toEqual(fitted);
    const second = { ...fitted, weights: withWeight(20, 0.3), adoptedAt: fitted.adoptedAt + 1 };
    await repository.adopt(second);
    expect(await repository.personalWeights()).toEqual(second);
    // adopt writes under the fixed id 1 with INSERT OR REPLACE, so a second adoption overwrites
    // the row instead of adding one.
    expect(await f.db.select('SELECT COUNT(*) AS n FROM personal_weights')).toEqual([{ n: 1 }]);
    await repository.forget();
    expect(await repository.personalWeights()).toBeNull();
  });

  // NaN and infinity have to be refused before storing, since JSON.stringify would write both as
  // null. The string '3' shows that a numeric-looking value is not converted.
  it.each([
    ['20 weights', fitted.weights.slice(0, 20)],
    ['22 weights', [...fitted.weights, 0.1]],
    ['a NaN', withWeight(3, Number.NaN)],
    ['an infinite weight', withWeight(3, Number.POSITIVE_INFINITY)],
    ['w4 below 1', withWeight(4, 0.5)],
    ['w20 above 0.8', withWeight(20, 0.9)],
    ['a negative initial stability', withWeight(0, -1)],
    ['a string', withWeight(2, '3' as never)],
  ])('refuses %s and keeps what was adopted before', async (_, weights) => {
    // Adopting valid weights first proves that the check runs before the replacing insert; a late
    // check would already have overwritten them.
    await repository.adopt(fitted);
    await expect(repository.adopt({ ...fitted, weights })).rejects.toThrow(PersonalWeightsError);
    expect(await repository.personalWeights()).toEqual(fitted);
  });

  // The weights here are valid, so the refusal can come only from the evaluation check, which
  // wants a finite, non-negative number in each known field.
  it.each([
    ['a missing field', { ...evaluation, rmse: undefined }],
    ['a NaN log loss', { ...evaluation, logLoss: Number.NaN }],
  ])('refuses an evaluation with %s', async (_, bad) => {
    await expect(repository.adopt({ ...fitted, evaluation: bad as never })).rejects.toThrow(
      PersonalWeightsError,
    );
    expect(await repository.personalWeights()).toBeNull();
  });

  it('reads a damaged stored row as no weights, so scheduling falls back to the fixed ones', async () => {
    await repository.adopt(fitted);
    // Cut-off JSON makes the parse throw, which is caught and read as null. The second damage
    // below parses well but holds 3 weights instead of 21, so it reaches the weight check instead.
    await f.db.execute("UPDATE personal_weights SET weights = '[1, 2'");
    expect(await repository.personalWeights()).toBeNull();
    await f.db.execute("UPDATE personal_weights SET weights = '[1, 2, 3]'");
    expect(await repository.personalWeights()).toBeNull();
  });

  it('tells a watcher about adoption and forgetting', async () => {
    const seen = firstValueFrom(repository.watchPersonalWeights().pipe(take(3), toArray()));
    // Subscribing starts the first read; this turn of the event loop lets it emit null before
    // anything is adopted. Without the wait, the first value could already hold the new weights
    // and a third might never arrive, leaving `seen` pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await repository.adopt(fitted);
    await repository.forget();
    expect((await seen).map((weights) => weights?.weights[0] ?? null)).toEqual([null, 0.5, null]);
  });
});

describe('desired retention', () => {
  let deckId: number;
  beforeEach(async () => {
    deckId = await insertDeck(f.db);
  });

  it('keeps each deck its own retention, and null returns a deck to the default', async () => {
    // The second deck shows that updating or clearing one deck's row leaves another's alone. The
    // values 0.7 and 0.97 are the limits themselves, both accepted.
    const other = await insertDeck(f.db, { name: 'دیگر' });
    expect(await repository.desiredRetention(deckId)).toBeNull();
    await repository.setDesiredRetention(deckId, 0.85);
    await repository.setDesiredRetention(other, 0.97);
    await repository.setDesiredRetention(deckId, 0.7);
    expect(await repository.desiredRetention(deckId)).toBe(0.7);
    expect(await repository.desiredRetention(other)).toBe(0.97);
    await repository.setDesiredRetention(deckId, null);
    expect(await repository.desiredRetention(deckId)).toBeNull();
    expect(await repository.desiredRetention(other)).toBe(0.97);
  });

  // 0.69 and 0.971 lie just outside the limits; NaN is refused as not finite.
  it.each([0.69, 0.971, 1, 0, Number.NaN])('refuses %s and keeps the stored one', async (bad) => {
    await repository.setDesiredRetention(deckId, 0.8);
    await expect(repository.setDesiredRetention(deckId, bad)).rejects.toThrow(
      DesiredRetentionError,
    );
    expect(await repository.desiredRetention(deckId)).toBe(0.8);
  });

  it('goes with its deck when the deck is deleted for good', async () => {
    await repository.setDesiredRetention(deckId, 0.8);
    // No repository method takes part here: the retention row has to disappear as a result of
    // deleting the deck row alone.
    await f.db.execute('DELETE FROM decks WHERE id = ?', [deckId]);
    expect(await f.db.select('SELECT * FROM deck_retention')).toEqual([]);
  });

  it('tells a watcher of the deck about changes', async () => {
    const seen = firstValueFrom(repository.watchDesiredRetention(deckId).pipe(take(3), toArray()));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await repository.setDesiredRetention(deckId, 0.95);
    await repository.setDesiredRetention(deckId, null);
    expect(await seen).toEqual([null, 0.95, null]);
  });
});

describe('deck scheduling', () => {
  // `expected` holds weights[0] and the deck's retention. In the last case the damaged weights
  // read as null while 0.95 still comes through, though both arrive in the same row.
  it.each([
    { adopt: false, damage: false, retention: null, expected: [null, null] },
    { adopt: false, damage: false, retention: 0.8, expected: [null, 0.8] },
    { adopt: true, damage: false, retention: null, expected: [0.5, null] },
    { adopt: true, damage: false, retention: 0.95, expected: [0.5, 0.95] },
    { adopt: true, damage: true, retention: 0.95, expected: [null, 0.95] },
  ])(
    'reads the weights and the deck’s own retention in one request (adopted $adopt, damaged $damage, retention $retention)',
    async ({ adopt, damage, retention, expected }) => {
      const deckId = await insertDeck(f.db);
      const other = await insertDeck(f.db, { name: 'دیگر' });
      // A retention on another deck would surface in the null cases if the query did not filter by
      // deck.
      await repository.setDesiredRetention(other, 0.75);
      if (adopt) await repository.adopt(fitted);
      if (damage) await f.db.execute("UPDATE personal_weights SET weights = '[1, 2'");
      await repository.setDesiredRetention(deckId, retention);
      const selects: string[] = [];
      // The second constructor argument is the executor the repository runs its statements on, so
      // this wrapper records each select and passes it on.
      const counting = new PersonalSchedulingRepository(f.db, {
        select: (sql, params) => {
          selects.push(sql);
          return f.db.select(sql, params);
        },
        execute: (sql, params) => f.db.execute(sql, params),
      } as typeof f.db);
      const scheduling = await counting.deckScheduling(deckId);
      expect([scheduling.personalWeights?.weights[0] ?? null, scheduling.desiredRetention]).toEqual(
        expected,
      );
      expect(selects).toHaveLength(1);
    },
  );
});

describe('at open', () => {
  it('adds the tables to a file that lacks them and keeps their rows on reopening', async () => {
    const transport = await openMemoryConnection();
    const first = await AppDatabase.open(transport, { idStart: () => 0 });
    await first.execute('DROP TABLE personal_weights');
    await first.execute('DROP TABLE deck_retention');
    // Opening again on the same connection has to recreate the dropped tables, or the adopt below
    // would fail. The third open must then leave the stored row in place.
    await AppDatabase.open(transport, { idStart: () => 0 });
    const reopened = new PersonalSchedulingRepository(rawClient(transport));
    await reopened.adopt(fitted);
    const again = await AppDatabase.open(transport, { idStart: () => 0 });
    expect(await new PersonalSchedulingRepository(again).personalWeights()).toEqual(fitted);
  });
});
