// The lazily loaded code that the browser build can reach from its start-up script: every screen,
// dialog, transition and map that a tab can open. The page fetches it beside the start-up (module
// preloads: fetched, not run), so that a walker who loses the connection when the first card shows
// can still open every screen. Only the phone's own adapters are left out: a browser never loads them.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Marks the preloads of that code; the start-up script waits for them. */
export const LAZY_CODE_ATTRIBUTE = 'data-lazy-code';
/** The export of the chunk that holds the phone's adapters. */
const DEVICE_ENTRY = 'provideDevicePlatform';

/** The build's own files that a module imports, statically or with import(). */
export function importedFiles(source, { dynamic = true } = {}) {
  const form = dynamic
    ? /(?:\bfrom|\bimport|\bimport\()\s*["'`]\.\/([\w.-]+\.js)["'`]/g
    : /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
  return [...new Set([...source.matchAll(form)].map((match) => match[1]))];
}

/** The start-up script that index.html loads. */
function startScript(html) {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = tag.match(/\bsrc=["']?([\w.-]+\.js)/i)?.[1];
    if (src && /\btype=["']?module\b/i.test(tag)) return src;
  }
  return undefined;
}

/**
 * The lazy chunks reachable from the start-up script, in the order they are first reached,
 * without those that load with it and those that only the phone's adapters reach.
 */
export function lazyCode(www) {
  const start = startScript(readFileSync(join(www, 'index.html'), 'utf8'));
  if (!start) return [];
  const sources = new Map();
  const read = (file) => {
    if (!sources.has(file)) sources.set(file, existsSync(join(www, file)) ? readFileSync(join(www, file), 'utf8') : '');
    return sources.get(file);
  };
  const isDeviceEntry = (file) =>
    new RegExp(`export\\s*\\{[^}]*\\b(?:as\\s+)?${DEVICE_ENTRY}\\s*[,}]`).test(read(file));
  /** The files reached from `from`, in the order first reached, not passing `stop`. */
  const reach = (from, dynamic, stop) => {
    const reached = [...from];
    for (let i = 0; i < reached.length; i++) {
      for (const file of importedFiles(read(reached[i]), { dynamic })) {
        if (!reached.includes(file) && read(file) !== '' && !stop(file)) reached.push(file);
      }
    }
    return reached;
  };
  // What the start-up script imports statically loads with it already.
  const startUp = reach([start], false, () => false);
  return reach([start], true, isDeviceEntry).filter((file) => !startUp.includes(file));
}

/**
 * Writes a preload for each file into index.html, fetched at low priority while the start-up
 * script loads, neither compiled nor run; answers the files listed. The page's own later request
 * of a file takes the preloaded copy, so the screens open without the network.
 */
export function writeLazyCodeList(www) {
  const files = lazyCode(www);
  const path = join(www, 'index.html');
  const html = readFileSync(path, 'utf8').replace(new RegExp(`\\s*<link [^>]*${LAZY_CODE_ATTRIBUTE}[^>]*>`, 'g'), '');
  const links = files.map(
    (file) => `<link rel="preload" as="script" crossorigin href="${file}" fetchpriority="low" ${LAZY_CODE_ATTRIBUTE}>`,
  );
  writeFileSync(path, html.replace(/<\/head>/i, `${links.map((link) => `  ${link}\n`).join('')}  </head>`));
  return files;
}
