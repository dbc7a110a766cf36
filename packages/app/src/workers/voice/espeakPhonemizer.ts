import createEspeak from '@echogarden/espeak-ng-emscripten';
import type { Phonemizer } from '@yadbox/core';

/** Where this build of espeak-ng reads its data. */
const dataRoot = '/usr/share/espeak-ng-data';
const ipaPhonemes = 1;

/**
 * espeak-ng reading the voice's own data files (relative path to bytes): the data that comes with
 * the espeak package is never fetched, so the phonemes are those of the files unpacked with the
 * model.
 */
export async function createEspeakPhonemizer(
  data: ReadonlyMap<string, Uint8Array>,
  voice: string,
  log: (line: string) => void,
): Promise<Phonemizer> {
  const espeak = await createEspeak({
    getPreloadedPackage: () => new ArrayBuffer(0),
    print: log,
    printErr: log,
  });
  const { FS } = espeak;
  const clear = (directory: string) => {
    for (const name of FS.readdir(directory)) {
      if (name === '.' || name === '..') continue;
      const path = `${directory}/${name}`;
      if (FS.isDir(FS.stat(path).mode)) {
        clear(path);
        FS.rmdir(path);
      } else FS.unlink(path);
    }
  };
  clear(dataRoot);
  for (const [name, bytes] of data) {
    const path = `${dataRoot}/${name}`;
    FS.mkdirTree(path.slice(0, path.lastIndexOf('/')));
    FS.writeFile(path, bytes);
  }
  const engine = new espeak.eSpeakNGWorker();
  if (engine.set_voice(voice) !== 0) throw new Error(`espeak-ng has no voice "${voice}"`);
  const decoder = new TextDecoder();
  return {
    phonemize(text) {
      const start = espeak.getPointer(engine.text_to_phonemes(text, ipaPhonemes));
      const end = espeak.HEAPU8.indexOf(0, start);
      const phonemes = decoder.decode(espeak.HEAPU8.subarray(start, end));
      return phonemes.replace(/_/g, '').replace(/ \| /g, ' ');
    },
  };
}
