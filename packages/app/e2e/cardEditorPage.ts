import type { Page } from 'playwright-core';

/*
 * The card editor as the browser tests drive it.
 */

/** A field of the card, by the label its card type gives it. */
export const cardField = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

/** The save button at the foot of the form, named by what it saves. */
export const saveCardButton = (page: Page) =>
  page.getByRole('button', { name: /^ذخیره (کارت|تغییرات)$/ });
