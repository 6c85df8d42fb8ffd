// Initial script and style size of the production build: what index.html makes the browser
// fetch before the app can start, raw and gzip-compressed.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const attribute = (tag, name) =>
  tag
    .match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))
    ?.slice(1)
    .find((v) => v !== undefined);

/**
 * The files index.html loads at start: module scripts, module preloads and style sheets,
 * in document order. The <noscript> copy of a style sheet is the same file and counts once.
 * The lazy code that the start-up script asks for once it has run (marked data-lazy-code) does not run before the
 * first screen and counts with the lazy scripts.
 * @param {string} html
 */
export function initialFiles(html) {
  const scripts = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    if (/^<script/i.test(tag)) {
      const src = attribute(tag, 'src');
      if (src && attribute(tag, 'type') === 'module') scripts.push(src);
      continue;
    }
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    if (!href) continue;
    if (rel.includes('modulepreload') && !/\sdata-lazy-code\b/i.test(tag)) scripts.push(href);
    else if (rel.includes('stylesheet')) styles.push(href);
  }
  const local = (ref) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(ref);
  const clean = (ref) => ref.replace(/^\.?\//, '').replace(/[?#].*$/, '');
  return {
    scripts: [...new Set(scripts.filter(local).map(clean))],
    styles: [...new Set(styles.filter(local).map(clean))],
  };
}

/** Files a module imports statically ("import ... from './x.js'" or "import './x.js'"); import() is left out. */
export function staticImports(source) {
  return [...source.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+)["']/g)].map((m) => m[1].replace(/^\.\//, ''));
}

const gzipBytes = (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;
/** Brotli at its best quality, as `npm start` sends the build. */
const brotliBytes = (bytes) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length;

function sized(www, file, kind) {
  const bytes = readFileSync(join(www, file));
  return { file, kind, raw: bytes.length, gzip: gzipBytes(bytes), brotli: brotliBytes(bytes) };
}

const total = (files) => ({
  raw: files.reduce((sum, f) => sum + f.raw, 0),
  gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  brotli: files.reduce((sum, f) => sum + f.brotli, 0),
  files: files.length,
});

/** @param {{ www: string }} options */
export function benchScriptSize({ www }) {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const { scripts, styles } = initialFiles(html);
  // The modules the listed ones import statically are fetched at start as well, preloaded
  // or not; the build normally preloads all of them.
  const reached = new Set(scripts);
  const unlisted = [];
  for (const file of reached) {
    for (const imported of staticImports(readFileSync(join(www, file), 'utf8'))) {
      if (!reached.has(imported)) {
        reached.add(imported);
        unlisted.push(imported);
      }
    }
  }
  const scriptFiles = [...reached].map((file) => sized(www, file, 'script'));
  const styleFiles = styles.map((file) => sized(www, file, 'style'));
  const documentFile = sized(www, 'index.html', 'document');
  const lazy = readdirSync(www)
    .filter((file) => file.endsWith('.js') && !reached.has(file))
    .map((file) => sized(www, file, 'lazy script'));
  const scriptsTotal = total(scriptFiles);
  const initial = total([...scriptFiles, ...styleFiles, documentFile]);
  return {
    files: [...scriptFiles, ...styleFiles, documentFile],
    scripts: scriptsTotal,
    styles: total(styleFiles),
    initial,
    ratio: scriptsTotal.raw / scriptsTotal.gzip,
    unlistedStaticImports: unlisted,
    lazy: total(lazy),
  };
}
