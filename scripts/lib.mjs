// Shared steps of the project's commands: installing what is missing, finding Chromium and
// starting a throwaway PostgreSQL.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm install` when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies…');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/** The first of `paths` that exists, else the first of `names` on PATH; null when none is. */
function findProgram(paths, names) {
  const candidates = [...paths];
  for (const name of names) {
    try {
      candidates.push(execFileSync('which', [name], { encoding: 'utf8' }).trim());
    } catch {
      // not on PATH
    }
  }
  return candidates.find((path) => path && existsSync(path)) ?? null;
}

/** Chromium from PATH or $CHROMIUM_PATH; null when there is none. */
export function findChromium() {
  return findProgram(
    [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'],
    ['chromium', 'chromium-browser', 'google-chrome'],
  );
}

/** Firefox from PATH or $FIREFOX_PATH; null when there is none. */
export function findFirefox() {
  return findProgram(
    [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox'],
    ['firefox-esr', 'firefox'],
  );
}

/** `find()`, installing the Debian package `name` first when it finds nothing and runs as root. */
function ensureDebianPackage(find, name) {
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing ${name} from the Debian packages…`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', name], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    return find();
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root. */
export function ensureChromium() {
  return ensureDebianPackage(findChromium, 'chromium');
}

/** Finds Firefox, installing Debian's firefox-esr when running as root. */
export function ensureFirefox() {
  return ensureDebianPackage(findFirefox, 'firefox-esr');
}

/** The openssl command (the update tests make a throwaway certificate with it), installing it when root. */
export function ensureOpenssl() {
  return ensureDebianPackage(() => findProgram([], ['openssl']), 'openssl');
}

/** The folder holding PostgreSQL's initdb and pg_ctl (the newest Debian version first); null when none. */
export function findPostgres() {
  const versions = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a))
    : [];
  const initdb = findProgram(
    versions.map((version) => `/usr/lib/postgresql/${version}/bin/initdb`),
    ['initdb'],
  );
  return initdb && existsSync(join(dirname(initdb), 'pg_ctl')) ? dirname(initdb) : null;
}

/** Finds PostgreSQL, installing Debian's package when running as root; null when it cannot. */
export function ensurePostgres() {
  try {
    return ensureDebianPackage(findPostgres, 'postgresql');
  } catch (error) {
    console.log(`PostgreSQL could not be installed: ${error.message}`);
    return null;
  }
}

/**
 * Starts a throwaway PostgreSQL in a temporary data folder on a free 127.0.0.1 port and returns
 * its address and a `stop` that removes it again; null (saying why) when that is not possible.
 * PostgreSQL refuses to run as root, so as root it runs as the `postgres` system user.
 */
export async function startPostgres() {
  const bin = ensurePostgres();
  if (!bin) {
    console.log('PostgreSQL is not installed: its tests will be skipped.');
    return null;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'yadbox-pg-'));
  const asRoot = process.getuid?.() === 0;
  // Run from the data folder: the postgres user may not be allowed into the current one.
  const quiet = { cwd: dataDir, stdio: ['ignore', 'ignore', 'inherit'] };
  const pg = (program, args) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', join(bin, program), ...args], quiet)
      : run(join(bin, program), args, quiet);
  try {
    if (asRoot) {
      const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }));
      chownSync(dataDir, id('-u'), id('-g'));
    }
    pg('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--no-sync',
      '-E',
      'UTF8',
      '--locale=C',
    ]);
    const port = await freePort();
    const options = `-p ${port} -k ${dataDir} -c listen_addresses=127.0.0.1 -c fsync=off`;
    pg('pg_ctl', ['-D', dataDir, '-l', join(dataDir, 'server.log'), '-o', options, '-w', 'start']);
    return {
      url: `postgres://postgres@127.0.0.1:${port}/postgres`,
      stop() {
        try {
          pg('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
        } finally {
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    console.log(`PostgreSQL could not be started (${error.message}): its tests will be skipped.`);
    rmSync(dataDir, { recursive: true, force: true });
    return null;
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Every TypeScript project of the repository: `npm test` and `npm run typecheck` check them all. */
export const typeProjects = [
  'packages/core/tsconfig.json',
  'packages/core/tsconfig.test.json',
  'packages/app/tsconfig.json',
  'packages/app/tsconfig.worker.json',
  'packages/app/tsconfig.node.json',
  'packages/sync-server/tsconfig.json',
];
