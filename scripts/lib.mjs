// Shared steps of the project's commands: installing what is missing and finding Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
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
