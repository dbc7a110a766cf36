/*
 * Builds the bench pages, writes the large collection beside them and serves the folder to a
 * headless Chromium, where window.runBackupBench is called twice. Both passes share one page,
 * profile and served file, and their rows come back in one array, told apart by the label given to
 * the second. The finally blocks release things from the inside out.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { BenchRow } from '@yadbox/core/bench';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';
import { writeLargeCollection } from './largeCollection.ts';

/**
 * A backup, its check and a restore of the 100k-card / 1M-review collection in a persistent
 * profile, beside a plain copy of the same file, once as the machine runs and once with the
 * CPU slowed fourfold. The bench pages are built into a folder of their own.
 */
export async function benchBackup(options: { chromiumPath: string }): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'yadbox-backup-bench-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'yadbox-backup-profile-'));
  try {
    const args = ['vite', 'build', '--config', 'bench/vite.config.ts', '--outDir', outDir];
    const build = spawnSync('npx', [...args, '--emptyOutDir', '--bypass-lock'], {
      cwd: join(root, 'packages', 'app'),
      stdio: 'inherit',
    });
    // spawnSync reports a failed command in its result instead of throwing, and status is null
    // after a kill by signal, so anything but 0 stops here.
    if (build.status !== 0) throw new Error('building the backup benchmark page failed');
    // Has to follow the build, whose --emptyOutDir would delete the file.
    await writeLargeCollection(join(outDir, 'large-collection.sqlite'));
    const { server, url } = await serveStatic(outDir);
    const context = await chromium.launchPersistentContext(profileDir, {
      executablePath: options.chromiumPath,
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`backup bench page: ${error.message}`));
      page.on('console', (message) => console.log(`backup bench page: ${message.text()}`));
      await page.goto(`${url}/`);
      await page.waitForFunction(() => typeof window.runBackupBench === 'function');
      const rows = await page.evaluate(() =>
        window.runBackupBench!('/large-collection.sqlite', ''),
      );
      const cdp = await context.newCDPSession(page);
      // The session stays open through the second pass, since closing it would lift the slowdown.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      rows.push(
        ...(await page.evaluate(() =>
          window.runBackupBench!('/large-collection.sqlite', ', CPU 4× slower'),
        )),
      );
      return rows;
    } finally {
      // The browser must be gone before the outer finally deletes the profile folder it writes to.
      await context.close();
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}
