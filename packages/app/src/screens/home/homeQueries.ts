import { emptyDeckStats, type AllDeckStats, type Deck, type DeckRepository } from '@yadbox/core';
import { defer, startWith, type Observable, type Subscription } from 'rxjs';
import { KeptQuery } from '../../hooks/keptQuery.ts';

/** What home shows from the database: the active decks and every deck's counts. */
export interface HomeQueries {
  readonly decks: KeptQuery<Deck[]>;
  readonly statistics: KeptQuery<AllDeckStats>;
}

const byRepository = new WeakMap<DeckRepository, HomeQueries>();

/**
 * Home's queries on the database `repository` reads; the same ones for every caller. With
 * `startsEmpty` (known only by the first caller), their first answers are given at once, and
 * their own follow when the database has answered them.
 */
export function homeQueries(repository: DeckRepository, startsEmpty = false): HomeQueries {
  let queries = byRepository.get(repository);
  if (!queries) {
    const decks = repository.watchAll();
    const statistics = repository.watchAllStats();
    queries = {
      decks: new KeptQuery(startsEmpty ? firstAnswered(decks, []) : decks),
      statistics: new KeptQuery(
        startsEmpty
          ? firstAnswered(statistics, { byDeck: new Map(), overall: emptyDeckStats })
          : statistics,
      ),
    };
    byRepository.set(repository, queries);
  }
  return queries;
}

/** `query`, led by `answer` the first time it is watched only: later, things may have changed. */
function firstAnswered<T>(query: Observable<T>, answer: T): Observable<T> {
  let answered = false;
  return defer(() => {
    const led = answered ? query : query.pipe(startWith(answer));
    answered = true;
    return led;
  });
}

/**
 * Starts home's queries before home renders, so that it renders once, with its decks, instead
 * of rendering "loading" and then everything again. `answered` settles once both have answered
 * (or failed); they are kept running until `release`, by which time home watches them itself.
 */
export function startHomeQueries(
  repository: DeckRepository,
  startsEmpty: boolean,
): {
  readonly answered: Promise<unknown>;
  release(): void;
} {
  const { decks, statistics } = homeQueries(repository, startsEmpty);
  const queries: readonly Observable<unknown>[] = [decks, statistics];
  const subscriptions: Subscription[] = [];
  const answered = Promise.all(
    queries.map(
      (query) =>
        new Promise<void>((settled) => {
          subscriptions.push(query.subscribe({ next: () => settled(), error: () => settled() }));
        }),
    ),
  );
  return {
    answered,
    release: () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    },
  };
}
