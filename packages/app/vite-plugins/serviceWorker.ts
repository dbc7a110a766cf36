import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * Builds `entry` as the service worker "sw.js" at the root of the output, and writes in front
 * of it the list of every file of the build (chunks, assets, the page and the public files) with
 * a version taken from their contents, so that the worker can keep the whole app for offline use
 * and replace it when any file changes. Files matching `onDemand` (large parts that not every
 * user needs) are listed apart: the worker keeps them once they are first fetched.
 */
export function serviceWorker(entry: string, options: { onDemand?: RegExp[] } = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'yadbox:service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: swFileName });
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hash = createHash('sha256');
        const files: string[] = [];
        const onDemand: string[] = [];
        const add = (fileName: string, content: string | Uint8Array) => {
          const later = options.onDemand?.some((pattern) => pattern.test(fileName));
          (later ? onDemand : files).push(fileName);
          hash.update(fileName).update(content);
        };
        for (const [fileName, output] of Object.entries(bundle)) {
          if (fileName === swFileName || fileName.endsWith('.map')) continue;
          add(fileName, output.type === 'chunk' ? output.code : output.source);
        }
        for (const file of publicFiles(config.publicDir)) {
          add(relative(config.publicDir, file).split(sep).join('/'), readFileSync(file));
        }
        const sw = bundle[swFileName];
        if (sw?.type !== 'chunk') throw new Error(`${swFileName} was not built`);
        const manifest = {
          version: hash.digest('hex').slice(0, 16),
          files: files.sort(),
          onDemand: onDemand.sort(),
        };
        sw.code = `const precacheManifest = ${JSON.stringify(manifest)};\n${sw.code}`;
      },
    },
  };
}

const swFileName = 'sw.js';

function publicFiles(directory: string): string[] {
  if (!directory || !existsSync(directory)) return [];
  return readdirSync(directory, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}
