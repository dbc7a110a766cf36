/*
 * Follows the row in the settings that sums up the stored attachments. It starts at zero in a new
 * profile, then attachments are seeded while the screen stays open, and the new total must appear
 * without a reload. The same page is then resized and recoloured, and checked with axe in the four
 * combinations of size and scheme.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { attachmentStorageTexts as texts } from '../../core/src/texts/attachmentStorage.ts';
import { accessibilityViolations } from './a11y.ts';
import { desktop, freshProfiles, openApp, phone, screenshotPath } from './browser.ts';
import { seedDeck } from './seed.ts';

const newProfile = freshProfiles();

const dataGroup = (page: Page) => page.getByRole('region', { name: 'داده‌ها' });
const row = (page: Page) => dataGroup(page).getByText(texts.title, { exact: true });

/**
 * Not a real image: only the number of bytes counts for the sum.
 */
const picture = (size: number) => ({
  mediaType: 'image' as const,
  mimeType: 'image/png',
  bytes: new Uint8Array(size).fill(1),
});

describe('the attachments’ size in the settings', () => {
  it('shows the total beside the limit of one file and follows new attachments', async () => {
    const page = await openApp(await newProfile().launch(phone), '/settings');
    await expect(
      dataGroup(page).getByText('0 بایت در دیتابیس — سقف هر فایل 4.0 مگابایت'),
    ).toBeVisibleSoon();
    // Nothing to do on the row: it is no button, so the keyboard passes over it.
    expect(await dataGroup(page).getByRole('button', { name: texts.title }).count()).toBe(0);

    // Added while the screen is shown (as an import would), the sum is read again.
    await seedDeck(page, [
      { front: 'یک', attachments: [picture(1000), picture(536)] },
      { front: 'دو', attachments: [picture(3_000_000)] },
    ]);
    // 1000 + 536 + 3,000,000 = 3,001,536 bytes, and divided by 1,048,576 that is 2.86, shown as
    // 2.9. The total spans both cards, and the largest file stays below the 4.0 limit.
    await expect(
      dataGroup(page).getByText('2.9 مگابایت در دیتابیس — سقف هر فایل 4.0 مگابایت'),
    ).toBeVisibleSoon();

    for (const [size, viewport] of [
      ['phone', phone],
      ['desktop', desktop],
    ] as const) {
      await page.setViewportSize(viewport);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await row(page).scrollIntoViewIfNeeded();
        expect(await row(page).isVisible()).toBe(true);
        expect(await accessibilityViolations(page)).toEqual([]);
        await page.screenshot({ path: screenshotPath(`attachment-storage-${size}-${scheme}`) });
      }
    }
  });
});
