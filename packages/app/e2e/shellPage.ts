import type { Page } from 'playwright-core';
import { appUrl, waitForDatabase } from './browser.ts';

/*
 * What every screen shares, as the browser tests find it.
 */

/** The message bar's message that reads `text` exactly, or that matches the pattern. */
export const message = (page: Page, text: string | RegExp) =>
  page
    .locator('.MuiSnackbar-root')
    .getByText(text, typeof text === 'string' ? { exact: true } : undefined);

/** Opens `path` afresh, as a reload does, once the database is open: a test's own start. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await waitForDatabase(page);
}
