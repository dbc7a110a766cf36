/*
 * Runs the settings controller and the notification service together over an in-memory store, a
 * settable clock and a fake device, so a change is followed from the controller's state through
 * the store to what the device has scheduled. Restarts are played by opening a second controller
 * on the same store and service. The first group covers stored values, arming and switching the
 * reminder off again; the second calls the service directly and pins which failures become results
 * and which pass on.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceNotifications } from '../testing/deviceNotifications.ts';
import { FakeClock } from '../testing/fakeTime.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { NotificationService } from './notificationService.ts';
import { SettingsController } from './settingsController.ts';
import { SettingsState } from './settingsState.ts';

/**
 * Months count from zero, so the default moment is 4 March 2025, 19:59 local time, one minute
 * before the default reminder. Each `open()` builds a new controller over the shared store, which
 * is how a test sees what survives a restart.
 */
function setUp(now = new Date(2025, 2, 4, 19, 59)) {
  const clock = new FakeClock(now);
  const device = new DeviceNotifications();
  const log: string[] = [];
  // Debug lines land in `log` instead of the console, so tests can check their exact text.
  const notifications = new NotificationService(device, clock, (line) => log.push(line));
  const preferences = new MemoryPreferenceStore();
  const open = () => new SettingsController(preferences, notifications);
  return { clock, device, log, notifications, preferences, open };
}

describe('SettingsController', () => {
  it('reads a fresh installation as system theme, reminder off at 20:00', () => {
    const { open } = setUp();
    expect(open().state).toEqual(SettingsState.defaults);
    expect(open().state).toMatchObject({ themeMode: 'system', reminderEnabled: false });
    expect(open().state.reminderLabel).toBe('20:00');
  });

  // Stored names match by exact spelling, so "Dark" with a capital falls back to the system theme
  // just as an unknown name does.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['sepia', 'system'],
  ])('reads a stored theme "%s" as %s', (stored, mode) => {
    const { preferences, open } = setUp();
    preferences.setString('settings.theme_mode', stored);
    expect(open().state.themeMode).toBe(mode);
  });

  // Hour and minute are judged as a pair: 24:30 is no time of day, so the valid minute 30 is
  // dropped along with the hour and the label returns to 20:00, not 20:30.
  it('reads values of another kind or outside a day as their defaults', () => {
    const { preferences, open } = setUp();
    preferences.setInt('settings.theme_mode', 2);
    preferences.setString('settings.reminder_enabled', 'true');
    preferences.setInt('settings.reminder_hour', 24);
    preferences.setInt('settings.reminder_minute', 30);
    expect(open().state).toEqual(SettingsState.defaults);
  });

  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('labels %i:%i as %s', (hour, minute, label) => {
    expect(
      SettingsState.defaults.copyWith({ reminderHour: hour, reminderMinute: minute }).reminderLabel,
    ).toBe(label);
  });

  it('keeps the theme and the time across restarts, and only stores a time while the reminder is off', async () => {
    const { device, preferences, open } = setUp();
    const settings = open();
    const seen: string[] = [];
    // The listener hears changes only, not the state at subscription, which is why a single "dark"
    // is expected.
    settings.subscribe(() => seen.push(settings.state.themeMode));
    settings.setThemeMode('dark');
    expect(seen).toEqual(['dark']);
    await settings.setReminderTime(7, 5);

    expect(preferences.getString('settings.theme_mode')).toBe('dark');
    expect([
      preferences.getInt('settings.reminder_hour'),
      preferences.getInt('settings.reminder_minute'),
    ]).toEqual([7, 5]);
    expect(open().state).toMatchObject({
      themeMode: 'dark',
      reminderEnabled: false,
      reminderLabel: '07:05',
    });
    // With the reminder off, `setReminderTime` stops after the store writes. Asking for the
    // permission here would prompt a user who never wanted a reminder.
    expect(device.permissionRequests).toBe(0);
    expect(device.scheduled.size).toBe(0);
  });

  // The range check comes before any state or store change, so the old time stays whole. The
  // method is async, so the RangeError arrives as a rejection and not as a synchronous throw.
  it('refuses a time that is not a time of day and keeps the old one', async () => {
    const { open } = setUp();
    const settings = open();
    await expect(settings.setReminderTime(24, 0)).rejects.toThrow(RangeError);
    await expect(settings.setReminderTime(8, 60)).rejects.toThrow(RangeError);
    expect(settings.state.reminderLabel).toBe('20:00');
  });

  // The comparison with the clock is strict: at exactly 20:00 today's occurrence no longer counts
  // as ahead, and the first reminder moves to 5 March, as it does at 20:00:30. Only the 19:59 row
  // still gets 4 March.
  it.each([
    ['a minute before', new Date(2025, 2, 4, 19, 59), new Date(2025, 2, 4, 20, 0)],
    ['half a minute after', new Date(2025, 2, 4, 20, 0, 30), new Date(2025, 2, 5, 20, 0)],
    ['at the very moment', new Date(2025, 2, 4, 20, 0), new Date(2025, 2, 5, 20, 0)],
  ])(
    'enabling the 20:00 reminder %s schedules the first one at the next 20:00',
    async (_case, now, firstAt) => {
      const { device, preferences, open } = setUp(now);
      const settings = open();
      expect(await settings.setReminderEnabled(true)).toBe(true);
      expect(settings.state.reminderEnabled).toBe(true);
      expect(preferences.getBool('settings.reminder_enabled')).toBe(true);
      // The empty payload matters: a tap on the reminder reaches the service with nothing to open,
      // unlike a tap on an update notice.
      expect(device.scheduled.get(1001)).toEqual({
        firstAt,
        notification: {
          id: 1001,
          channel: expect.objectContaining({
            id: 'daily_reminder',
            name: 'یادآور روزانه',
            importance: 'high',
          }),
          title: 'زمان مرور',
          body: 'کارت‌های امروزت آماده مرورند',
          payload: '',
        },
      });
    },
  );

  // The state turns on before the permission is asked, so listeners see true and then false. A
  // refusal short-circuits the arming, and the rollback writes false to state and store, so a
  // restart does not bring the reminder back.
  it('switches the reminder back off in state and store when the permission is refused', async () => {
    const { device, preferences, open } = setUp();
    device.grants = false;
    const settings = open();
    const seen: boolean[] = [];
    settings.subscribe(() => seen.push(settings.state.reminderEnabled));

    expect(await settings.setReminderEnabled(true)).toBe(false);
    expect(seen).toEqual([true, false]);
    expect(preferences.getBool('settings.reminder_enabled')).toBe(false);
    expect(open().state.reminderEnabled).toBe(false);
    expect(device.scheduled.size).toBe(0);
  });

  // The service catches the device's error, logs it and returns false; the controller sees only
  // that false and rolls back as it does for a refused permission.
  it('switches the reminder off when scheduling fails, and logs why', async () => {
    const { device, log, preferences, open } = setUp();
    device.failing.add('scheduleDaily');
    const settings = open();
    expect(await settings.setReminderEnabled(true)).toBe(false);
    expect(preferences.getBool('settings.reminder_enabled')).toBe(false);
    expect(log).toEqual([
      'NotificationService.scheduleDailyReminder failed: Error: scheduleDaily refused',
    ]);
  });

  // The two rows take the two paths of a notice: passed straight to a current subscriber, or kept
  // until the next one arrives. Either way it must be delivered exactly once.
  it.each([
    ['while the settings screen listens', true],
    ['and tells the settings screen when it next opens', false],
  ])(
    'switches the reminder off when the browser refuses a day’s reminder, %s',
    async (_when, listening) => {
      const { device, log, preferences, open } = setUp();
      const settings = open();
      const notices: string[] = [];
      const listen = () => settings.notices.subscribe((notice) => notices.push(notice));
      if (listening) listen();
      await settings.setReminderEnabled(true);
      // Calls the error callback the service handed to the device when arming, as if a day's
      // reminder had failed to show.
      device.undelivered.get(1001)!(new Error('permission denied'));
      // The controller starts this rollback without returning its promise, so the test has to
      // poll. Cancelling is the rollback's last step; once nothing is scheduled, state and store
      // are already off.
      await vi.waitFor(() => expect(device.scheduled.size).toBe(0));
      expect(settings.state.reminderEnabled).toBe(false);
      if (!listening) listen();
      expect(notices).toEqual([
        'یادآور روزانه خاموش شد: مرورگر دیگر اجازه‌ی نمایش اعلان نمی‌دهد. اعلان‌ها را در تنظیمات مرورگر برای این سایت مجاز کنید و یادآور را دوباره روشن کنید.',
      ]);
      expect(preferences.getBool('settings.reminder_enabled')).toBe(false);
      expect(device.scheduled.size).toBe(0);
      expect(log).toEqual(['NotificationService.dailyReminder failed: Error: permission denied']);
    },
  );

  it('re-arms at start for the current time, and switches off when the permission was revoked', async () => {
    const { clock, device, preferences, open } = setUp();
    await open().setReminderEnabled(true);

    // At 21:15 that day's 20:00 has passed, so the re-armed reminder first fires on 10 March.
    clock.set(new Date(2025, 2, 9, 21, 15));
    await open().syncReminderSchedule();
    expect(device.scheduled.get(1001)?.firstAt).toEqual(new Date(2025, 2, 10, 20, 0));

    device.grants = false;
    const restarted = open();
    await restarted.syncReminderSchedule();
    // Three requests: one on enabling, one at each of the two starts. Arming asks again each time,
    // which is how a revoked permission comes to light.
    expect(device.permissionRequests).toBe(3);
    expect(restarted.state.reminderEnabled).toBe(false);
    expect(preferences.getBool('settings.reminder_enabled')).toBe(false);
    // The reminder armed at the previous start is still on the device at this point; the rollback
    // has to cancel it as well as clear the setting.
    expect(device.scheduled.size).toBe(0);
  });

  it('does nothing at start while the reminder is off', async () => {
    const { device, open } = setUp();
    await open().syncReminderSchedule();
    expect(device.permissionRequests).toBe(0);
  });

  // At noon the 20:00 reminder is due the same day, but 7:30 has already passed, so the move lands
  // on 5 March. Arming cancels the old reminder first, under the same id.
  it('moves an enabled reminder to a new time and cancels it when switched off', async () => {
    const { device, open } = setUp(new Date(2025, 2, 4, 12, 0));
    const settings = open();
    await settings.setReminderEnabled(true);
    await settings.setReminderTime(7, 30);
    expect(device.scheduled.get(1001)?.firstAt).toEqual(new Date(2025, 2, 5, 7, 30));

    // True here means the request was carried out; false is kept for a reminder that could not be
    // armed. Switching off leaves the chosen time stored for later.
    expect(await settings.setReminderEnabled(false)).toBe(true);
    expect(device.scheduled.size).toBe(0);
    expect(settings.state).toMatchObject({ reminderEnabled: false, reminderLabel: '07:30' });
  });

  it('ends switched off when the user turns the reminder off while the permission is still asked', async () => {
    const { device, open } = setUp();
    let answer: (granted: boolean) => void = () => {};
    device.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const settings = open();
    // Neither call is awaited, so both state changes are made before any queued work starts. The
    // work runs one piece at a time and reads the state at its own start, so the last choice wins;
    // work that finds the reminder off cancels it and reports true.
    const enabling = settings.setReminderEnabled(true);
    const disabling = settings.setReminderEnabled(false);
    await Promise.resolve();
    answer(true);
    expect(await enabling).toBe(true);
    expect(await disabling).toBe(true);
    expect(device.scheduled.size).toBe(0);
    expect(settings.state.reminderEnabled).toBe(false);
  });

  // The state is set before the store is written, and arming comes after both. A throwing write
  // therefore rejects the call with the reminder shown as on, and the arming step is not reached.
  it('passes on a refused write after the state has changed', async () => {
    const { preferences, open } = setUp();
    const settings = open();
    preferences.setBool = () => {
      throw new Error('storage full');
    };
    await expect(settings.setReminderEnabled(true)).rejects.toThrow('storage full');
    expect(settings.state.reminderEnabled).toBe(true);
  });
});

describe('NotificationService', () => {
  // A failed start clears the remembered promise, so each call in this run tries to start the
  // facility again and gives its own fallback: false, or null for the launch payload. Without that
  // reset, one early failure would block notifications until the app restarts.
  it('starts the facility once, and tries again after a failed start', async () => {
    const { device, log, notifications } = setUp();
    device.failing.add('initialize');
    expect(await notifications.init()).toBe(false);
    expect(await notifications.notificationsEnabled()).toBe(false);
    expect(await notifications.requestPermission()).toBe(false);
    expect(await notifications.scheduleDailyReminder(20, 0)).toBe(false);
    expect(await notifications.showUpdateReady('1.2.0')).toBe(false);
    expect(await notifications.launchPayload()).toBeNull();
    // The dot does not match a line break, so the second part must come from the stack on the line
    // after the message.
    expect(log[0]).toMatch(
      /^NotificationService\.init failed: Error: initialize refused\n.*initialize refused/,
    );

    device.failing.clear();
    expect(await notifications.init()).toBe(true);
    expect(await notifications.scheduleDailyReminder(20, 0)).toBe(true);
  });

  // The handler is looked up at the moment of the tap, so a second `init` replaces it without a
  // new subscription. The empty payload is dropped before it reaches any handler.
  it('hands tapped payloads to the latest handler, but no empty one', async () => {
    const { device, notifications } = setUp();
    const first: string[] = [];
    const second: string[] = [];
    await notifications.init({ onOpen: (payload) => first.push(payload) });
    device.taps.next('update:1.2.0');
    await notifications.init({ onOpen: (payload) => second.push(payload) });
    device.taps.next('');
    device.taps.next('update:1.3.0');
    expect([first, second]).toEqual([['update:1.2.0'], ['update:1.3.0']]);
  });

  // Unlike a tap while the app runs, the launch payload is passed on unfiltered: an empty string
  // says the reminder started the app, null that no payload is known. Callers must not treat the
  // two as the same.
  it('gives the launch payload, the empty one of the reminder included', async () => {
    const { device, notifications } = setUp();
    device.launch = '';
    expect(await notifications.launchPayload()).toBe('');
    device.launch = 'update:1.2.0';
    expect(await notifications.launchPayload()).toBe('update:1.2.0');
  });

  it('announces a release as notification 1002 and withdraws it', async () => {
    const { device, notifications } = setUp();
    expect(await notifications.showUpdateReady('1.2.0')).toBe(true);
    expect(device.shown.get(1002)).toEqual({
      id: 1002,
      channel: expect.objectContaining({
        id: 'yadbox_updates',
        name: 'نسخهٔ تازه',
        importance: 'max',
      }),
      title: 'نسخهٔ جدید Yadbox',
      body: 'نسخه 1.2.0 منتشر شد.',
      payload: 'update:1.2.0',
    });
    await notifications.clearUpdateReady();
    expect(device.shown.size).toBe(0);
  });

  // Only null is read as "cannot tell"; an explicit false stays false, and `show` is not
  // attempted.
  it('posts nothing while notifications are blocked', async () => {
    const { device, notifications } = setUp();
    device.allowed = false;
    expect(await notifications.showUpdateReady('1.2.0')).toBe(false);
    expect(device.shown.size).toBe(0);
  });

  // Each row gives the device operation made to fail, the service call that uses it, the expected
  // result and the method named in the log. Failed permission questions count as allowed, so a
  // broken query does not silence notifications, while a failed post reports false. Exactly one
  // line is expected per failure.
  it.each([
    [
      'notificationsAllowed',
      (n: NotificationService) => n.notificationsEnabled(),
      true,
      'notificationsEnabled',
    ],
    [
      'requestPermission',
      (n: NotificationService) => n.requestPermission(),
      true,
      'requestPermission',
    ],
    ['launchPayload', (n: NotificationService) => n.launchPayload(), null, 'launchPayload'],
    ['show', (n: NotificationService) => n.showUpdateReady('1.2.0'), false, 'showUpdateReady'],
    ['cancel', (n: NotificationService) => n.clearUpdateReady(), undefined, 'clearUpdateReady'],
  ] as const)(
    'turns a failing %s into a result and a debug line',
    async (operation, call, result, method) => {
      const { device, log, notifications } = setUp();
      device.failing.add(operation);
      expect(await call(notifications)).toBe(result);
      expect(log).toEqual([`NotificationService.${method} failed: Error: ${operation} refused`]);
    },
  );

  it('counts a platform without the question or the permission as allowed', async () => {
    const { device, notifications } = setUp();
    device.allowed = null;
    device.grants = null;
    expect([
      await notifications.notificationsEnabled(),
      await notifications.requestPermission(),
    ]).toEqual([true, true]);
  });

  // This call has no catch of its own, so its callers decide: `scheduleDailyReminder` turns the
  // failure into false, while the controller's switching off lets it reach whoever asked.
  it('passes on a failure to cancel the reminder', async () => {
    const { device, notifications } = setUp();
    device.failing.add('cancel');
    await expect(notifications.cancelDailyReminder()).rejects.toThrow('cancel refused');
  });
});
