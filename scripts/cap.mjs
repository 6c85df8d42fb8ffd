#!/usr/bin/env node
// Runs the Capacitor CLI: `npm run cap -- sync` (or `add`, `open`, ...). The CLI needs Node.js 22,
// so it is not one of the project's packages (an install on Node.js 20 would warn about it): it has
// a folder of its own, tools/cap, with its own lock file, installed here on first use. Under an
// older Node the CLI and its install run under the `node` package of version 22, fetched once by
// npx into its cache, so the rest of the toolchain stays on the machine's own Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { needsInstall } from './install.mjs';

const NODE_FOR_CLI = '22.23.3';
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'tools', 'cap');
const cli = join(folder, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

const major = Number(process.versions.node.split('.')[0]);
const windows = process.platform === 'win32';

/** Runs a Node script under Node.js 22 or later. */
function node(script, args, cwd) {
  const [command, commandArgs] =
    major >= 22
      ? [process.execPath, [script, ...args]]
      : ['npx', ['--yes', '--package', `node@${NODE_FOR_CLI}`, '--', 'node', script, ...args]];
  const result = spawnSync(command, commandArgs, { cwd, stdio: 'inherit', shell: windows });
  if (result.error) console.error(result.error.message);
  return result.status ?? 1;
}

/** npm's own script: the one running this (`npm run cap`), else the one beside the machine's Node. */
function npmCli() {
  const candidates = [
    process.env.npm_execpath,
    join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'),
    join(dirname(process.execPath), 'node_modules', 'npm', 'bin', 'npm-cli.js'),
  ];
  return candidates.find((path) => path && path.endsWith('.js') && existsSync(path));
}

if (needsInstall(folder)) {
  const npm = npmCli();
  if (!npm) {
    console.error('npm was not found: run `npm ci` in tools/cap under Node.js 22 or later.');
    process.exit(1);
  }
  const installed = node(npm, ['ci', '--no-audit', '--no-fund'], folder);
  if (installed !== 0) process.exit(installed);
}
process.exit(node(cli, process.argv.slice(2), root));
