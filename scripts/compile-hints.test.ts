/*
 * Checks which tags of a page count as start-up scripts, then marks a small build in a temporary
 * folder and reads its files back. The tags in the page written there decide which scripts are
 * marked, and the second run is tested on what the first one left behind.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, markStartupScripts, startupScripts } from './compile-hints.mjs';

describe('compile hints on the start-up scripts', () => {
  it.each([
    ['a module script', '<script src="main-AB.js" type="module"></script>', ['main-AB.js']],
    ['a module preload', '<link rel="modulepreload" href="chunk-CD.js">', ['chunk-CD.js']],
    ['a classic script', '<script src="old.js"></script>', []],
    ['a style sheet', '<link rel="stylesheet" href="styles.css">', []],
    ['a script elsewhere', '<script type="module" src="https://cdn.example/x.js"></script>', []],
    ['a script up the tree', '<script type="module" src="../x.js"></script>', []],
  ])('%s', (_case, html, expected) => {
    expect(startupScripts(`<html><head>${html}</head></html>`)).toEqual(expected);
  });

  it('marks what the page loads at once, once, and keeps a source map in step', () => {
    const www = mkdtempSync(join(tmpdir(), 'hints-'));
    writeFileSync(
      join(www, 'index.html'),
      '<script src="main-AB.js" type="module"></script><link rel="modulepreload" href="chunk-CD.js">',
    );
    writeFileSync(join(www, 'main-AB.js'), 'import "./chunk-CD.js";\nmain();');
    writeFileSync(join(www, 'main-AB.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
    writeFileSync(join(www, 'chunk-CD.js'), 'export const a = 1;');
    // No tag in the page names this chunk, so it must come out unchanged.
    writeFileSync(join(www, 'chunk-EF.js'), 'export const lazy = 1;');

    expect(markStartupScripts(www)).toEqual(['main-AB.js', 'chunk-CD.js']);
    // The second run finds the hint at the start of each script and skips it, so neither the
    // scripts nor the map gain another line.
    expect(markStartupScripts(www)).toEqual([]);

    expect(readFileSync(join(www, 'main-AB.js'), 'utf8')).toBe(`${COMPILE_HINT}\nimport "./chunk-CD.js";\nmain();`);
    expect(readFileSync(join(www, 'chunk-CD.js'), 'utf8')).toBe(`${COMPILE_HINT}\nexport const a = 1;`);
    expect(readFileSync(join(www, 'chunk-EF.js'), 'utf8')).toBe('export const lazy = 1;');
    // A semicolon ends one generated line in the mappings, so the leading one stands for the
    // hint's line: AAAA moves from the first line to the second.
    expect(JSON.parse(readFileSync(join(www, 'main-AB.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
  });
});
