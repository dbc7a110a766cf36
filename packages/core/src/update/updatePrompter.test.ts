import { describe, expect, it } from 'vitest';
import { FakeClock } from '../testing/fakeTime.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { UpdateGate, automaticCheckIntervalMs } from './updateGate.ts';
import { UpdateCheck } from './updateManifest.ts';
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

function prompterFor(check: UpdateCheck, answers: boolean[]) {
  const clock = new FakeClock(new Date(2026, 11, 20, 9));
  let requests = 0;
  const gate = new UpdateGate(
    new MemoryPreferenceStore(),
    () => {
      requests += 1;
      return Promise.resolve(check);
    },
    clock,
  );
  const shown: (() => void)[] = [];
  const prompter = new UpdatePrompter(gate, () => {
    const answer = answers.shift() ?? false;
    return new Promise((resolve) => shown.push(() => resolve(answer)));
  });
  const closeSheet = async () => {
    shown.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { prompter, clock, shown, closeSheet, requests: () => requests };
}

describe('UpdatePrompter', () => {
  it('offers an optional release until it is put off, then stays quiet for that build', async () => {
    const { prompter, clock, shown, closeSheet, requests } = prompterFor(releaseOf(false), []);
    const first = prompter.checkForUpdate(true);
    while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prompter.sheetOpen).toBe(true);
    await closeSheet();
    await first;
    expect(prompter.sheetOpen).toBe(false);

    // A resume within six hours asks nothing; a forced check finds the build skipped.
    await prompter.checkForUpdate();
    expect(requests()).toBe(1);
    await prompter.checkForUpdate(true);
    expect(requests()).toBe(2);
    clock.advance(automaticCheckIntervalMs);
    await prompter.checkForUpdate();
    expect(shown).toHaveLength(0);
  });

  it('offers a mandatory release at every check, even after it was put off', async () => {
    const { prompter, shown, closeSheet } = prompterFor(releaseOf(true), []);
    for (let round = 0; round < 2; round += 1) {
      const checking = prompter.checkForUpdate(true);
      while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
      await closeSheet();
      await checking;
    }
  });

  it('shows one sheet at a time when a start and a resume check overlap', async () => {
    const { prompter, shown, closeSheet } = prompterFor(releaseOf(true), []);
    const atStart = prompter.checkForUpdate(true);
    const onResume = prompter.checkForUpdate(true);
    await onResume;
    while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toHaveLength(1);
    await closeSheet();
    await atStart;
  });

  it('does not put off a release that was installed', async () => {
    const { prompter, shown, closeSheet } = prompterFor(releaseOf(false), [true]);
    const first = prompter.checkForUpdate(true);
    while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    await closeSheet();
    await first;
    const again = prompter.checkForUpdate(true);
    while (shown.length === 0) await new Promise((resolve) => setTimeout(resolve, 0));
    await closeSheet();
    await again;
  });
});
