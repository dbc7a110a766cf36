/*
 * Reads the about group of the settings on a phone window and on a desktop one, each time in a new
 * profile. The group is first read as it stands: it must show the version that the package and the
 * built release file agree on, and hold no web address. The same page then goes through the light
 * and the dark scheme, and in each the licence sheet is opened, compared with known entries,
 * unfolded to the full text, photographed and closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { settingsTexts } from '../../core/src/texts/settings.ts';
import {
  appPackageVersion,
  appUrl,
  desktop,
  freshProfiles,
  openApp,
  phone,
  releaseIn,
  waitForDatabase,
} from './browser.ts';

const newProfile = freshProfiles();

const shots = 'test-results/about';
const aboutGroup = (page: Page) => page.getByRole('region', { name: 'درباره' });
const licenceRow = (page: Page) => page.getByRole('button', { name: /^مجوز و نرم‌افزارهای/ });
const licenceSheet = (page: Page) => page.getByRole('dialog', { name: 'مجوز' });

describe.each([
  ['phone', phone],
  ['desktop', desktop],
] as const)('the about group on a %s', (size, viewport) => {
  it('names the project, links nowhere without a set address, and shows the licence notice', async () => {
    const profile = newProfile();
    const page = await openApp(await profile.launch(viewport), '/settings');
    await expect(licenceRow(page)).toBeVisibleSoon();
    const about = aboutGroup(page);
    expect(await about.getByText('پروژهٔ نرم‌افزار آزاد Yadbox').isVisible()).toBe(true);
    // The row, the release file the build wrote (which the update check reads) and the package
    // name one version.
    expect(releaseIn(inject('builtAppDir')).version).toBe(appPackageVersion);
    expect(await about.getByText(settingsTexts.about.version(appPackageVersion)).isVisible()).toBe(
      true,
    );
    // This build names no web page, so the row is no link and shows no address: the group's
    // only buttons are the update check and the licence notice.
    expect(await about.getByRole('button').count()).toBe(2);
    // textContent takes in hidden text as well, so an address that is in the group but not
    // displayed fails here too.
    expect(await about.textContent()).not.toMatch(/https?:/);

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // A full load per scheme: the second pass starts with no sheet open and waits for the
      // database again.
      await page.goto(appUrl('/settings'));
      await waitForDatabase(page);
      await licenceRow(page).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/settings-${size}-${scheme}.png` });

      await licenceRow(page).click();
      const sheet = licenceSheet(page);
      await expect(sheet).toBeVisibleSoon();
      expect(await sheet.getByText('GPL-3.0-or-later', { exact: true }).isVisible()).toBe(true);
      for (const [name, licence] of [
        ['SQLite', 'مالکیت عمومی'],
        ['React', 'MIT'],
        ['RxJS', 'Apache-2.0'],
        ['espeak-ng', 'GPL-3.0'],
        ['Vazirmatn (Saber Rastikerdar)', 'OFL-1.1'],
      ]) {
        // hasText matches part of a row, so more than one row may hold a name; the first one must
        // read exactly name then licence, as in "ReactMIT".
        const item = sheet.getByRole('listitem').filter({ hasText: name }).first();
        expect(await item.textContent()).toBe(`${name}${licence}`);
      }
      await sheet.getByRole('button', { name: 'متن کامل مجوز (انگلیسی)' }).click();
      const fullText = sheet.getByLabel('متن کامل مجوز (انگلیسی)', { exact: true });
      await expect(fullText).toBeVisibleSoon();
      expect(await fullText.textContent()).toMatch(
        /^\s*GNU GENERAL PUBLIC LICENSE\s+Version 3, 29 June 2007/,
      );
      await page.screenshot({ path: `${shots}/licence-${size}-${scheme}.png` });
      await sheet.getByRole('button', { name: 'بستن' }).click();
      await sheet.waitFor({ state: 'detached' });
    }
  });
});
