/*
 * Drives the settings screen in a real browser and checks each change twice: in what the page
 * shows and in the raw text kept in localStorage. The theme test reloads the page to see that the
 * choice lasts. The reminder tests depend on the notification permission of their context, and the
 * one that waits for a notification moves a fake clock instead of real time. The reset test plants
 * its own progress values and compares them before and after the confirmation.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import {
  appUrl,
  desktop,
  freshProfiles,
  openApp,
  phone,
  screenshotPath,
  waitForDatabase,
} from './browser.ts';

const newProfile = freshProfiles();

async function launch(viewport = phone): Promise<BrowserContext> {
  const profile = newProfile();
  return profile.launch(viewport);
}
/**
 * Gives back the raw text, which is JSON: a string value keeps its quotes, as in '"dark"', a
 * number reads '7', and an absent key gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => window.localStorage.getItem(k), key);

const reminderSwitch = (page: Page) => page.getByRole('switch', { name: 'یادآور روزانه' });
/**
 * The pattern matches part of the accessible name; the row also carries the chosen time, which
 * changes during the test.
 */
const reminderTimeRow = (page: Page) => page.getByRole('button', { name: /ساعت یادآور/ });

/** Whether the page's background is dark, once the theme's short colour change has run. */
async function waitForBackground(page: Page, dark: boolean): Promise<void> {
  // Adds the three colour channels and polls until the sum falls on the wanted side of 150:
  // rgb(19, 19, 24) gives 62 and counts as dark, rgb(252, 248, 255) gives 755 and counts as light.
  await page.waitForFunction((wantDark) => {
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return r! + g! + b! < 150 === wantDark;
  }, dark);
}

/** The notifications the service worker's registration shows now. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects can't leave the page as they are, so the compared fields are copied
    // into plain objects.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

describe('the settings screen', () => {
  it('applies the theme at once and keeps it after a reload', async () => {
    const page = await openApp(await launch(), '/settings');
    await expect(page.getByRole('heading', { name: 'تنظیمات' })).toBeVisibleSoon();
    const segment = (name: string) => page.getByRole('button', { name, exact: true });
    // With nothing stored yet, the system choice is the pressed one and the page starts light.
    expect(await segment('سیستم').getAttribute('aria-pressed')).toBe('true');
    await waitForBackground(page, false);

    await segment('تاریک').click();
    await waitForBackground(page, true);
    expect(await stored(page, 'settings.theme_mode')).toBe('"dark"');

    await page.reload();
    // The reload starts the app afresh, so the dark state checked below can only come from
    // storage.
    await waitForDatabase(page);
    await expect(segment('تاریک')).toBeVisibleSoon();
    expect(await segment('تاریک').getAttribute('aria-pressed')).toBe('true');
    await waitForBackground(page, true);
    await page.screenshot({ path: screenshotPath('settings-phone-dark'), animations: 'disabled' });

    await segment('روشن').click();
    await waitForBackground(page, false);
    expect(await stored(page, 'settings.theme_mode')).toBe('"light"');
  });

  it('arms the daily reminder when notifications are allowed, and shows it at the chosen time', async () => {
    const context = await launch();
    // The permission belongs to one origin and is given before the page exists, so the app finds
    // it granted when the switch is clicked.
    await context.grantPermissions(['notifications'], { origin: inject('baseUrl') });
    const page = await context.newPage();
    // Installed before the first navigation, so that the app's dates and timers use the fake clock
    // from the start. It stands two minutes before 20:00 at the +03:30 offset.
    await page.clock.install({ time: new Date('2025-03-04T19:58:00+03:30') });
    await page.goto(appUrl('/settings'));
    await waitForDatabase(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await expect(reminderSwitch(page)).toBeVisibleSoon();
    // While the reminder is off its time can't be changed; once it is on, the attribute is gone
    // altogether, hence the null expected further down.
    expect(await reminderTimeRow(page).getAttribute('aria-disabled')).toBe('true');
    await reminderSwitch(page).click();
    // The switch is busy until the reminder is armed.
    await expect.poll(() => reminderSwitch(page).isEnabled()).toBe(true);
    expect(await reminderSwitch(page).isChecked()).toBe(true);
    expect(await stored(page, 'settings.reminder_enabled')).toBe('true');
    expect(await reminderTimeRow(page).getAttribute('aria-disabled')).toBeNull();

    // Nothing may show before the clock moves. Running 2 min 1 s takes it from 19:58:00 to just
    // past 20:00, so what appears next is due to the time reached.
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor('02:01');
    // Polled because a notification is shown asynchronously after its timer fires. Comparing the
    // whole list also rules out a second one.
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'زمان مرور',
          body: 'کارت‌های امروزت آماده مرورند',
          tag: 'yadbox-1001',
          data: { payload: '' },
        },
      ]);

    await reminderTimeRow(page).click();
    const dialog = page.getByRole('dialog', { name: 'ساعت یادآور' });
    await expect(dialog).toBeVisibleSoon();
    // Exact, since a loose match would also accept longer labels that contain this word.
    await dialog.getByLabel('ساعت', { exact: true }).selectOption('7');
    await dialog.getByLabel('دقیقه').selectOption('5');
    await page.screenshot({ path: screenshotPath('settings-time-dialog'), animations: 'disabled' });
    await dialog.getByRole('button', { name: 'تأیید' }).click();
    await expect(reminderTimeRow(page).getByText('07:05')).toBeVisibleSoon();
    // Hour and minute are stored under separate keys as bare numbers; the padding in 07:05 exists
    // only on screen.
    expect([
      await stored(page, 'settings.reminder_hour'),
      await stored(page, 'settings.reminder_minute'),
    ]).toEqual(['7', '5']);

    // After a restart the page arms the reminder again for the stored time.
    await page.evaluate(async () => {
      // Notifications belong to the service worker's registration and outlive the page. The one
      // from 20:00 is closed here so that the later count starts from zero.
      const registration = await navigator.serviceWorker.ready;
      for (const shown of await registration.getNotifications()) shown.close();
    });
    await page.reload();
    await waitForDatabase(page);
    await expect(reminderSwitch(page)).toBeVisibleSoon();
    expect(await reminderSwitch(page).isChecked()).toBe(true);
    // Armed again by the start-up, which runs before the database is open.
    await page.clock.runFor('11:04:00');
    // From shortly after 20:00, 11 h 4 min leads to about 07:04, still short of the stored 07:05,
    // so the list must be empty. The next 1 min 30 s carries the clock past it.
    expect(await shownNotifications(page)).toEqual([]);
    await page.clock.runFor('01:30');
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);

    // Switching off must also take away the notification that is already showing, not just stop
    // later ones.
    await reminderSwitch(page).click();
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    expect(await stored(page, 'settings.reminder_enabled')).toBe('false');
  });

  it('switches the reminder back off and says so when notifications are refused', async () => {
    const context = await launch();
    // Unlike the test above, this context is given no notification permission, so turning the
    // switch on has to end in the refusal message.
    const page = await openApp(context, '/settings');
    await expect(reminderSwitch(page)).toBeVisibleSoon();
    await reminderSwitch(page).click();
    await expect(page.getByText('این دستگاه اجازه یادآور روزانه نداد')).toBeVisibleSoon();
    await page.screenshot({ path: screenshotPath('settings-refused'), animations: 'disabled' });
    // The refusal has to undo everything: the switch, the stored value and the time row all return
    // to their off state.
    expect(await reminderSwitch(page).isChecked()).toBe(false);
    expect(await stored(page, 'settings.reminder_enabled')).toBe('false');
    expect(await reminderTimeRow(page).getAttribute('aria-disabled')).toBe('true');
  });

  it('resets the motivation state only once the user confirms', async () => {
    const page = await openApp(await launch(desktop), '/settings');
    // Values are written as the JSON text the app stores. The theme entry is a control: it isn't
    // part of the progress and has to survive the reset.
    const progress = {
      'gamification.xp': '130',
      'gamification.streak': '3',
      'gamification.best_streak': '5',
      'gamification.reviewed_today': '2',
      'gamification.last_active': '"2025-03-04T09:30:00.000"',
      'settings.theme_mode': '"dark"',
    };
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, progress);
    // Reads the keys in the order of the object above, so the result lines up with
    // Object.values(progress); a removed key shows as null.
    const everything = () =>
      page.evaluate((keys) => keys.map((key) => localStorage.getItem(key)), Object.keys(progress));
    const row = page.getByRole('button', { name: /صفر کردن XP و استریک/ });
    const dialog = page.getByRole('dialog', { name: 'صفر کردن پیشرفت بازی؟' });

    await row.click();
    await expect(
      dialog.getByText(
        'XP، سطح و استریک صفر می‌شوند. کارت‌ها، مرورها و زمان‌بندی دست‌نخورده می‌مانند.',
      ),
    ).toBeVisibleSoon();
    await page.screenshot({
      path: screenshotPath('settings-reset-desktop'),
      animations: 'disabled',
    });
    await dialog.getByRole('button', { name: 'انصراف' }).click();
    // The dialog has to be gone before the row is clicked again, or the wait for its second
    // opening could be met by the first.
    await dialog.waitFor({ state: 'hidden' });
    await row.click();
    await expect(dialog).toBeVisibleSoon();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    // One comparison covers both ways out, the cancel button and Escape: neither may have touched
    // a value.
    expect(await everything()).toEqual(Object.values(progress));

    await row.click();
    await dialog.getByRole('button', { name: 'صفر کن' }).click();
    await expect(page.getByText('پیشرفت بازی صفر شد')).toBeVisibleSoon();
    // The five progress keys are removed rather than set to zero, and the theme stays.
    expect(await everything()).toEqual([null, null, null, null, null, '"dark"']);
    await page.screenshot({ path: screenshotPath('settings-desktop'), animations: 'disabled' });
  });
});
