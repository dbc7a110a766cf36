import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/*
 * The deck list, home and the deck editor as the browser tests drive them.
 */

/** The deck editor: the sheet with the deck's form. */
export const deckSheet = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.locator('form') });

/** Types `name` into the open deck editor and saves, with every other field as it is. */
export async function saveDeckNamed(page: Page, name: string): Promise<void> {
  await deckSheet(page).getByRole('textbox', { name: 'نام' }).fill(name);
  await deckSheet(page).getByRole('button', { name: 'ذخیره' }).click();
  await deckSheet(page).waitFor({ state: 'detached' });
}

/**
 * Makes a deck named `name` from the new-deck button of the screen shown (home or the deck
 * list), with the deck editor's default limits and algorithm.
 */
export async function createDeck(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'دستهٔ جدید' }).first().click();
  await expect(deckSheet(page).getByRole('heading', { name: 'دستهٔ جدید' })).toBeVisibleSoon();
  await saveDeckNamed(page, name);
}
