/*
 * Runs the built-in voice on the data files of the espeak-ng package and judges the sound by its
 * length and loudness, not sample by sample. Each test starts an engine of its own.
 */
import { describe, expect, it } from 'vitest';
import { espeakVoiceFiles } from '../../../vite-plugins/espeakVoiceData.ts';
import { createEspeakVoice } from './espeakVoice.ts';

/** The voice's data as the worker reads it from its unpacked espeak-ng-data folder. */
const data = new Map(
  [...espeakVoiceFiles()].map(([name, bytes]) => [name.slice('espeak-ng-data/'.length), bytes]),
);

/**
 * The root mean square of the samples: 0 for silence, 0.5 for samples that are all 0.5 or -0.5.
 * The divisor is at least 1, so an empty clip gives 0 and not NaN.
 */
function loudness(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / Math.max(1, samples.length));
}

describe('the built-in espeak-ng voice', () => {
  it('speaks Persian, and the English words inside it, as audible audio at its own rate', async () => {
    const voice = await createEspeakVoice(data, () => {});
    const persian = voice.generate('سلام دنیا، این یک آزمایش است.');
    expect(persian.sampleRate).toBe(22050);
    const seconds = persian.samples.length / persian.sampleRate;
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(4);
    expect(loudness(persian.samples)).toBeGreaterThan(0.05);

    const alone = voice.generate('این کلمه است');
    // The same sentence with two Latin words inside: it must last over 0.4 seconds longer, 8820
    // samples at 22050 Hz.
    const mixed = voice.generate('این کلمه hello world است');
    // The Latin words are read too, not dropped.
    expect(mixed.samples.length).toBeGreaterThan(alone.samples.length + 0.4 * mixed.sampleRate);
    expect(loudness(mixed.samples)).toBeGreaterThan(0.05);
  });

  it('gives no sound for a text without anything to say', async () => {
    const voice = await createEspeakVoice(data, () => {});
    expect(loudness(voice.generate('').samples)).toBe(0);
  });
});
