import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { testTokensText, testVoiceModel } from '../../core/src/speech/testing/testVoiceModel.ts';
import { espeakVoiceFiles } from '../vite-plugins/espeakVoiceData.ts';

/*
 * The voice files of the test builds: the generated model and token table, and the espeak-ng
 * data of Persian and English taken from the phonemiser's own package (its data matches its
 * engine), so nothing is downloaded.
 */

/** The contents of the voice's files, by their path under assets/tts/fa/. */
export function testVoiceFiles(options: { sampleRate?: number } = {}): Map<string, Uint8Array> {
  return new Map<string, Uint8Array>([
    ['model.onnx', testVoiceModel({ sampleRate: options.sampleRate ?? 16000 })],
    ['tokens.txt', new TextEncoder().encode(testTokensText)],
    ...espeakVoiceFiles(),
  ]);
}

/** Writes the voice files under `directory`, as a builder puts them in assets/tts/fa/. */
export function writeTestVoiceFiles(directory: string): string[] {
  const files = testVoiceFiles();
  for (const [name, bytes] of files) {
    mkdirSync(dirname(join(directory, name)), { recursive: true });
    writeFileSync(join(directory, name), bytes);
  }
  return [...files.keys()];
}
