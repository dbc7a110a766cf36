import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const phone = { width: 390, height: 844 };

/** The CPU speeds every browser figure is taken at: as is, and slowed four times. */
export const cpuRates = [1, 4] as const;

/** A figure's name with the CPU speed it was taken at. */
export const atRate = (name: string, rate: number) => (rate === 1 ? name : `${name}, ${rate}× CPU`);

const args = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Runs `work` in a browser with a profile of its own in a temporary folder, removed afterwards.
 * Never an incognito context: there, the origin private file system lives in memory behind
 * inter-process calls, and a one-row commit costs twenty times what it does on disk.
 */
export async function withProfile<T>(
  chromiumPath: string,
  work: (context: BrowserContext) => Promise<T>,
  options: { readonly args?: readonly string[]; readonly bypassCSP?: boolean } = {},
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'yadbox-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: [...args, ...(options.args ?? [])],
    viewport: phone,
    locale: 'fa-IR',
    bypassCSP: options.bypassCSP ?? false,
  });
  try {
    return await work(context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Each page's devtools session, kept open: closing it would end its CPU throttling. */
const sessions = new WeakMap<Page, CDPSession>();

/**
 * Slows the page's main thread `rate` times through the devtools protocol (1 restores it). The
 * page's workers run at full speed, so a real phone, slower everywhere, fares worse still.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
