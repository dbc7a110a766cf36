import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import type { BenchRow } from '@yadbox/core/bench';
import { loadSqlite } from '@yadbox/core/engine';
import { buildAnkiPackage, type BuiltNote } from '@yadbox/core/testing';
import {
  externalFixtures,
  hasExternalFixtures,
} from '../../core/src/io/testing/externalFixtures.ts';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';
import type { ImportBenchPackage } from './importPage.ts';

const generatedNotes = 30_000;

/** A modern package of `count` notes with some markup, a few cloze notes and tags. */
async function generatedPackage(count: number): Promise<Uint8Array> {
  const notes: BuiltNote[] = Array.from({ length: count }, (_, i) =>
    i % 10 === 0
      ? { fields: [`واژهٔ {{c1::شمارهٔ ${i}}} در جمله`, `یادداشت ${i}`], cloze: true, tags: 'cloze' }
      : {
          fields: [`<div>question <b>${i}</b>&nbsp;?</div>`, `answer ${i}<br>second line`, ''],
          tags: `deck::part${i % 7} common`,
        },
  );
  return buildAnkiPackage(await loadSqlite(), { generation: 'anki21b', notes });
}

async function measure(page: Page, packages: ImportBenchPackage[], group: string) {
  await page.reload();
  await page.waitForFunction(() => typeof window.runImportBench === 'function');
  return page.evaluate(([list, name]) => window.runImportBench!(list, name), [
    packages,
    group,
  ] as const);
}

/**
 * Anki package import in Chromium, in a persistent profile on disk: the real 2,887-note package
 * (when the shared files are there) and a generated one of 30,000 notes, plainly and with the
 * CPU slowed down four times.
 */
export async function benchImport(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'yadbox-import-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'yadbox-import-profile-'));
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/vite.config.ts', '--outDir', outDir, '--emptyOutDir'],
    { cwd: join(root, 'packages', 'app'), stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('building the benchmark pages failed');
  const packages: ImportBenchPackage[] = [];
  const real = `${externalFixtures}apkg/fluid-engine_SpanishAnkiExportReal.apkg`;
  if (hasExternalFixtures && existsSync(real)) {
    copyFileSync(real, join(outDir, 'real.apkg'));
    packages.push({ label: 'real package (2887 notes)', url: '/real.apkg', bound: 1000 });
  } else {
    console.info(`The real package is not at ${real}: its figure is left out.`);
  }
  writeFileSync(join(outDir, 'generated.apkg'), await generatedPackage(generatedNotes));
  packages.push({
    label: `generated package (${generatedNotes} notes)`,
    url: '/generated.apkg',
    bound: 5000,
  });

  const { server, url } = await serveStatic(outDir);
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: options.chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${url}/`);
    const rows = await measure(page, packages, 'Anki import (Chromium, OPFS)');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slowed = await measure(
      page,
      packages,
      'Anki import (Chromium, OPFS, page CPU 4x slower)',
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The bounds are for the plain figures; slowed ones are shown beside them. The devtools
    // throttle slows the page's own thread: the workers reading and writing run at full speed.
    return [...rows, ...slowed.map(({ target: _target, ...row }) => row)];
  } finally {
    await context.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
