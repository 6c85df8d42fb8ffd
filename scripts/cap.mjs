#!/usr/bin/env node
// Runs the Capacitor CLI: `npm run cap -- sync` (or `add`, `open`, ...). The CLI needs Node.js 22;
// under an older Node the same CLI runs under the `node` package of that version, fetched once by
// npx into its cache, so the rest of the toolchain stays on the machine's own Node.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_FOR_CLI = '22.23.3';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const args = process.argv.slice(2);

const major = Number(process.versions.node.split('.')[0]);
const [command, commandArgs] =
  major >= 22
    ? [process.execPath, [cli, ...args]]
    : ['npx', ['--yes', '--package', `node@${NODE_FOR_CLI}`, '--', 'node', cli, ...args]];

const result = spawnSync(command, commandArgs, {
  cwd: root,
  stdio: 'inherit',
  shell: process.platform === 'win32',
});
if (result.error) console.error(result.error.message);
process.exit(result.status ?? 1);
