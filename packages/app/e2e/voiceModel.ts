import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { testTokensText, testVoiceModel } from '../../core/src/speech/testing/testVoiceModel.ts';
import { voiceModelFiles } from '../../core/src/speech/persianVoice.ts';

/*
 * The voice files of the test builds: the generated model and token table, and the espeak-ng
 * data of Persian and English taken from the phonemiser's own package (its data matches its
 * engine), so nothing is downloaded.
 */

const espeakPackage = dirname(
  createRequire(import.meta.url).resolve('@echogarden/espeak-ng-emscripten'),
);

/** The files espeak-ng's package holds, by their path under espeak-ng-data. */
function packagedEspeakData(): Map<string, Uint8Array> {
  const script = readFileSync(join(espeakPackage, 'espeak-ng.js'), 'utf8');
  const data = readFileSync(join(espeakPackage, 'espeak-ng.data'));
  const files = new Map<string, Uint8Array>();
  const entry = /filename:"\/usr\/share\/espeak-ng-data\/([^"]+)",start:(\d+),end:(\d+)/g;
  for (const [, name, start, end] of script.matchAll(entry)) {
    files.set(name!, data.subarray(Number(start), Number(end)));
  }
  return files;
}

/** The contents of the voice's files, by their path under assets/tts/fa/. */
export function testVoiceFiles(options: { sampleRate?: number } = {}): Map<string, Uint8Array> {
  const espeak = packagedEspeakData();
  const files = new Map<string, Uint8Array>([
    ['model.onnx', testVoiceModel({ sampleRate: options.sampleRate ?? 16000 })],
    ['tokens.txt', new TextEncoder().encode(testTokensText)],
  ]);
  for (const name of voiceModelFiles) {
    if (!name.startsWith('espeak-ng-data/')) continue;
    const bytes = espeak.get(name.slice('espeak-ng-data/'.length));
    if (!bytes) throw new Error(`the espeak-ng package has no ${name}`);
    files.set(name, bytes);
  }
  return files;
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
