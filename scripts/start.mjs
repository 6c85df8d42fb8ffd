#!/usr/bin/env node
// `npm start`: installs what is missing, builds the web app and serves it with the demo content
// service on one loopback address. Options: --port <n>, --content <base address>, --config <file>.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstalled } from './install.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!ensureInstalled(root)) process.exit(1);
if (!process.argv.includes('--no-build')) run('node', ['scripts/build.mjs']);

const { parseServeArgs, startFailure, startServer } = await import('./serve.mjs');
const options = parseServeArgs(process.argv.slice(2));
const { origin } = await startServer(options).catch((error) => {
  console.error(`\n${startFailure(error, options)}`);
  process.exit(1);
});
console.log(`\nDe app draait op ${origin}/`);
console.log(
  options.content ? `Content service: ${options.content}` : `Demo content service: ${origin}/wp-json/tavero/`,
);
