// The scripts that index.html loads run almost whole before the first screen. V8 compiles a
// function when it is first called, on the main thread; marked files are compiled whole while they
// stream in, on another thread, which takes that work off the start-up's critical path. The lazy
// chunks stay unmarked: most of their functions are never called at start.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The build's own scripts that the page loads at once: its module scripts and module preloads. */
export function startupScripts(indexHtml) {
  const names = new Set();
  const tags = indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? [];
  for (const tag of tags) {
    const isModule = /^<script\b/i.test(tag)
      ? /\btype=["']?module\b/i.test(tag)
      : /\brel=["']?modulepreload\b/i.test(tag);
    const url = tag.match(/\b(?:src|href)=["']?([^"'\s>]+)/i)?.[1];
    // Only files of this build: a relative name without a scheme, a parent or a query.
    if (isModule && url && /^[\w.-]+\.js$/.test(url)) names.add(url);
  }
  return [...names];
}

/** Marks the start-up scripts of the build in `www`; answers the names marked now. */
export function markStartupScripts(www) {
  const marked = [];
  for (const name of startupScripts(readFileSync(join(www, 'index.html'), 'utf8'))) {
    const path = join(www, name);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path, `${COMPILE_HINT}\n${text}`);
    // A source map counts lines: the added line comes first, so every mapping moves down one.
    const map = `${path}.map`;
    if (existsSync(map)) {
      const json = JSON.parse(readFileSync(map, 'utf8'));
      json.mappings = `;${json.mappings}`;
      writeFileSync(map, JSON.stringify(json));
    }
    marked.push(name);
  }
  return marked;
}
