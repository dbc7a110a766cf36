import { describe, expect, it } from 'vitest';
import { NotificationService, updateReadyId } from '../settings/notificationService.ts';
import { DeviceNotifications } from '../testing/deviceNotifications.ts';
import { FakeClock } from '../testing/fakeTime.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { updateTexts } from '../texts/update.ts';
import { UpdateGate, automaticCheckIntervalMs, updatePreferenceKeys } from './updateGate.ts';
import { UpdateCheck, UpdateFormatError } from './updateManifest.ts';
import { UpdatePrompter } from './updatePrompter.ts';

const releaseOf = (mandatory: boolean) =>
  new UpdateCheck(41, {
    version: '1.4.0',
    versionCode: 42,
    apkUrl: '',
    sha256: '',
    size: 0,
    mandatory,
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The prompter over the real gate and notification service, a device whose notifications are
 * allowed or not, and sheets the test closes with the user's answer.
 */
function setUp(options: { release: UpdateCheck | Error; allowed: boolean; launch?: string }) {
  const clock = new FakeClock(new Date(2026, 11, 20, 9));
  const preferences = new MemoryPreferenceStore();
  const device = new DeviceNotifications();
  device.allowed = options.allowed;
  device.launch = options.launch ?? null;
  let requests = 0;
  const check = () => {
    requests += 1;
    const { release } = options;
    return release instanceof Error ? Promise.reject(release) : Promise.resolve(release);
  };
  const gate = new UpdateGate(preferences, check, clock);
  const sheets: ((installed: boolean) => void)[] = [];
  const prompter = new UpdatePrompter(
    gate,
    check,
    new NotificationService(device, clock, () => undefined),
    () => new Promise<boolean>((resolve) => sheets.push(resolve)),
  );
  /** Waits for the next sheet and closes it with `installed`. */
  const answerSheet = async (installed: boolean) => {
    while (sheets.length === 0) await settle();
    sheets.shift()!(installed);
    await settle();
  };
  return { prompter, clock, device, preferences, sheets, answerSheet, requests: () => requests };
}

describe('UpdatePrompter', () => {
  it('announces an optional release once by a notification where notifications are allowed', async () => {
    const { prompter, clock, device, sheets } = setUp({ release: releaseOf(false), allowed: true });
    await prompter.start();
    expect(device.shown.get(updateReadyId)?.payload).toBe('update:1.4.0');
    device.shown.clear();
    clock.advance(automaticCheckIntervalMs);
    await prompter.checkForUpdate();
    expect(device.shown.size).toBe(0);
    expect(sheets).toHaveLength(0);
  });

  it('opens the sheet where notifications are blocked, and not again once put off', async () => {
    const { prompter, clock, preferences, sheets, answerSheet, requests } = setUp({
      release: releaseOf(false),
      allowed: false,
    });
    const starting = prompter.start();
    await answerSheet(false);
    await starting;
    expect(preferences.getInt(updatePreferenceKeys.skippedBuild)).toBe(42);
    // A return within six hours asks nothing; after them the build stays put off.
    await prompter.checkForUpdate();
    expect(requests()).toBe(1);
    clock.advance(automaticCheckIntervalMs);
    await prompter.checkForUpdate();
    expect(requests()).toBe(2);
    expect(sheets).toHaveLength(0);
  });

  it('opens a mandatory release at every check, even after it was put off or announced', async () => {
    const { prompter, answerSheet } = setUp({ release: releaseOf(true), allowed: true });
    for (let round = 0; round < 2; round += 1) {
      const checking = prompter.checkForUpdate(true);
      await answerSheet(false);
      await checking;
    }
  });

  it('shows one sheet at a time when a start and a return check overlap', async () => {
    const { prompter, sheets, answerSheet } = setUp({ release: releaseOf(true), allowed: false });
    const atStart = prompter.checkForUpdate(true);
    await prompter.checkForUpdate(true);
    expect(sheets).toHaveLength(1);
    await answerSheet(false);
    await atStart;
  });

  it('opens the sheet from the launching tap past the interval, then offers nothing more', async () => {
    const { prompter, device, preferences, sheets, answerSheet } = setUp({
      release: releaseOf(false),
      allowed: true,
      launch: 'update:1.4.0',
    });
    preferences.setInt(updatePreferenceKeys.lastCheckAt, new Date(2026, 11, 20, 8).getTime());
    await postUpdateReady(device);
    const starting = prompter.start();
    await answerSheet(false);
    await starting;
    expect(device.shown.has(updateReadyId)).toBe(false);
    expect(preferences.getInt(updatePreferenceKeys.notifiedBuild)).toBe(42);
    expect(sheets).toHaveLength(0);
  });

  it('opens the sheet for a tap while running and clears the notification once installed', async () => {
    const { prompter, device, answerSheet, preferences } = setUp({
      release: releaseOf(false),
      allowed: true,
    });
    await prompter.start();
    device.taps.next('update:1.4.0');
    await answerSheet(true);
    expect(device.shown.has(updateReadyId)).toBe(false);
    expect(preferences.getInt(updatePreferenceKeys.skippedBuild)).toBeNull();
  });

  it('ignores the reminder’s tap and a tap whose check fails with a worded error', async () => {
    const failing = setUp({
      release: new UpdateFormatError(updateTexts.check.unreachable),
      allowed: true,
      launch: 'update:1.4.0',
    });
    await failing.prompter.start();
    expect(failing.sheets).toHaveLength(0);
    const reminder = setUp({ release: releaseOf(false), allowed: false, launch: '' });
    await reminder.prompter.handleNotification('');
    expect(reminder.requests()).toBe(0);
  });
});

/** The update notification of an earlier run, still showing. */
async function postUpdateReady(device: DeviceNotifications) {
  const service = new NotificationService(device, new FakeClock(new Date()), () => undefined);
  await service.showUpdateReady('1.4.0');
}
