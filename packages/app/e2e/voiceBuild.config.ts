import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../vite.config.ts';

/*
 * The app's build, with the voice files taken from $YADBOX_TEST_VOICE_DIR instead of
 * assets/tts/fa/: the module that lists them is replaced by one that imports those files.
 */

function testVoiceAssets(directory: string): Plugin {
  const files = readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'));
  return {
    name: 'yadbox:test-voice-assets',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('/src/platform/web/voiceAssetFiles.ts')) return null;
      const imports = files.map(
        (name, i) => `import file${i} from ${JSON.stringify(`${join(directory, name)}?url`)};`,
      );
      const entries = files.map(
        (name, i) => `${JSON.stringify(`../../../assets/tts/fa/${name}`)}: file${i}`,
      );
      return `${imports.join('\n')}\nexport default { ${entries.join(', ')} };\n`;
    },
  };
}

const voiceDir = process.env.YADBOX_TEST_VOICE_DIR;
if (!voiceDir) throw new Error('YADBOX_TEST_VOICE_DIR names no folder of voice files');

export default mergeConfig(appConfig, { plugins: [testVoiceAssets(voiceDir)] });
