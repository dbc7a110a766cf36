import type { Page } from 'playwright-core';

/*
 * The study screen as the browser tests drive it.
 */

/** A rating button, found by the rating it names; the interval it gives follows in its name. */
export const ratingButton = (page: Page, label: string) =>
  page.getByTestId('rating-bar').getByRole('button', { name: new RegExp(`^${label}`) });

/**
 * Waits until the last answer has been stored (the next card shows before that): the session
 * takes no other answer meanwhile, as a person taking a breath would not notice.
 */
export const stored = (page: Page) =>
  page.waitForFunction(() => document.querySelector('main:not([aria-busy])') !== null);

/** Waits until the card on screen asks `text`. */
export const questionIs = (page: Page, text: string) =>
  page.waitForFunction(
    (expected) => document.querySelector('[data-testid="card-question"]')?.textContent === expected,
    text,
  );
