import type { GeneratedAudio } from '@yadbox/core';
import { startEspeak } from './espeak.ts';

/**
 * How the built-in voice speaks: 155 words a minute is 0.9 of espeak-ng's normal 175, the same
 * share of normal speed the platform engine is given, about four syllables a second of Persian;
 * the pitch is espeak-ng's own middle.
 */
export const espeakVoiceSettings = { rate: 155, pitch: 50 } as const;

/** Persian spoken by espeak-ng itself, as 16-bit samples turned into the clip format. */
export async function createEspeakVoice(
  data: ReadonlyMap<string, Uint8Array>,
  log: (line: string) => void,
): Promise<{ generate(text: string): GeneratedAudio }> {
  const { engine } = await startEspeak(data, 'fa', log);
  engine.set_rate(espeakVoiceSettings.rate);
  engine.set_pitch(espeakVoiceSettings.pitch);
  const sampleRate = engine.samplerate;
  return {
    generate(text) {
      const parts: Int16Array[] = [];
      // A callback answering true would end the synthesis early.
      engine.synthesize(text, (audio) => {
        if (audio.length > 0) parts.push(audio);
        return false;
      });
      const samples = new Float32Array(parts.reduce((total, part) => total + part.length, 0));
      let at = 0;
      for (const part of parts) {
        for (let i = 0; i < part.length; i++) samples[at + i] = part[i]! / 32768;
        at += part.length;
      }
      return { samples, sampleRate };
    },
  };
}
