import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

/**
 * Waits until no transition or animation of the page that comes to an end is running (a sheet
 * sliding in, a fade); a spinner's endless turning does not count.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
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

/** The rule under which the contrast of Persian text is reported (see `persianTextContrast`). */
const persianContrast = 'color-contrast-persian';

/**
 * Checks the page as it stands with axe and gives each violation of the serious or critical kind
 * (colour contrast included, for Persian text too), with the element it was found on.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.join(' ');
      if (await isFalsePositive(page, violation.id, target)) continue;
      found.push(`${violation.id} at ${target}: ${node.failureSummary ?? ''}`);
    }
  }
  const persian = await persianTextContrast(page, selectorsOf(persianContrast));
  return [...found, ...persian.map((failure) => `${persianContrast} at ${failure}`)];
}

const selectorsOf = (rule: string) =>
  falsePositives.filter((f) => f.rule === rule).map((f) => f.selector);

async function isFalsePositive(page: Page, rule: string, target: string): Promise<boolean> {
  const selectors = selectorsOf(rule);
  if (selectors.length === 0) return false;
  return page.evaluate(
    ([target, selectors]) => {
      const element = document.querySelector(target);
      return element !== null && selectors.some((selector) => element.matches(selector));
    },
    [target, selectors] as const,
  );
}

/**
 * The contrast of every visible element with Persian text of its own that falls short of WCAG AA
 * (4.5:1, or 3:1 for large text), optionally only inside `scope`. axe leaves such text out of
 * its contrast rule: it takes a word of a joined script, whose letters change shape when drawn
 * together, for an icon font's ligature. The measure here is the one axe uses for plain
 * backgrounds: the text colour, faded by the opacity on the way to its background, over the
 * layers of background colour up to the first opaque one. Text on a picture or a gradient, and
 * text of disabled controls or below an open dialog, is left out, as axe leaves it out.
 */
export async function persianTextContrast(
  page: Page,
  excluded: readonly string[] = [],
  scope = 'body',
): Promise<string[]> {
  await settle(page);
  return page.evaluate(
    ([excluded, scope]) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba | null => {
        const parts = /rgba?\(([^)]+)\)/
          .exec(css)?.[1]
          ?.split(/[\s,/]+/)
          .filter(Boolean);
        if (!parts) return null;
        const [r, g, b, a] = parts.map(Number);
        return [r!, g!, b!, a ?? 1];
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const alpha = top[3] + below[3] * (1 - top[3]);
        const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / alpha;
        return [mix(0), mix(1), mix(2), alpha];
      };
      const luminance = (c: Rgba) => {
        const channel = (v: number) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
      };
      /** One colour for a gradient of one colour (a tint laid over a surface), else null. */
      const uniformGradient = (image: string): Rgba | null => {
        const colours = image.match(/rgba?\([^)]+\)/g) ?? [];
        if (!image.startsWith('linear-gradient(') || colours.length === 0) return null;
        return colours.every((c) => c === colours[0]) ? parse(colours[0]!) : null;
      };
      const hex = (c: Rgba) =>
        '#' +
        c
          .slice(0, 3)
          .map((v) => Math.round(v).toString(16).padStart(2, '0'))
          .join('');
      const modals = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')];
      const topModal = modals.at(-1);
      const failures: string[] = [];
      for (const element of document.querySelector(scope)?.querySelectorAll('*') ?? []) {
        const ownText = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (!/[\u0600-\u06FF]/.test(ownText)) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (element.closest('.Mui-disabled, [disabled], [aria-disabled="true"]')) continue;
        if (topModal && !topModal.contains(element)) continue;
        if (excluded.some((selector) => element.matches(selector))) continue;
        const style = getComputedStyle(element);
        let text = parse(style.color);
        if (!text) continue;
        const layers: Rgba[] = [];
        let fade = 1;
        let unknown = false;
        for (let e: Element | null = element; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.backgroundImage !== 'none') {
            const tint = uniformGradient(s.backgroundImage);
            if (!tint) {
              unknown = true;
              break;
            }
            layers.push(tint);
          }
          const colour = parse(s.backgroundColor);
          if (colour && colour[3] > 0) layers.push(colour);
          if (layers.some((layer) => layer[3] === 1)) break;
          fade *= Number(s.opacity);
        }
        if (unknown) continue;
        const background = layers.reduceRight<Rgba>(
          (below, layer) => over(layer, below),
          [255, 255, 255, 1],
        );
        text = over([text[0], text[1], text[2], text[3] * fade], background);
        const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
        const ratio = (light! + 0.05) / (dark! + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        const needed = large ? 3 : 4.5;
        if (ratio >= needed) continue;
        failures.push(
          `"${ownText.slice(0, 40)}": ${ratio.toFixed(2)}:1 (${hex(text)} on ${hex(background)}, ` +
            `${size}px), needs ${needed}:1`,
        );
      }
      return failures;
    },
    [excluded, scope] as const,
  );
}

/** What a keyboard user is on: the focused element's role or tag, and its name. */
export function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const labelledBy = element.getAttribute('aria-labelledby');
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy && document.getElementById(labelledBy)?.textContent) ??
      (element as HTMLInputElement).labels?.[0]?.textContent ??
      element.innerText;
    return `${role}:${name.replace(/\s+/g, ' ').replace('*', '').trim()}`;
  });
}

/**
 * Presses `key` (Tab, or Shift+Tab) until the focus comes back to where the walk began, at most
 * `limit` times, and gives each control reached on the way, in order.
 */
export async function tabCycle(page: Page, key = 'Tab', limit = 40): Promise<string[]> {
  await page.keyboard.press(key);
  const first = await focusedControl(page);
  const stops = [first];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(key);
    const next = await focusedControl(page);
    if (next === first) return stops;
    // Past the last control the page itself has the focus for one press.
    if (next !== 'body') stops.push(next);
  }
  return stops;
}

/**
 * The controls of `controls` that a tap at their centre would not reach, each with what lies
 * over it: the element found there must be the control itself or a part of it.
 */
export async function coveredControls(controls: Locator): Promise<string[]> {
  await settle(controls.page());
  await controls.first().waitFor();
  return controls.evaluateAll((elements) =>
    elements.flatMap((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit !== null && element.contains(hit)) return [];
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const cover = hit?.closest('.MuiSnackbar-root')?.textContent ?? hit?.tagName ?? 'nothing';
      return [`${name.trim()} lies under "${cover}"`];
    }),
  );
}
