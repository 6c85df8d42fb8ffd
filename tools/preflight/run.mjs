#!/usr/bin/env node
// `npm run preflight -- --content <base address> [--json]`: bundles the TypeScript command with
// the app's own content code once per run, and runs it.
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
// Inside node_modules, so that the bundle finds the packages it leaves out.
const outdir = join(root, 'node_modules', '.cache', 'preflight');
mkdirSync(outdir, { recursive: true });
const outfile = join(outdir, `main-${process.pid}.mjs`);

await build({
  entryPoints: [join(root, 'tools/preflight/main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
try {
  const { main } = await import(pathToFileURL(outfile).href);
  process.exitCode = await main(process.argv.slice(2));
} finally {
  const { rmSync } = await import('node:fs');
  rmSync(outfile, { force: true });
}
