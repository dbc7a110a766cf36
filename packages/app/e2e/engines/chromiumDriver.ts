/*
 * Drives Chromium through Playwright behind the same two interfaces that the Firefox driver
 * implements, so one test step can run in both. The driver keeps one profile for its whole life
 * and the context last launched on it, and hands out tabs that each wrap one page. `launch` has to
 * come first: `newTab` and `setOffline` use the context it stores, and `restart` its viewport.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { cpuRates, throttleCpu } from '../../bench/browser.ts';
import { BrowserProfile, screenshotPath } from '../browser.ts';
import { waitLimitMs, type AppTab, type BrowserDriver, type Viewport } from './driver.ts';

class ChromiumTab implements AppTab {
  constructor(private readonly _page: Page) {}

  async goto(url: string) {
    await this._page.goto(url);
  }
  async reload() {
    await this._page.reload();
  }
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // Only plain values are passed, never handles, which both libraries' types allow for.
    return this._page.evaluate(fn as never, arg) as Promise<R>;
  }
  async clickButton(name: string, options: { prefix?: boolean } = {}) {
    // Regex signs in the name are escaped so that they match literally: `Undo (Z)` becomes `^Undo
    // \(Z\)`.
    const startsWith = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);
    await this._page
      .getByRole('button', options.prefix ? { name: startsWith } : { name, exact: true })
      .click({ timeout: waitLimitMs });
  }
  async fill(name: string, text: string) {
    await this._page
      .getByRole('textbox', { name, exact: true })
      .fill(text, { timeout: waitLimitMs });
  }
  async press(key: string) {
    await this._page.keyboard.press(key);
  }
  setCpuRate(rate: number) {
    return throttleCpu(this._page, rate);
  }
  async waitForText(text: string) {
    // Waiting on a locator that matches several elements throws, so `first` narrows it to the
    // earliest in the document.
    await this._page.getByText(text).first().waitFor({ state: 'visible', timeout: waitLimitMs });
  }
  async screenshot(name: string) {
    await this._page.screenshot({
      path: screenshotPath(`chromium-${name}`),
      animations: 'disabled',
    });
  }
  async close() {
    await this._page.close();
  }
}

export class ChromiumDriver implements BrowserDriver {
  readonly engine = 'chromium';
  readonly cpuRates = cpuRates;
  private readonly _profile = new BrowserProfile();
  private _context: BrowserContext | null = null;
  private _viewport: Viewport | null = null;

  async launch(viewport: Viewport) {
    this._viewport = viewport;
    this._context = await this._profile.launch(viewport);
  }
  async newTab(): Promise<AppTab> {
    return new ChromiumTab(await this._context!.newPage());
  }
  async setOffline(offline: boolean) {
    await this._context!.setOffline(offline);
  }
  /**
   * `launch` replaces the stored context, so tabs handed out earlier do not carry over and new
   * ones must be opened.
   */
  async restart() {
    await this._profile.close();
    await this.launch(this._viewport!);
  }
  async dispose() {
    await this._profile.dispose();
  }
}
