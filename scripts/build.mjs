#!/usr/bin/env node
// `npm run build`: the web build, then the list of its files that the service worker keeps.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePrecacheList } from './precache-list.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const { files, version } = writePrecacheList(resolve(root, 'www'));
console.log(`Offline list: ${files.length} files, build ${version}`);
