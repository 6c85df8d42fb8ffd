#!/usr/bin/env node
// `npm run build`: the web build, then the list of its files that the service worker keeps. The
// start-up's modules are merged into a few chunks (the builder's chunk optimisation), so that the
// browser finds every module of the first screen in the page's own preloads instead of one import
// after another. The start-up scripts then carry a compile hint (compile-hints.mjs), before the
// list of files is made, so that the list's version covers them. The lazy code that the tabs can
// reach is bundled again into a few files, which index.html lists for the start-up script to
// fetch once it has run (lazy-code.mjs).
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { markStartupScripts } from './compile-hints.mjs';
import { localBin } from './install.mjs';
import { groupLazyCode, writeLazyCodeList } from './lazy-code.mjs';
import { writePrecacheList } from './precache-list.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ng = localBin(root, 'ng');
const build = spawnSync(ng.command, ['build', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  shell: ng.shell,
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);
// Before the marking, which must see the start-up script as it is sent.
const lazy = await groupLazyCode(resolve(root, 'www'));
markStartupScripts(resolve(root, 'www'));
// After the marking: the lazy code is preloaded, not compiled whole at start.
writeLazyCodeList(resolve(root, 'www'), lazy.preload);
console.log(
  `Lazy code fetched beside the start-up: ${lazy.preload.join(', ')}; the phone's own: ${lazy.device.join(', ')}`,
);
const { files, version } = writePrecacheList(resolve(root, 'www'));
console.log(`Offline list: ${files.length} files, build ${version}`);
