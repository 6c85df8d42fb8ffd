#!/usr/bin/env node
// `npm test`: lint and format checks, unit tests, the demo content service's tests, the checks of
// the native shells, the preflight command's tests, and the browser tests against a production
// build. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';
import { ensureInstalled, localBin } from './install.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

const only = process.argv.slice(2);
const wanted = (step) => only.length === 0 || only.includes(step);
let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, env = {}, shell = false) {
  console.log(`\n== ${label}: ${command.startsWith(root) ? relative(root, command) : command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell, env: { ...process.env, ...env } });
  if (result.status !== 0) console.log(`== ${label} exited with ${result.status ?? result.signal}`);
  return result.status === 0;
}

/** Runs the project's own copy of a tool, never one that npx would fetch. */
function tool(label, name, args, env = {}) {
  const { command, shell } = localBin(root, name);
  return run(label, command, args, env, shell);
}

console.log(`Node.js ${process.versions.node}`);
// A fresh clone, or a lock file that moved on: install first, as `npm start` does.
if (!ensureInstalled(root)) {
  console.log('\nnpm ci failed: nothing was tested.\n\n0 passed, 1 failed');
  process.exit(1);
}

/** Counts from a Vitest JSON report; a missing report counts as one failure. */
function countVitest(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests, failed: report.numFailedTests + (report.numFailedTestSuites ?? 0) };
}

/** Counts from a Playwright JSON report. */
function countPlaywright(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

function add(label, ok, counts) {
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) {
    // The runner failed without a failing test (a build error, a crash): that must not read as green.
    failed += 1;
    broken = true;
  }
  console.log(`== ${label}: ${counts.passed} passed, ${counts.failed} failed`);
}

if (wanted('lint')) {
  const lint = tool('lint', 'eslint', ['.']);
  const format = tool('format', 'prettier', ['--check', '.']);
  // No folder of src/app may import one on a higher floor.
  const floors = run('floors', 'node', ['scripts/import-graph.mjs', '--check']);
  // The boundary rule refuses a deliberate leak wherever it may not stand.
  const boundary = run('boundary', 'node', ['scripts/check-boundary.mjs']);
  // The app, its unit tests, and the browser tests, Playwright's config and the demo service.
  const types = ['tsconfig.app.json', 'tsconfig.test.json', 'tsconfig.tools.json'].every((config) =>
    tool('types', 'tsc', ['-p', config, '--noEmit']),
  );
  if (!lint || !format || !floors || !boundary || !types) {
    failed += 1;
    broken = true;
  }
}

if (wanted('unit')) {
  const file = join(results, 'unit.json');
  const ok = tool('unit', 'ng', ['test', '--reporters', 'default', '--reporters', 'json', '--output-file', file]);
  add('unit', ok, countVitest(file));
}

/** One Vitest suite rooted in a folder of its own, counted from its JSON report. */
function vitestSuite(step, label, folder) {
  if (!wanted(step)) return;
  const file = join(results, `${step}.json`);
  const ok = tool(label, 'vitest', [
    'run',
    '--root',
    folder,
    '--reporter',
    'default',
    '--reporter',
    'json',
    '--outputFile',
    file,
  ]);
  add(label, ok, countVitest(file));
}

vitestSuite('server', 'content service', 'content-server');
// The committed Android and iOS shells, read as files: no SDK or Xcode is needed.
vitestSuite('native', 'native shells', 'scripts');
vitestSuite('preflight', 'preflight', 'tools/preflight');

if (wanted('e2e')) {
  let chrome = null;
  try {
    chrome = ensureChromium();
  } catch (error) {
    console.log(`\n== browser: ${error.message}`);
  }
  const built = chrome !== null && run('build', 'node', ['scripts/build.mjs']);
  const file = join(results, 'e2e.json');
  const ok =
    built && tool('browser', 'playwright', ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file, CHROME_PATH: chrome });
  add('browser', ok, built ? countPlaywright(file) : { passed: 0, failed: 1 });
}

if (broken) console.log('\nA step failed outside its tests (see above).');
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
