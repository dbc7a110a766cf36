/*
 * Checks how VoiceDataInstaller turns the answer of a platform channel into a route from open and
 * a Persian message for the user from install. The real launcher runs over a mocked invoke, so the
 * channel name, method and arguments are covered too.
 */
import { describe, expect, it, vi } from 'vitest';
import { channelsWithoutHost, type PlatformChannels } from '../ports/platformChannel.ts';
import { PlatformVoiceInstallLauncher, VoiceDataInstaller } from './voiceInstaller.ts';

function makeInstaller(invoke: PlatformChannels['invoke']) {
  const log = vi.fn<(line: string) => void>();
  const channels = { invoke: vi.fn(invoke) };
  return {
    installer: new VoiceDataInstaller(new PlatformVoiceInstallLauncher(channels, log)),
    channels,
    log,
  };
}

describe('VoiceDataInstaller', () => {
  // Strings outside the known routes and a null answer both end as unavailable. The comparison
  // uses toEqual because toBe would not evaluate the stringContaining matchers.
  it.each([
    ['engine', 'engine', 'صفحهٔ نصب دادهٔ صوتی باز شد — زبان فارسی را دانلود کن و برگرد'],
    [
      'settings',
      'settings',
      'تنظیمات صدای گوشی باز شد — موتور صدا را باز کن و «نصب داده‌های صوتی» را بزن',
    ],
    ['something else', 'unavailable', expect.stringContaining('میانبُر نصب صدا را ندارد')],
    [null, 'unavailable', expect.stringContaining('میانبُر نصب صدا را ندارد')],
  ])('takes the answer %j as the %s route', async (answer, route, message) => {
    const { installer, channels } = makeInstaller(async () => answer);
    expect(await installer.open('com.example.tts')).toBe(route);
    expect(await installer.install('com.example.tts')).toEqual(message);
    expect(channels.invoke).toHaveBeenCalledWith(
      'com.torvan.yadbox/voice',
      'openVoiceDataInstall',
      { enginePackage: 'com.example.tts' },
    );
  });

  // A host without the channel is an expected condition, so it stays out of the log, unlike the
  // rejected call in the next test.
  it('gives the unavailable message on a host without the channel, logging nothing', async () => {
    const { installer, log } = makeInstaller(channelsWithoutHost.invoke);
    expect(await installer.install(null)).toBe(
      'این گوشی میانبُر نصب صدا را ندارد؛ از این مسیر برو: تنظیمات گوشی › زبان و ورودی › خروجی تبدیل متن به گفتار › نصب داده‌های صوتی',
    );
    expect(log).not.toHaveBeenCalled();
  });

  // The rejection must not reach the caller: it becomes a log line and the unavailable route.
  it('logs a platform error and gives the unavailable route', async () => {
    const { installer, log } = makeInstaller(() => Promise.reject(new Error('activity not found')));
    expect(await installer.open(null)).toBe('unavailable');
    expect(log).toHaveBeenCalledWith('VoiceDataInstaller: activity not found');
  });
});
