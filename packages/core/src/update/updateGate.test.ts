import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeTime.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { automaticCheckIntervalMs, UpdateGate, updatePreferenceKeys } from './updateGate.ts';
import { UpdateCheck, type UpdateManifest } from './updateManifest.ts';

const release = (versionCode: number, mandatory = false): UpdateManifest => ({
  version: '1.4.0',
  versionCode,
  apkUrl: 'https://releases.example.org/a.apk',
  sha256: '',
  size: 0,
  mandatory,
});

function gateWith(answers: (() => Promise<UpdateCheck | null>)[]) {
  const clock = new FakeClock(new Date(2026, 11, 20, 9));
  const preferences = new MemoryPreferenceStore();
  let calls = 0;
  const check = () => {
    const answer = answers[Math.min(calls, answers.length - 1)]!;
    calls += 1;
    return answer();
  };
  const gate = new UpdateGate(preferences, check, clock);
  return { gate, clock, preferences, calls: () => calls };
}

const found = new UpdateCheck(41, release(42));

describe('UpdateGate.checkIfDue', () => {
  it('checks once within six hours, again after them, and always when forced', async () => {
    const { gate, clock, preferences, calls } = gateWith([() => Promise.resolve(found)]);
    await expect(gate.checkIfDue()).resolves.toBe(found);
    expect(preferences.getInt(updatePreferenceKeys.lastCheckAt)).toBe(clock.now().getTime());
    clock.advance(automaticCheckIntervalMs - 1);
    await expect(gate.checkIfDue()).resolves.toBeNull();
    expect(calls()).toBe(1);
    await expect(gate.checkIfDue(true)).resolves.toBe(found);
    expect(calls()).toBe(2);
    clock.advance(automaticCheckIntervalMs);
    await expect(gate.checkIfDue()).resolves.toBe(found);
    expect(calls()).toBe(3);
  });

  it('turns a failed check into no result and does not count it as a check', async () => {
    const { gate, preferences, calls } = gateWith([
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(null),
    ]);
    await expect(gate.checkIfDue()).resolves.toBeNull();
    expect(preferences.getInt(updatePreferenceKeys.lastCheckAt)).toBeNull();
    await expect(gate.checkIfDue()).resolves.toBeNull();
    expect(calls()).toBe(2);
    // A check that found no release counts: the next one waits six hours.
    expect(preferences.getInt(updatePreferenceKeys.lastCheckAt)).not.toBeNull();
    await gate.checkIfDue();
    expect(calls()).toBe(2);
  });

  it('checks when the last check lies in the future (the clock was set back)', async () => {
    const { gate, clock, preferences, calls } = gateWith([() => Promise.resolve(found)]);
    preferences.setInt(updatePreferenceKeys.lastCheckAt, clock.now().getTime() + 60_000);
    await gate.checkIfDue();
    expect(calls()).toBe(1);
  });
});

describe('UpdateGate offering and announcing', () => {
  it.each<
    [string, number, UpdateManifest, { skipped?: number; notified?: number }, boolean, boolean]
  >([
    ['a newer optional release', 41, release(42), {}, true, true],
    ['the installed build itself', 42, release(42), {}, false, false],
    ['an older release', 43, release(42, true), {}, false, false],
    ['a skipped optional release', 41, release(42), { skipped: 42 }, false, true],
    ['a skipped mandatory release', 41, release(42, true), { skipped: 42 }, true, true],
    ['a release after the skipped one', 41, release(43), { skipped: 42 }, true, true],
    ['an announced release', 41, release(42), { notified: 42 }, true, false],
    ['a release after the announced one', 41, release(43), { notified: 42 }, true, true],
  ])('%s', (_case, installed, manifest, remembered, prompt, notify) => {
    const { gate } = gateWith([() => Promise.resolve(null)]);
    if (remembered.skipped) gate.skip(release(remembered.skipped));
    if (remembered.notified) gate.markNotified(release(remembered.notified));
    const check = new UpdateCheck(installed, manifest);
    expect([gate.shouldPrompt(check), gate.shouldNotify(check)]).toEqual([prompt, notify]);
  });

  it('remembers one build per key, the last one skipped or announced', () => {
    const { gate, preferences } = gateWith([() => Promise.resolve(null)]);
    gate.skip(release(42));
    gate.skip(release(43));
    gate.markNotified(release(44));
    expect(preferences.getInt(updatePreferenceKeys.skippedBuild)).toBe(43);
    expect(gate.shouldPrompt(new UpdateCheck(41, release(42)))).toBe(true);
    expect(preferences.getInt(updatePreferenceKeys.notifiedBuild)).toBe(44);
  });
});
