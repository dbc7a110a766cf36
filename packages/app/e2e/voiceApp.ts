import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';
import { writeTestVoiceFiles } from './voiceModel.ts';

/** A build of the app that ships the generated voice, served on 127.0.0.1. */
export interface VoiceApp {
  readonly url: string;
  readonly dir: string;
  close(): Promise<void>;
}

/**
 * Builds the app (with the browser-test hooks) as a builder would with voice files in
 * assets/tts/fa/, except that the files are generated in a temporary folder, so the checkout
 * is never touched.
 */
export async function buildVoiceApp(): Promise<VoiceApp> {
  const dir = mkdtempSync(join(tmpdir(), 'yadbox-voice-app-'));
  const voiceDir = join(dir, 'voice');
  const outDir = join(dir, 'dist');
  writeTestVoiceFiles(voiceDir);
  // Its own config and output folder: it may run beside another build of the app, so it takes
  // no part in Vite's one-build-per-project lock.
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--config',
      'e2e/voiceBuild.config.ts',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: join(root, 'packages', 'app'),
      encoding: 'utf8',
      env: { ...process.env, VITE_BROWSER_TEST_HOOKS: '1', YADBOX_TEST_VOICE_DIR: voiceDir },
    },
  );
  if (build.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`building the app with the test voice failed:\n${build.stdout}${build.stderr}`);
  }
  const { server, url } = (await serveStatic(outDir)) as { server: Server; url: string };
  return {
    url,
    dir: outDir,
    close: () =>
      new Promise<void>((resolve) =>
        server.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        }),
      ),
  };
}
