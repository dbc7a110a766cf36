import type { AllDeckStats, Deck, DeckRepository } from '@yadbox/core';
import type { Observable, Subscription } from 'rxjs';
import { KeptQuery } from '../../hooks/keptQuery.ts';

/** What home shows from the database: the active decks and every deck's counts. */
export interface HomeQueries {
  readonly decks: KeptQuery<Deck[]>;
  readonly statistics: KeptQuery<AllDeckStats>;
}

const byRepository = new WeakMap<DeckRepository, HomeQueries>();

/** Home's queries on the database `repository` reads; the same ones for every caller. */
export function homeQueries(repository: DeckRepository): HomeQueries {
  let queries = byRepository.get(repository);
  if (!queries) {
    queries = {
      decks: new KeptQuery(repository.watchAll()),
      statistics: new KeptQuery(repository.watchAllStats()),
    };
    byRepository.set(repository, queries);
  }
  return queries;
}

/**
 * Starts home's queries before home renders, so that it renders once, with its decks, instead
 * of rendering "loading" and then everything again. `answered` settles once both have answered
 * (or failed); they are kept running until `release`, by which time home watches them itself.
 */
export function startHomeQueries(repository: DeckRepository): {
  readonly answered: Promise<unknown>;
  release(): void;
} {
  const { decks, statistics } = homeQueries(repository);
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
