import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Kinds of file that compress well; images, fonts and audio already are compressed. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.txt',
]);
/** Below this a compressed copy saves less than its headers cost. */
const smallest = 1024;
/**
 * Above this, brotli's strongest setting takes most of a minute (the voice runtime's 15 MB of
 * WebAssembly) for a few per cent: such files get a fast setting.
 */
const largest = 2 * 1024 * 1024;

/**
 * Writes beside every compressible file of the build a brotli (`.br`) and a gzip (`.gz`) copy,
 * compressed once at strong settings, which the server picks by the request's
 * `Accept-Encoding`. A copy that would not be smaller is left out.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'yadbox:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !compressible.has(extname(entry.name))) continue;
        const file = join(entry.parentPath, entry.name);
        if (statSync(file).size < smallest) continue;
        const content = readFileSync(file);
        const copies = {
          br: brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]:
                content.length > largest ? 6 : constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
          gz: gzipSync(content, { level: 9 }),
        };
        for (const [suffix, compressed] of Object.entries(copies)) {
          if (compressed.length < content.length) writeFileSync(`${file}.${suffix}`, compressed);
        }
      }
    },
  };
}
