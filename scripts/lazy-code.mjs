// The lazily loaded code that the browser build can reach from its start-up script: every screen,
// dialog, transition and map that a tab can open. The page fetches it while the app starts (module
// preloads that the start-up script adds once it has run: fetched and compiled off the main
// thread, not run), so that a walker who loses the connection when the first card shows can still
// open every screen. Only the phone's own adapters are left out: a browser never loads them.
//
// The builder writes that code as some seventy files, and the browser's main thread handles each
// file it fetches in several steps. The build therefore bundles them again into a few files, one
// for each part of the app that can fail to come in on its own (groupLazyCode), each module kept
// in a function of its own that runs when it is first imported, as it did in a file of its own.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown } from 'rolldown';
import { parseAst } from 'rolldown/parseAst';

/** Marks the preloads of that code; the start-up script waits for them. */
export const LAZY_CODE_ATTRIBUTE = 'data-lazy-code';
/** The id of the template in index.html that holds the preloads until the start-up script has run. */
export const LAZY_CODE_TEMPLATE = 'lazy-code';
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
 * Writes a module preload for each file into index.html, answers the files listed. The links stand
 * in a template, which the browser leaves alone: the start-up script puts them in the document
 * once it has run, so that the main thread's share of their loading comes after the start-up
 * script's instead of before it (their files then come in and compile beside the app's own start,
 * still well before its first screen). The page's own later import of a file takes the preloaded
 * module, so the screens open without the network.
 */
export function writeLazyCodeList(www, files = lazyCode(www)) {
  const path = join(www, 'index.html');
  const html = readFileSync(path, 'utf8').replace(
    new RegExp(`\\s*<template id="${LAZY_CODE_TEMPLATE}">[\\s\\S]*?</template>`, 'g'),
    '',
  );
  const links = files.map(
    (file) => `<link rel="modulepreload" href="${file}" fetchpriority="low" ${LAZY_CODE_ATTRIBUTE}>`,
  );
  const template = `<template id="${LAZY_CODE_TEMPLATE}">${links.join('')}</template>`;
  writeFileSync(path, html.replace(/\s*<\/body>/i, `\n    ${template}\n  </body>`));
  return files;
}

/**
 * The parts of the app that come in a file each, named by what their entry modules export: a
 * module that only one part reaches goes into that part's file, the rest into the shared file.
 * A first visit whose fetch of one part was cut off keeps the others; that part says so when
 * opened.
 */
export const PARTS = {
  details: ['HikeDetailsPage', 'RoutePage'],
  map: ['MapPage', 'LeafletOverviewMap'],
  downloads: ['DownloadsPage'],
  about: ['AboutPage'],
  dialogs: ['AlertController'],
};
const SHARED = 'shared';
/** Only the phone's adapters reach it: not fetched ahead in a browser. */
const DEVICE = 'device';
const ENTRIES = '\0lazy-entries';

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const dynamicImport = (file) => new RegExp(`\\bimport\\((["'\`])\\./${escape(file)}\\1\\)`, 'g');
/** What a chunk exports, by the names its importers use. */
const exportedNames = (source) =>
  [...source.matchAll(/\bexport\{([^}]*)\}/g)].flatMap((match) =>
    match[1]
      .split(',')
      .filter(Boolean)
      .map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      ),
  );

/** The one form the loader of a module takes in the bundled entries; anything else stops the build. */
const LOADER =
  /^import\([`"']\.\/[\w.-]+\.js[`"']\)(?:\.then\(\(?([\w$]+)\)?=>(?:\(\1\.[\w$]+\(\),\1\.[\w$]+\)|\1\.[\w$]+)\))?$/;

/** `name = () => <loader>` for each export of the bundled entries: the loader's source text. */
function loaders(code) {
  const ast = parseAst(code);
  const assigned = new Map();
  const visit = (node) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const target =
      node.type === 'AssignmentExpression' ? node.left : node.type === 'VariableDeclarator' ? node.id : null;
    const value = node.type === 'AssignmentExpression' ? node.right : node.init;
    if (target?.type === 'Identifier' && value?.type === 'ArrowFunctionExpression' && value.params.length === 0) {
      assigned.set(target.name, code.slice(value.body.start, value.body.end));
    }
    for (const key of Object.keys(node)) if (key !== 'type') visit(node[key]);
  };
  visit(ast.body);
  const byExport = new Map();
  for (const node of ast.body) {
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of node.specifiers) {
      const loader = assigned.get(specifier.local.name);
      if (!loader || !LOADER.test(loader))
        throw new Error(`Lazy code: no loader of the form expected for ${specifier.exported.name}: ${loader}`);
      byExport.set(specifier.exported.name, loader);
    }
  }
  return byExport;
}

const FUNCTION = new Set(['ArrowFunctionExpression', 'FunctionExpression', 'ClassExpression']);
/**
 * Whether the top level of a bundled file only declares: functions, names bound to functions,
 * literals or a property, and the bundler's helpers called on functions and object literals (the
 * wrapper of each module, its namespace). Loading the file then runs none of its modules.
 */
export function onlyDeclares(code) {
  const ast = parseAst(code);
  const helpers = new Set();
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration' && /(^|\/)rolldown-runtime-[\w-]+\.js$/.test(node.source.value)) {
      for (const specifier of node.specifiers) helpers.add(specifier.local.name);
    }
  }
  const declares = (init) =>
    !init ||
    FUNCTION.has(init.type) ||
    init.type === 'Literal' ||
    (init.type === 'MemberExpression' && !init.computed && init.object.type === 'Identifier') ||
    (init.type === 'CallExpression' &&
      helpers.has(init.callee.name) &&
      init.arguments.every((argument) => FUNCTION.has(argument.type) || argument.type === 'ObjectExpression'));
  return ast.body.every(
    (node) =>
      ['ImportDeclaration', 'ExportNamedDeclaration', 'FunctionDeclaration'].includes(node.type) ||
      (node.type === 'VariableDeclaration' && node.declarations.every((declaration) => declares(declaration.init))),
  );
}

/**
 * Bundles the lazy code of the build in `www` into a file per part (PARTS), a shared file and the
 * phone's file. Each module of the builder's files becomes a function in its new file that runs
 * it once, when a module that imports it runs or when it is loaded, in the order the imports give,
 * so that loading a part runs what it ran before and nothing else: the file's own top level only
 * declares. The start-up script asks for each module by its new file and function. Answers the
 * new files that a browser loads (to be preloaded) and the phone's.
 */
export async function groupLazyCode(www) {
  const start = startScript(readFileSync(join(www, 'index.html'), 'utf8'));
  if (!start) return { preload: [], device: [] };
  const read = (file) => (existsSync(join(www, file)) ? readFileSync(join(www, file), 'utf8') : '');
  const browser = new Set(lazyCode(www));
  // Everything reachable from the start-up script, without the files that load with it.
  const withStart = new Set([start]);
  for (const file of withStart) for (const next of importedFiles(read(file), { dynamic: false })) withStart.add(next);
  const lazy = new Set();
  const queue = [...withStart];
  for (const file of queue) {
    for (const next of importedFiles(read(file))) {
      if (withStart.has(next) || lazy.has(next) || read(next) === '') continue;
      lazy.add(next);
      queue.push(next);
    }
  }
  if (lazy.size === 0) return { preload: [], device: [] };

  // Which part each module belongs to: that of every entry whose static imports reach it.
  const partOfEntry = new Map();
  for (const file of lazy) {
    for (const name of exportedNames(read(file))) {
      const part = Object.keys(PARTS).find((key) => PARTS[key].includes(name));
      if (part) partOfEntry.set(file, part);
    }
  }
  const entries = [...lazy].filter((file) =>
    [...withStart, ...lazy].some((from) => dynamicImport(file).test(read(from))),
  );
  const parts = new Map();
  for (const entry of entries) {
    const reached = [entry];
    for (const file of reached) {
      for (const next of importedFiles(read(file), { dynamic: false }))
        if (lazy.has(next) && !reached.includes(next)) reached.push(next);
    }
    for (const file of reached) {
      if (!parts.has(file)) parts.set(file, new Set());
      parts.get(file).add(partOfEntry.get(entry) ?? SHARED);
    }
  }
  const groupOf = (file) => {
    if (!browser.has(file)) return DEVICE;
    const owners = parts.get(file) ?? new Set([SHARED]);
    return owners.size === 1 ? [...owners][0] : SHARED;
  };

  // The start-up's files ask for a module by its new file and function.
  const loading = [...withStart].map((file) => ({ file, source: read(file) }));
  const fromStart = entries.filter((file) => loading.some(({ source }) => dynamicImport(file).test(source)));
  const entrySource = fromStart.map((file, i) => `export const $${i}=()=>import("./${file}");`).join('\n');
  const warnings = [];
  const bundle = await rolldown({
    input: { entries: ENTRIES },
    preserveEntrySignatures: 'allow-extension',
    onLog: (level, log) => (level === 'warn' ? warnings.push(log.message) : undefined),
    plugins: [
      {
        name: 'built-files',
        resolveId(source) {
          if (source === ENTRIES) return source;
          const file = source.replace(/^\.\//, '');
          // The start-up script and what loads with it stay as they are.
          return lazy.has(file) ? file : { id: source, external: true };
        },
        load: (id) => (id === ENTRIES ? entrySource : read(id)),
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      format: 'es',
      strictExecutionOrder: true,
      minify: { compress: false, mangle: true, codegen: { removeWhitespace: true } },
      chunkFileNames: '[name]-[hash].js',
      codeSplitting: {
        includeDependenciesRecursively: false,
        groups: [...Object.keys(PARTS), SHARED, DEVICE].map((name) => ({
          name,
          // The bundler's own helpers are asked for with the shared code (it writes them a small file of their own).
          test: (id) => id !== ENTRIES && (lazy.has(id) ? groupOf(id) : SHARED) === name,
        })),
      },
    }));
  } finally {
    await bundle.close();
  }
  if (warnings.length) throw new Error(`Lazy code: ${warnings.join('; ')}`);
  const entryChunk = output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry);
  const running = output.filter((chunk) => chunk !== entryChunk && chunk.type === 'chunk' && !onlyDeclares(chunk.code));
  if (running.length)
    throw new Error(`Lazy code: these files would run code when loaded: ${running.map((chunk) => chunk.fileName)}`);
  const loader = loaders(entryChunk.code);
  const missing = fromStart.filter((_file, i) => !loader.has(`$${i}`));
  if (missing.length) throw new Error(`Lazy code: no loader for ${missing.join(', ')}`);
  for (const file of lazy) {
    rmSync(join(www, file));
    rmSync(join(www, `${file}.map`), { force: true });
  }
  const preload = [];
  const device = [];
  for (const chunk of output) {
    if (chunk === entryChunk || chunk.type !== 'chunk') continue;
    writeFileSync(join(www, chunk.fileName), chunk.code);
    (chunk.moduleIds.some((id) => browser.has(id)) || !chunk.moduleIds.some((id) => lazy.has(id))
      ? preload
      : device
    ).push(chunk.fileName);
  }
  for (const { file, source } of loading) {
    const rewritten = fromStart.reduce(
      (text, lazyFile, i) => text.replace(dynamicImport(lazyFile), () => `(${loader.get(`$${i}`)})`),
      source,
    );
    if (rewritten !== source) writeFileSync(join(www, file), rewritten);
  }
  return { preload, device };
}
