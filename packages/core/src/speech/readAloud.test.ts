/*
 * Runs ReadAloud against a stubbed speech engine that answers with a fixed outcome and an
 * installer that records its calls. Each test speaks once and compares the recorded messages, so
 * both the text told and the offered action are checked without a real voice.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechOutcome } from './outcome.ts';
import { ReadAloud, type MessageAction } from './readAloud.ts';

function setUp(outcome: SpeechOutcome) {
  const told: { text: string; action: MessageAction | null }[] = [];
  const installs: (string | null)[] = [];
  const readAloud = new ReadAloud(
    {
      engineName: 'engine.package',
      speak: async () => outcome,
      stop: async () => undefined,
    },
    {
      install: async (engine) => {
        installs.push(engine);
        return 'صفحهٔ نصب باز شد';
      },
    },
    (text, action) => told.push({ text, action }),
  );
  return { readAloud, told, installs };
}

describe('ReadAloud', () => {
  // A null text stands for silence: an outcome without a problem must tell nothing at all, hence
  // the empty list.
  it.each<[SpeechOutcome, string | null]>([
    [{ language: 'persian', problem: null, tag: null }, null],
    [{ language: null, problem: 'emptyText', tag: null }, 'چیزی برای خواندن نیست'],
    [
      { language: 'english', problem: 'engineUnavailable', tag: null },
      'موتور صدا روی این دستگاه در دسترس نیست',
    ],
  ])('tells a problem without an offer: %j', async (outcome, text) => {
    const { readAloud, told } = setUp(outcome);
    await readAloud.speak('hello');
    expect(told).toEqual(text === null ? [] : [{ text, action: null }]);
  });

  it('offers the voice when none is installed, and tells what its installation opened', async () => {
    const { readAloud, told, installs } = setUp({
      language: 'persian',
      problem: 'voiceNotInstalled',
      tag: 'fa-IR',
    });
    await readAloud.speak('سلام');
    expect(told).toEqual([
      { text: 'صدای فارسی روی این دستگاه نصب نیست (fa-IR)', action: expect.anything() },
    ]);
    expect(told[0]!.action!.label).toBe('نصب صدا');
    told[0]!.action!.run();
    // The action's run returns nothing to await, so the test yields to the microtask queue until
    // installVoice has resumed after the install and told its text.
    await Promise.resolve();
    await Promise.resolve();
    expect(installs).toEqual(['engine.package']);
    expect(told[1]).toEqual({ text: 'صفحهٔ نصب باز شد', action: null });
  });
});
