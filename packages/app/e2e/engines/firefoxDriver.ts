import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findFirefox } from '../../../../scripts/lib.mjs';
import { screenshotPath } from '../browser.ts';
import {
  profileFolder,
  waitLimitMs,
  type AppTab,
  type BrowserDriver,
  type Viewport,
} from './driver.ts';

/** Persian first, as the Chromium profile sets its locale. */
const prefs = {
  'intl.accept_languages': 'fa-IR, fa',
  'intl.locale.requested': 'fa-IR',
  // Nothing of the browser's own talks to the network in tests.
  'app.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  // Times to the microsecond, as Chromium gives them, rather than rounded to the millisecond.
  'privacy.reduceTimerPrecision': false,
};

class FirefoxTab implements AppTab {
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
    const label = JSON.stringify(name);
    // The ARIA query matches whole names; a prefix is matched on the button's label, or on the
    // first text it shows when it is named by what it shows.
    const selector = options.prefix
      ? `button[aria-label^=${label}], [role="button"][aria-label^=${label}], ` +
        `button > :first-child::-p-text(${label})`
      : `::-p-aria([name=${label}][role="button"])`;
    await this._page.locator(selector).setTimeout(waitLimitMs).click();
  }
  async fill(name: string, text: string) {
    await this._page
      .locator(`::-p-aria([name=${JSON.stringify(name)}][role="textbox"])`)
      .setTimeout(waitLimitMs)
      .fill(text);
  }
  async press(key: string) {
    await this._page.keyboard.press(key as never);
  }
  async setCpuRate(rate: number) {
    if (rate !== 1) throw new Error('Firefox has no CPU throttling');
  }
  async waitForText(text: string) {
    // Rendered text, so that a text split over several elements is found as a reader sees it.
    await this._page.waitForFunction(
      (wanted) => document.body.innerText.replace(/\s+/g, ' ').includes(wanted),
      { timeout: waitLimitMs },
      text,
    );
  }
  async screenshot(name: string) {
    await this._page.screenshot({ path: screenshotPath(`firefox-${name}`) as `${string}.png` });
  }
  async close() {
    await this._page.close();
  }
}

export class FirefoxDriver implements BrowserDriver {
  readonly engine = 'firefox';
  /** Firefox's remote protocols and devtools have nothing like Chromium's CPU throttling. */
  readonly cpuRates = [1];
  private readonly _profile = profileFolder('firefox');
  private _browser: Browser | null = null;
  private _viewport: Viewport | null = null;

  async launch(viewport: Viewport) {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error('Firefox is not installed');
    this._viewport = viewport;
    this._browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      userDataDir: this._profile.dir,
      defaultViewport: viewport,
      extraPrefsFirefox: prefs,
      env: { ...process.env, TZ: 'Asia/Tehran' },
    });
  }
  async newTab(): Promise<AppTab> {
    return new FirefoxTab(await this._browser!.newPage());
  }
  async setOffline(offline: boolean) {
    for (const page of await this._browser!.pages()) await page.setOfflineMode(offline);
  }
  async restart() {
    await this._browser?.close();
    await this.launch(this._viewport!);
  }
  async dispose() {
    await this._browser?.close();
    this._browser = null;
    this._profile.remove();
  }
}
