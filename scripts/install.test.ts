// When `npm start` and `npm test` install first.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { needsInstall } from './install.mjs';

describe('needsInstall', () => {
  const dirs: string[] = [];
  // splice(0) hands over the paths and empties the list in one go, so the cleanup after a later
  // test does not go over them again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A checkout whose lock file and installed tree have the given ages in seconds (null: no tree). */
  function checkout(lockAge: number, treeAge: number | null): string {
    const dir = mkdtempSync(join(os.tmpdir(), 'install-test-'));
    dirs.push(dir);
    // utimesSync counts in seconds and Date.now() in milliseconds, hence the division.
    const now = Date.now() / 1000;
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    utimesSync(join(dir, 'package-lock.json'), now - lockAge, now - lockAge);
    // Without a tree, needsInstall answers true at its existsSync check and compares no times.
    if (treeAge !== null) {
      mkdirSync(join(dir, 'node_modules'));
      writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
      utimesSync(join(dir, 'node_modules', '.package-lock.json'), now - treeAge, now - treeAge);
    }
    return dir;
  }

  // The ages count backwards: 10 against 50 puts the lock file 40 seconds after the tree, so an
  // install is due.
  it.each([
    ['a fresh clone without node_modules', 100, null, true],
    ['a tree installed from the lock file', 100, 50, false],
    ['a lock file changed after the install', 10, 50, true],
  ])('%s', (_name, lockAge, treeAge, expected) => {
    expect(needsInstall(checkout(lockAge, treeAge))).toBe(expected);
  });
});
