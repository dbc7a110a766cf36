import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until no transition or animation of the page is running (a sheet sliding in, a fade). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * A finding of the checker that is known to be wrong, left out for this rule and element only.
 * `why` says what the checker cannot see.
 */
interface FalsePositive {
  readonly rule: string;
  readonly selector: string;
  readonly why: string;
}

const falsePositives: readonly FalsePositive[] = [];

/**
 * Checks the page as it stands with axe: no violation of the serious or critical kind, colour
 * contrast included. `where` names the state in the failure message.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (await isFalsePositive(page, violation.id, node.target.join(' '))) continue;
      found.push(
        `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary}`,
      );
    }
  }
  expect(found, `accessibility violations on ${where}`).toEqual([]);
}

async function isFalsePositive(page: Page, rule: string, target: string): Promise<boolean> {
  const selectors = falsePositives.filter((f) => f.rule === rule).map((f) => f.selector);
  if (selectors.length === 0) return false;
  return page.evaluate(
    ([target, selectors]) => {
      const element = document.querySelector(target);
      return element !== null && selectors.some((selector) => element.matches(selector));
    },
    [target, selectors] as const,
  );
}

/** The colour contrast of each element that `locator` matches, as axe measures it. */
export async function contrastFailures(page: Page, selector: string): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .include(selector)
    .withRules(['color-contrast'])
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`),
  );
}

/** What a keyboard user is on: the focused element's role or tag, and its name. */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const labelledBy = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy && document.getElementById(labelledBy)?.textContent) ??
      element.getAttribute('placeholder') ??
      (element as HTMLElement).innerText ??
      '';
    return `${role}:${name.replace(/\s+/g, ' ').trim()}`;
  });
}

/** Presses Tab `count` times and gives what each press reached, in order. */
export async function tabStops(page: Page, count: number, key = 'Tab'): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focusedControl(page));
  }
  return stops;
}

/**
 * Whether a tap at the centre of each control would reach it, or whether something (a message
 * bar) lies over it. Gives the controls that are covered, with what covers them.
 */
export async function coveredControls(controls: Locator): Promise<string[]> {
  await controls.first().waitFor();
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit !== null && element.contains(hit)) return [];
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const cover = hit?.closest('[class]')?.className ?? 'nothing';
      return [`${name.trim()} is under ${String(cover)}`];
    }),
  );
}
