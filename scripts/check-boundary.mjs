#!/usr/bin/env node
// Shows that the ESLint boundary rule holds: the leak fixture, linted as if it stood at each path
// below, must raise exactly the boundary errors listed; the fixture that imports all of Ionic must
// be refused its three whole-Ionic imports at every one of them. Exits 1 when one differs.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = readFileSync(join(root, 'scripts', 'fixtures', 'platform-leak.ts'), 'utf8');
const ionicFixture = readFileSync(join(root, 'scripts', 'fixtures', 'ionic-whole.ts'), 'utf8');
const stateFixture = readFileSync(join(root, 'scripts', 'fixtures', 'module-state.ts'), 'utf8');
const MODULE_STATE = 5;
const IMPORTS = 7;
const GLOBALS = 12;
const IONIC_WHOLE = 3;

/** Where the fixture is pretended to stand, and how many imports and globals must be refused there. */
const CASES = [
  ['a screen', 'src/app/browsing/leak.page.ts', IMPORTS, GLOBALS],
  ['a service', 'src/app/walking/leak.service.ts', IMPORTS, GLOBALS],
  ['a widget', 'src/app/browsing/widgets/leak.component.ts', IMPORTS, GLOBALS],
  ['a plain helper', 'src/app/catalogue/leak.ts', IMPORTS, GLOBALS],
  ['a unit test, which may build elements', 'src/app/shell/leak.test.ts', IMPORTS, 0],
  ['a device adapter, for Leaflet only', 'src/app/platform/device/leak.ts', 1, 0],
  ['a port file, for Leaflet only', 'src/app/platform/leak.ts', 1, 0],
  ['the map view adapter', 'src/app/platform/browser/leak-map-view.ts', 0, 0],
  ['the composition root', 'src/main.ts', 0, 0],
];

const eslint = new ESLint({ cwd: root });
let wrong = 0;
for (const [what, path, imports, globals] of CASES) {
  const count = (result, rule) => result.messages.filter((message) => message.ruleId === rule).length;
  const [leak] = await eslint.lintText(fixture, { filePath: join(root, path) });
  const [ionic] = await eslint.lintText(ionicFixture, { filePath: join(root, path) });
  const found = [count(leak, 'no-restricted-imports'), count(leak, 'no-restricted-globals')];
  const ionicFound = count(ionic, 'no-restricted-imports');
  const ok = found[0] === imports && found[1] === globals && ionicFound === IONIC_WHOLE;
  if (!ok) wrong++;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${what} (${path}): ${found[0]} imports and ${found[1]} globals refused, ` +
      `${imports} and ${globals} expected; ${ionicFound} of all of Ionic refused, ${IONIC_WHOLE} expected`,
  );
}

/** Where the module-state fixture is pretended to stand, and how much of it must be refused there. */
const STATE_CASES = [
  ['a service', 'src/app/catalogue/leak.service.ts', MODULE_STATE],
  ['an adapter', 'src/app/platform/browser/leak-map-view.ts', MODULE_STATE],
  ['a unit test', 'src/app/shell/leak.test.ts', 0],
];
for (const [what, path, expected] of STATE_CASES) {
  const [result] = await eslint.lintText(stateFixture, { filePath: join(root, path) });
  const found = result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
  const ok = found === expected;
  if (!ok) wrong++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} module state in ${what} (${path}): ${found} refused, ${expected} expected`);
}
process.exit(wrong ? 1 : 0);
