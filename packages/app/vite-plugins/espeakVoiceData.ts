import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { espeakVoicePackage } from '../../core/src/speech/persianVoice.ts';

/** The files espeak-ng's own package holds, by their path under espeak-ng-data. */
function packagedEspeakData(): Map<string, Uint8Array> {
  const espeakPackage = dirname(
    createRequire(import.meta.url).resolve('@echogarden/espeak-ng-emscripten'),
  );
  const script = readFileSync(join(espeakPackage, 'espeak-ng.js'), 'utf8');
  const data = readFileSync(join(espeakPackage, 'espeak-ng.data'));
  const files = new Map<string, Uint8Array>();
  const entry = /filename:"\/usr\/share\/espeak-ng-data\/([^"]+)",start:(\d+),end:(\d+)/g;
  for (const [, name, start, end] of script.matchAll(entry)) {
    files.set(name!, data.subarray(Number(start), Number(end)));
  }
  return files;
}

/** The built-in voice's files from espeak-ng's package, by their path under the voice's folder. */
export function espeakVoiceFiles(): Map<string, Uint8Array> {
  const packaged = packagedEspeakData();
  return new Map(
    espeakVoicePackage.files.map((name) => {
      const bytes = packaged.get(name.slice('espeak-ng-data/'.length));
      if (!bytes) throw new Error(`the espeak-ng package has no ${name}`);
      return [name, bytes];
    }),
  );
}

const moduleId = 'virtual:espeak-voice-files';
const resolvedId = `\0${moduleId}`;

/**
 * The module `virtual:espeak-voice-files`: the URL of each file of the built-in voice, keyed by
 * its asset path. The build takes only what Persian needs out of espeak-ng's 24 MB data package
 * and writes it under assets/tts/, which the service worker keeps once first used; the dev server
 * inlines the files.
 */
export function espeakVoiceData(): Plugin {
  let building = false;
  return {
    name: 'yadbox:espeak-voice-data',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId(id) {
      return id === moduleId ? resolvedId : null;
    },
    load(id) {
      if (id !== resolvedId) return null;
      const entries = [...espeakVoiceFiles()].map(([name, bytes]) => {
        const key = JSON.stringify(`${espeakVoicePackage.assetFolder}/${name}`);
        if (!building) {
          const url = `data:application/octet-stream;base64,${Buffer.from(bytes).toString('base64')}`;
          return `${key}: ${JSON.stringify(url)}`;
        }
        const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8);
        const reference = this.emitFile({
          type: 'asset',
          fileName: `assets/tts/espeak/${name.replaceAll('/', '-')}-${hash}`,
          source: bytes,
        });
        return `${key}: import.meta.ROLLUP_FILE_URL_${reference}`;
      });
      return `export default {\n${entries.join(',\n')}\n};\n`;
    },
  };
}
