#!/usr/bin/env node
// Draws the import graph of src/app with folders as nodes, and fails when a folder imports one
// on a higher floor. `node scripts/import-graph.mjs` prints the edges; `--check` prints only what is wrong.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'src', 'app');

/** The floors, highest first; an import may go sideways or down, never up. */
export const FLOORS = [
  ['shell'],
  ['browsing', 'walking', 'settings'],
  ['offline', 'messages', 'telemetry', 'sharing'],
  ['common'],
  ['catalogue'],
  ['platform'],
  ['app-config', 'stored-names', 'geometry'],
];

function floorOf(node) {
  const index = FLOORS.findIndex((floor) => floor.includes(node));
  return index < 0 ? undefined : index;
}

function* sourceFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) yield path;
  }
}

/** The node a file of src/app belongs to: its top folder, or its own name for a top-level file. */
function nodeOf(file) {
  const [first, ...rest] = relative(app, file).split(sep);
  return rest.length ? first : first.replace(/\.(ts|json)$/, '');
}

/** Relative imports (static, dynamic and type-only) of a source text. */
function importsOf(text) {
  const found = [];
  const pattern = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

export function importGraph() {
  const edges = new Map();
  for (const file of sourceFiles(app)) {
    const from = nodeOf(file);
    for (const target of importsOf(readFileSync(file, 'utf8'))) {
      const path = resolve(dirname(file), target);
      if (!path.startsWith(app + sep)) continue;
      const to = nodeOf(path);
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      const files = edges.get(key) ?? new Set();
      files.add(relative(app, file));
      edges.set(key, files);
    }
  }
  return [...edges.entries()]
    .map(([key, files]) => {
      const [from, to] = key.split(' -> ');
      const [a, b] = [floorOf(from), floorOf(to)];
      const kind = a === undefined || b === undefined ? 'unknown' : b < a ? 'up' : b === a ? 'sideways' : 'down';
      return { from, to, kind, files: [...files].sort() };
    })
    .sort(
      (x, y) =>
        (floorOf(x.from) ?? 99) - (floorOf(y.from) ?? 99) || x.from.localeCompare(y.from) || x.to.localeCompare(y.to),
    );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  const edges = importGraph();
  const wrong = edges.filter((edge) => edge.kind === 'up' || edge.kind === 'unknown');
  if (!check) {
    console.log(`Floors, highest first: ${FLOORS.map((floor) => floor.join(' ')).join(' | ')}`);
    for (const edge of edges)
      console.log(`  ${edge.from} -> ${edge.to}${edge.kind === 'down' ? '' : `  (${edge.kind})`}`);
    console.log(`${edges.length} edges, ${wrong.length} upward or unknown`);
  }
  for (const edge of wrong) {
    console.error(
      `${edge.kind === 'up' ? 'Upward import' : 'Folder on no floor'}: ${edge.from} -> ${edge.to} in ${edge.files.join(', ')}`,
    );
  }
  process.exit(wrong.length ? 1 : 0);
}
