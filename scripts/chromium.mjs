// The Chromium that the browser tests and the benchmarks drive: the one CHROME_PATH names, or
// Debian's on PATH. A machine without it gets it the way .ci/run installs it, where that can be
// done, and is told plainly what to do where not.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function which(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

/** The browser's path, or null when there is none. */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return existsSync(env.CHROME_PATH) ? env.CHROME_PATH : null;
  for (const name of NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}

/** What to do when no browser is found, as one message. */
export function missingChromium(env = process.env) {
  return env.CHROME_PATH
    ? `CHROME_PATH names ${env.CHROME_PATH}, which does not exist: point it at a Chromium, or unset it to use Debian's "chromium".`
    : 'No Chromium found. Install it (Debian or Ubuntu: sudo apt-get install chromium) or name one with CHROME_PATH=/path/to/chromium.';
}

/** The browser's path for the browser tests and the benchmarks; see `ensureChromium`. */
export function chromiumPath() {
  return ensureChromium();
}

/** Switches that keep the browser quiet and steady on a shared machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The browser's path. When it is missing and this is a Debian-like machine run as root, as in CI,
 * Debian's "chromium" is installed first; otherwise this throws with what to do.
 */
export function ensureChromium(log = (line) => console.error(line)) {
  const found = findChromium();
  if (found) return found;
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!process.env.CHROME_PATH && root && which('apt-get')) {
    log('Chromium is missing: installing Debian\'s "chromium" (apt-get), as .ci/run does.');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (update.status === 0) spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(missingChromium());
}
