// The lazily loaded code that the browser build can reach from its start-up script: every screen,
// dialog, transition and map that a tab can open. The page fetches it beside the start-up (module
// preloads: fetched, not run), so that a walker who loses the connection when the first card shows
// can still open every screen. Only the phone's own adapters are left out: a browser never loads them.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** A file of nothing but imports and one export statement: what the bundler writes for a lazily loaded module that it put into another chunk. */
const FACADE = /^((?:import(?:\{[^}]*\}from)?"\.\/[\w.-]+\.js";)*)export\{([^}]*)\};?$/;
const SOURCE_MAP_LINE = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;

/** `a as b,c` → [['a','b'],['c','c']] */
const specifiers = (list) =>
  list
    .split(',')
    .filter(Boolean)
    .map((part) => {
      const [local, name = local] = part.trim().split(/\s+as\s+/);
      return [local, name];
    });

/** What a module exports with `export{…}`: its local name for each exported one. */
const exportList = (source) =>
  new Map(
    [...source.matchAll(/\bexport\{([^}]*)\}/g)].flatMap((match) =>
      specifiers(match[1]).map(([local, name]) => [name, local]),
    ),
  );

/**
 * How to fold the facade `source` into the chunk it re-exports from, or null when that would change
 * what runs: its exports must all come from one chunk, and everything else it imports must be that
 * chunk's own imports or the start-up script, which has always run by then.
 */
function facadePlan(source, read, start) {
  const match = source.replace(SOURCE_MAP_LINE, '').trim().match(FACADE);
  if (!match) return null;
  const bindings = new Map();
  const imported = [];
  for (const [, names, file] of match[1].matchAll(/import(?:\{([^}]*)\}from)?"\.\/([\w.-]+\.js)";/g)) {
    imported.push(file);
    for (const [name, local] of specifiers(names ?? '')) bindings.set(local, { file, name });
  }
  const exports = specifiers(match[2]).map(([local, name]) => ({ name, from: bindings.get(local) }));
  const target = exports[0]?.from?.file;
  // The start-up script keeps its size: names added to it would be sent at every start.
  if (!target || target === start || exports.some(({ from, name }) => from?.file !== target || !/^[\w$]+$/.test(name)))
    return null;
  const targetSource = read(target);
  const ownImports = importedFiles(targetSource, { dynamic: false });
  if (imported.some((file) => file !== target && file !== start && !ownImports.includes(file))) return null;
  const exported = exportList(targetSource);
  // The chunk's own name for each binding; a name the chunk exports already stays its own.
  const aliases = exports.map(({ from, name }) => ({ local: exported.get(from.name), name }));
  if (aliases.some(({ local, name }) => local === undefined || exported.has(name))) return null;
  return { target, aliases: aliases.map(({ local, name }) => (local === name ? name : `${local} as ${name}`)) };
}

/**
 * Folds away the facades of the build in `www`: each lazily loaded module that the bundler put into
 * a shared chunk gets a file of its own that only re-exports from that chunk, one more request for
 * every screen that loads it and one more file to fetch ahead. The chunk exports those names itself
 * instead, and every `import()` of the facade asks for the chunk. Facades imported statically, or
 * whose imports would then run in another order, stay. Answers the files removed.
 */
export function foldFacades(www) {
  const start = startScript(readFileSync(join(www, 'index.html'), 'utf8'));
  const scripts = () => readdirSync(www).filter((file) => file.endsWith('.js'));
  const read = (file) => readFileSync(join(www, file), 'utf8');
  const removed = [];
  let folded = true;
  while (folded) {
    folded = false;
    for (const facade of scripts()) {
      if (facade === start) continue;
      const plan = facadePlan(read(facade), read, start);
      if (!plan) continue;
      const others = scripts().filter((file) => file !== facade);
      const dynamicForm = new RegExp(`\\bimport\\((["'\`])\\./${facade.replace(/[.$]/g, '\\$&')}\\1\\)`, 'g');
      if (others.some((file) => importedFiles(read(file), { dynamic: false }).includes(facade))) continue;
      const targetPath = join(www, plan.target);
      const target = read(plan.target);
      const tail = target.match(SOURCE_MAP_LINE)?.[0] ?? '';
      writeFileSync(
        targetPath,
        `${target.slice(0, target.length - tail.length)}export{${plan.aliases.join(',')}};${tail}`,
      );
      for (const file of others) {
        const source = read(file);
        const rewritten = source.replace(dynamicForm, (_all, quote) => `import(${quote}./${plan.target}${quote})`);
        if (rewritten !== source) writeFileSync(join(www, file), rewritten);
      }
      rmSync(join(www, facade));
      rmSync(join(www, `${facade}.map`), { force: true });
      removed.push(facade);
      folded = true;
    }
  }
  return removed;
}
