import { spawnSync } from 'node:child_process';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';

const appDir = join(root, 'packages', 'app');
/** The last build, kept for runs that skip building (YADBOX_E2E_SKIP_BUILD=1). */
const lastBuildDir = join(appDir, 'dist-e2e');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    builtAppDir: string;
  }
}

/**
 * Builds the app once with the browser-test hooks and serves it on 127.0.0.1 for every test
 * file. Each run builds into a folder of its own, so that runs side by side never serve each
 * other's half-written files.
 */
export default async function setup(project: TestProject) {
  const skipBuild = process.env.YADBOX_E2E_SKIP_BUILD === '1';
  const builtAppDir = skipBuild ? lastBuildDir : join(appDir, `dist-e2e-${process.pid}`);
  if (!skipBuild) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', builtAppDir, '--emptyOutDir'], {
      cwd: appDir,
      stdio: 'inherit',
      // The test runner sets NODE_ENV=test, which would give React's development build.
      env: { ...process.env, NODE_ENV: 'production', VITE_BROWSER_TEST_HOOKS: '1' },
    });
    if (build.status !== 0) throw new Error('building the app for browser tests failed');
  }
  const { server, url } = await serveStatic(builtAppDir);
  project.provide('baseUrl', url);
  project.provide('builtAppDir', builtAppDir);
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (skipBuild) return;
    if (existsSync(lastBuildDir)) rmSync(lastBuildDir, { recursive: true, force: true });
    renameSync(builtAppDir, lastBuildDir);
  };
}
