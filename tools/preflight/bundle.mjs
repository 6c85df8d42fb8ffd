// Bundles TypeScript of the preflight, with the app's own content code, into one module and
// imports it: the command runs without a TypeScript loader.
import { build } from 'esbuild';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '../..');

/**
 * The module that `source` (TypeScript, resolved from this folder) exports, bundled once.
 * @param {string} source
 */
export async function importBundled(source) {
  // Inside node_modules, so that the bundle finds the packages it leaves out.
  const outdir = join(ROOT, 'node_modules', '.cache', 'preflight');
  mkdirSync(outdir, { recursive: true });
  const outfile = join(outdir, `main-${process.pid}.mjs`);
  await build({
    stdin: { contents: source, resolveDir: HERE, loader: 'ts' },
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  try {
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(outfile, { force: true });
  }
}
