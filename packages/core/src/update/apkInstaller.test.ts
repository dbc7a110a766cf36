/*
 * Checks that ApkInstaller turns whatever the host does into a plain boolean and sends the right
 * calls. A fake host gives one prepared answer to every call and records the arguments, so the
 * tests can compare both the results and the messages sent.
 */
import { describe, expect, it } from 'vitest';
import { channelsWithoutHost, type PlatformChannels } from '../ports/platformChannel.ts';
import { ApkInstaller, apkChannel } from './apkInstaller.ts';

const file = { path: '/cache/yadbox-updates/Yadbox-1.4.0-release.apk' };

/**
 * `answer` is a function, so a rejected promise comes into being only when a call is waiting for
 * it. The call is recorded before answering, so failing calls are kept too.
 */
function hostAnswering(answer: () => Promise<unknown>) {
  const calls: unknown[][] = [];
  const channels: PlatformChannels = {
    invoke: (...call) => {
      calls.push(call);
      return answer();
    },
  };
  return { installer: new ApkInstaller(channels), calls };
}

describe('ApkInstaller', () => {
  // The expected booleans follow the order canInstall, openInstallSettings, install. Without a
  // boolean answer the fallbacks apply: true for the first, false for the other two.
  it.each<[string, PlatformChannels | (() => Promise<unknown>), boolean[]]>([
    ['without a host (the web build)', channelsWithoutHost, [true, false, false]],
    [
      'when the host fails',
      () => Promise.reject(new Error('PlatformException')),
      [true, false, false],
    ],
    ['when the host gives no answer', () => Promise.resolve(null), [true, false, false]],
    ['when the host says yes', () => Promise.resolve(true), [true, true, true]],
    ['when the host says no', () => Promise.resolve(false), [false, false, false]],
  ])('answers %s', async (_case, host, expected) => {
    const installer =
      typeof host === 'function' ? hostAnswering(host).installer : new ApkInstaller(host);
    const answers = [
      await installer.canInstall(),
      await installer.openInstallSettings(),
      await installer.install(file),
    ];
    expect(answers).toEqual(expected);
  });

  it('names the channel, the method and the file', async () => {
    const { installer, calls } = hostAnswering(() => Promise.resolve(true));
    await installer.canInstall();
    await installer.openInstallSettings();
    await installer.install(file);
    // Compares the whole list, so an extra call or a changed order fails as well.
    expect(calls).toEqual([
      [apkChannel, 'canInstall', {}],
      [apkChannel, 'openInstallSettings', {}],
      [apkChannel, 'install', { path: file.path }],
    ]);
  });
});
