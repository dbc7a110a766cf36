import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/*
 * The few things the cross-browser tests do with a browser, so that each step reads the same in
 * Chromium (driven by Playwright over the devtools protocol) and Firefox (driven by Puppeteer
 * over WebDriver BiDi). Controls are found by their role and accessible name, as a screen
 * reader finds them.
 */

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** One tab of the app. */
export interface AppTab {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `arg` and gives back its result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /**
   * Clicks the button whose accessible name is `name`, or whose label starts with it when `prefix`
   * is set.
   */
  clickButton(name: string, options?: { prefix?: boolean }): Promise<void>;
  /** Types `text` into the text field whose accessible name is `name`. */
  fill(name: string, text: string): Promise<void>;
  /** Presses a key (`Enter`, `Space`, `1`, `z`) on whatever has focus. */
  press(key: string): Promise<void>;
  /**
   * Slows the tab's main thread `rate` times, for benchmarks; `rate` is one of its driver's
   * `cpuRates`, and 1 restores full speed.
   */
  setCpuRate(rate: number): Promise<void>;
  /** Waits (up to 15 s) until `text` is shown on the page. */
  waitForText(text: string): Promise<void>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** A browser on a profile of its own on disk, started again on the same profile by `restart`. */
export interface BrowserDriver {
  readonly engine: 'chromium' | 'firefox';
  /** The CPU speeds its tabs can be slowed to (`setCpuRate`), 1 being as is. */
  readonly cpuRates: readonly number[];
  launch(viewport: Viewport): Promise<void>;
  newTab(): Promise<AppTab>;
  setOffline(offline: boolean): Promise<void>;
  restart(): Promise<void>;
  dispose(): Promise<void>;
}

/** A temporary profile folder, removed by `remove`. */
export function profileFolder(engine: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), `yadbox-${engine}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export const waitLimitMs = 15_000;
