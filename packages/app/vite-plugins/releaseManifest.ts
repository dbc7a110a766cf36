import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** Where the release file lies under the app's base address; the check asks this path. */
export const releaseFilePath = 'api/app/releases/latest';

/** The app's version as users see it: its package's, the one place it is written. */
const appVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/**
 * Gives the build its version (the app package's, as `import.meta.env.VITE_APP_VERSION`) and
 * its build number (`YADBOX_BUILD_NUMBER`, else the build's time in whole seconds, so every
 * later build is newer, as `import.meta.env.VITE_BUILD_NUMBER`), and writes beside the app the
 * release file that names this build with both, where running copies of older builds find it.
 * The file is written after the bundle, so the service worker never keeps it.
 */
export function releaseManifest(): Plugin {
  let config: ResolvedConfig;
  const buildNumber = Number(process.env.YADBOX_BUILD_NUMBER ?? Math.floor(Date.now() / 1000));
  if (!Number.isSafeInteger(buildNumber) || buildNumber < 1) {
    throw new Error(`YADBOX_BUILD_NUMBER must be a whole number from 1 on, not ${buildNumber}`);
  }
  return {
    name: 'yadbox:release-manifest',
    config: () => ({
      define: {
        'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
        'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(String(buildNumber)),
      },
    }),
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle() {
      if (config.command !== 'build') return;
      const outDir = resolve(config.root, config.build.outDir);
      const file = join(outDir, releaseFilePath);
      mkdirSync(dirname(file), { recursive: true });
      const release = {
        version: appVersion,
        versionCode: buildNumber,
        size: keptBytes(outDir),
        mandatory: false,
      };
      writeFileSync(file, `${JSON.stringify(release)}\n`);
    },
  };
}

/**
 * The bytes a running copy fetches to move to this build: the files the service worker keeps
 * at installation, as it lists them in front of its script. 0 (unknown) without the worker.
 */
function keptBytes(outDir: string): number {
  const worker = join(outDir, 'sw.js');
  if (!existsSync(worker)) return 0;
  const listed = /^const precacheManifest = (.*);$/m.exec(readFileSync(worker, 'utf8'))?.[1];
  if (!listed) return 0;
  const { files } = JSON.parse(listed) as { files: string[] };
  return files.reduce((sum, name) => sum + statSync(join(outDir, name)).size, 0);
}
