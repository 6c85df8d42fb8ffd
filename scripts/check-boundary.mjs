#!/usr/bin/env node
// Shows that the ESLint boundary rule holds: the leak fixture, linted as if it stood at each path
// below, must raise exactly the boundary errors listed. Exits 1 when one differs.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = readFileSync(join(root, 'scripts', 'fixtures', 'platform-leak.ts'), 'utf8');
const IMPORTS = 7;
const GLOBALS = 12;

/** Where the fixture is pretended to stand, and how many imports and globals must be refused there. */
const CASES = [
  ['a screen', 'src/app/browsing/leak.page.ts', IMPORTS, GLOBALS],
  ['a service', 'src/app/walking/leak.service.ts', IMPORTS, GLOBALS],
  ['a widget', 'src/app/browsing/widgets/leak.component.ts', IMPORTS, GLOBALS],
  ['a plain helper', 'src/app/content/leak.ts', IMPORTS, GLOBALS],
  ['a unit test, which may build elements', 'src/app/shell/leak.test.ts', IMPORTS, 0],
  ['a device adapter, for Leaflet only', 'src/app/platform/device/leak.ts', 1, 0],
  ['a port file, for Leaflet only', 'src/app/platform/leak.ts', 1, 0],
  ['the map view adapter', 'src/app/platform/browser/leak-map-view.ts', 0, 0],
];

const eslint = new ESLint({ cwd: root });
let wrong = 0;
for (const [what, path, imports, globals] of CASES) {
  const [result] = await eslint.lintText(fixture, { filePath: join(root, path) });
  const count = (rule) => result.messages.filter((message) => message.ruleId === rule).length;
  const found = [count('no-restricted-imports'), count('no-restricted-globals')];
  const ok = found[0] === imports && found[1] === globals;
  if (!ok) wrong++;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${what} (${path}): ${found[0]} imports and ${found[1]} globals refused, ` +
      `${imports} and ${globals} expected`,
  );
}
process.exit(wrong ? 1 : 0);
