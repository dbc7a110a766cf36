// Picks the precompressed copy of a built file (`.br`, `.gz` beside it) that a request accepts.
import { existsSync } from 'node:fs';

const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The content codings `accept` (an Accept-Encoding header) allows, by name. */
function accepted(accept) {
  const allowed = new Map();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    allowed.set(name, q ? Number(q.slice(2)) > 0 : true);
  }
  return (name) => allowed.get(name) ?? allowed.get('*') ?? false;
}

/**
 * The copy of `file` to send for `accept`: brotli before gzip, when the request allows it and
 * the build wrote it; null means the file itself.
 */
export function precompressedVariant(file, accept) {
  const allows = accepted(accept);
  for (const { name, suffix } of encodings) {
    if (allows(name) && existsSync(file + suffix)) return { file: file + suffix, encoding: name };
  }
  return null;
}

/** Whether the build may hold compressed copies of `file`, so that caches must key on the coding. */
export function hasPrecompressedVariants(file) {
  return encodings.some(({ suffix }) => existsSync(file + suffix));
}
