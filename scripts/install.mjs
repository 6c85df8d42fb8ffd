// What `npm start` and `npm test` need before they run anything: the packages of the lock file,
// and the project's own copy of each tool. A bare `npx <name>` on a fresh clone would reach for
// whatever package goes by that name (an unrelated `tsc`, another ESLint); the local bin is the
// version the lock file pins.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * True when `npm ci` must run: no installed tree, or a lock file newer than the tree that npm
 * wrote from it (a pull or a merge that changed the packages).
 */
export function needsInstall(root) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

/** Runs `npm ci` when `needsInstall` says so; answers false when the install failed. */
export function ensureInstalled(root) {
  if (!needsInstall(root)) return true;
  console.log('\n== install: npm ci');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  return result.status === 0;
}

/** The command and the spawn options that run the project's own copy of a tool. */
export function localBin(root, name) {
  const windows = process.platform === 'win32';
  return { command: join(root, 'node_modules', '.bin', windows ? `${name}.cmd` : name), shell: windows };
}
