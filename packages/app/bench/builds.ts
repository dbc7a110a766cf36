import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';

const appDir = join(root, 'packages', 'app');

/** A build of the package's pages in a temporary folder, served on 127.0.0.1. */
export interface ServedBuild {
  readonly dir: string;
  readonly url: string;
  close(): void;
}

/**
 * Builds with `vite build args` into a folder of its own (outside Vite's one-build lock, so a
 * browser test's build may run meanwhile) and serves it; `testHooks` builds the app with its
 * browser-test hooks.
 */
export async function buildAndServe(
  args: readonly string[],
  options: { readonly testHooks?: boolean } = {},
): Promise<ServedBuild> {
  const dir = mkdtempSync(join(tmpdir(), 'yadbox-bench-build-'));
  try {
    build([...args, '--outDir', dir], options);
    const { server, url } = await serveStatic(dir);
    return {
      dir,
      url,
      close: () => {
        server.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Runs `vite build args` in the app package; fails loudly. */
export function build(args: readonly string[], options: { readonly testHooks?: boolean } = {}) {
  const result = spawnSync('npx', ['vite', 'build', '--emptyOutDir', '--bypass-lock', ...args], {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      NODE_ENV: 'production',
      ...(options.testHooks ? { VITE_BROWSER_TEST_HOOKS: '1' } : {}),
    },
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The empty Vite and React page, the floor the app's figures are compared with. */
export const buildEmptyPage = () => buildAndServe(['--config', 'bench/empty/vite.config.ts']);
