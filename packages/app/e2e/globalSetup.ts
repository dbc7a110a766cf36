import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';

export const builtAppDir = join(root, 'packages', 'app', 'dist-e2e');

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    builtAppDir: string;
  }
}

/** Builds the app once with the browser-test hooks and serves it on 127.0.0.1 for every test file. */
export default async function setup(project: TestProject) {
  if (process.env.YADBOX_E2E_SKIP_BUILD !== '1') {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'], {
      cwd: join(root, 'packages', 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_BROWSER_TEST_HOOKS: '1' },
    });
    if (build.status !== 0) throw new Error('building the app for browser tests failed');
  }
  const { server, url } = await serveStatic(builtAppDir);
  project.provide('baseUrl', url);
  project.provide('builtAppDir', builtAppDir);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
