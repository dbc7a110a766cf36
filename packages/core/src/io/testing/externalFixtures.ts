import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The shared folder of real files written by other programs: beside the checkout, or where
 * YADBOX_FIXTURES names it (a worktree kept elsewhere).
 */
export const externalFixtures = process.env.YADBOX_FIXTURES
  ? `${process.env.YADBOX_FIXTURES.replace(/\/$/, '')}/`
  : fileURLToPath(new URL('../../../../../../shared/fixtures/external/', import.meta.url));
export const hasExternalFixtures = existsSync(externalFixtures);

export function externalFile(path: string): Uint8Array {
  return new Uint8Array(readFileSync(externalFixtures + path));
}
