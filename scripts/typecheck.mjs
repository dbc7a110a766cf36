// npm run typecheck: every TypeScript project, as npm test checks them.
import { spawnSync } from 'node:child_process';
import { root, typeProjects } from './lib.mjs';

let failed = false;
for (const project of typeProjects) {
  const { status } = spawnSync('npx', ['tsc', '--noEmit', '-p', project], {
    cwd: root,
    stdio: 'inherit',
  });
  if (status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
