import createEspeak, {
  type EspeakEngine,
  type EspeakModule,
} from '@echogarden/espeak-ng-emscripten';

/** Where this build of espeak-ng reads its data. */
const dataRoot = '/usr/share/espeak-ng-data';

/**
 * espeak-ng reading the voice's own data files (relative path to bytes) with `voice` selected:
 * the data that comes with the espeak package is never fetched, so what it says follows the
 * files unpacked with the voice.
 */
export async function startEspeak(
  data: ReadonlyMap<string, Uint8Array>,
  voice: string,
  log: (line: string) => void,
): Promise<{ espeak: EspeakModule; engine: EspeakEngine }> {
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
  return { espeak, engine };
}
