// The list of every file of a web build, for the service worker to keep from the first visit on.
// It is written as a script the worker imports, so that a new build changes what the browser
// compares at each start: the new worker then fetches the new files and drops the old ones.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const PRECACHE_FILE = 'precache.js';
/** The worker itself and its list are the browser's to update; the settings are fetched at each start. */
const LEFT_OUT = new Set(['sw.js', PRECACHE_FILE, 'config.json']);

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

/** Writes `precache.js` into the build folder; answers the files it lists and the build's version. */
export function writePrecacheList(www) {
  const hash = createHash('sha256');
  const files = [];
  for (const path of walk(www).sort()) {
    const name = relative(www, path).split(sep).join('/');
    if (LEFT_OUT.has(name) || name.endsWith('.map')) continue;
    files.push(name);
    hash.update(name).update('\0').update(readFileSync(path)).update('\0');
  }
  const version = hash.digest('hex').slice(0, 16);
  const text =
    '// Written by scripts/precache-list.mjs at build time: every file of this build.\n' +
    `self.PRECACHE = ${JSON.stringify({ version, files }, null, 2)};\n`;
  writeFileSync(join(www, PRECACHE_FILE), text);
  return { files, version };
}
