/*
 * Has espeak-ng leave its phonemes as a C string in its memory, then copies them out as text
 * without the separators.
 */
import type { Phonemizer } from '@yadbox/core';
import { startEspeak } from './espeak.ts';

const ipaPhonemes = 1;

/** espeak-ng turning text into the IPA phonemes the neural voice reads. */
export async function createEspeakPhonemizer(
  data: ReadonlyMap<string, Uint8Array>,
  voice: string,
  log: (line: string) => void,
): Promise<Phonemizer> {
  const { espeak, engine } = await startEspeak(data, voice, log);
  const decoder = new TextDecoder();
  return {
    phonemize(text) {
      const start = espeak.getPointer(engine.text_to_phonemes(text, ipaPhonemes));
      // A C string ends at its first zero byte, which stays out of the decoded range.
      const end = espeak.HEAPU8.indexOf(0, start);
      const phonemes = decoder.decode(espeak.HEAPU8.subarray(start, end));
      // "s_a_ | m_" becomes "sa m".
      return phonemes.replace(/_/g, '').replace(/ \| /g, ' ');
    },
  };
}
