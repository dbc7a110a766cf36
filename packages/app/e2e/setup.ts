/*
 * Adds a matcher to Vitest's expect, at run time and in its types, that waits for a Playwright
 * locator and so must be awaited.
 */
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

interface VisibleMatchers<R = unknown> {
  /** Waits (up to 15 s) for the locator to become visible. */
  toBeVisibleSoon(): Promise<R>;
}

declare module 'vitest' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-explicit-any
  interface Matchers<T = any> extends VisibleMatchers<T> {}
}

expect.extend({
  async toBeVisibleSoon(locator: Locator) {
    try {
      // Takes the first match, because waiting on a locator that matches several elements would
      // throw.
      await locator.first().waitFor({ state: 'visible', timeout: 15000 });
      return { pass: true, message: () => 'visible' };
    } catch {
      return { pass: false, message: () => `expected ${String(locator)} to become visible` };
    }
  },
});
