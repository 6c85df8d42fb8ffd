import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { foldFacades, lazyCode, writeLazyCodeList } from './lazy-code.mjs';

/** A build as the builder writes it, minified: the names and the import forms are what count. */
function build(): string {
  const www = mkdtempSync(join(tmpdir(), 'lazy-code-'));
  const files: Record<string, string> = {
    'index.html':
      '<html><head><title>x</title></head><body><script src="main-A.js" type="module"></script></body></html>',
    'main-A.js':
      'import{a}from"./chunk-shared.js";const d=()=>import(`./chunk-details.js`),p=()=>import("./chunk-phone.js");',
    'chunk-shared.js': 'export{a};',
    'chunk-details.js': 'import"./chunk-shared.js";import{x}from"./chunk-ionic.js";export{D as HikeDetailsPage};',
    'chunk-ionic.js': 'const t=()=>import(`./chunk-transition.js`);export{x};',
    'chunk-transition.js': 'export{i as iosTransitionAnimation};',
    'chunk-phone.js': 'import{n}from"./chunk-plugins.js";import"./chunk-ionic.js";export{Ao as provideDevicePlatform};',
    'chunk-plugins.js': 'export{n};',
    'chunk-unused.js': 'export{u};',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
  return www;
}

describe('the lazy code the browser build preloads', () => {
  it("follows static and dynamic imports from the start-up script, leaving out what loads with it and what only the phone's adapters reach", () => {
    expect(lazyCode(build())).toEqual(['chunk-details.js', 'chunk-ionic.js', 'chunk-transition.js']);
  });

  it('preloads each once in index.html, also when written twice', () => {
    const www = build();
    writeLazyCodeList(www);
    writeLazyCodeList(www);
    const html = readFileSync(join(www, 'index.html'), 'utf8');
    const preloaded = [...html.matchAll(/<link rel="preload" as="script" crossorigin href="([^"]+)"[^>]*>/g)];
    expect(preloaded.map((match) => match[1])).toEqual(['chunk-details.js', 'chunk-ionic.js', 'chunk-transition.js']);
    // Neither run nor counted as start-up script: no module preload, no module script of its own.
    expect(html.match(/modulepreload/g)).toBeNull();
    expect(html.match(/<script/g)).toHaveLength(1);
  });
});

describe('folding facades into their chunks', () => {
  /** Written as the bundler writes them; runnable, so that what the code gets can be checked. */
  function facades(): string {
    const www = mkdtempSync(join(tmpdir(), 'facades-'));
    const files: Record<string, string> = {
      'package.json': '{"type":"module"}',
      'index.html': '<html><body><script src="main-A.js" type="module"></script></body></html>',
      'main-A.js':
        'var q=()=>"own";const a=()=>import("./chunk-f1.js"),b=()=>import(`./chunk-f2.js`),c=()=>import("./chunk-f3.js"),d=()=>import("./chunk-user.js");export{q as n,a as about,b as own,c as other,d as user};',
      'chunk-real.js': 'import"./main-A.js";var Z=class{};export{Z as t};',
      // Into a shared chunk; and into the start-up script, which keeps its size: that one stays.
      'chunk-f1.js':
        'import"./main-A.js";import{t as g}from"./chunk-real.js";export{g as AboutService};\n//# sourceMappingURL=chunk-f1.js.map',
      'chunk-f1.js.map': '{}',
      'chunk-f2.js': 'import{n as b}from"./main-A.js";export{b as mdTransition};',
      // Runs a chunk that the shared one does not import: folding would change what runs.
      'chunk-side.js': 'globalThis.sideRan=!0;export{};',
      'chunk-f3.js': 'import"./chunk-side.js";import{t as g}from"./chunk-real.js";export{g as Other};',
      // Imported statically: stays.
      'chunk-static.js': 'import{t as x}from"./chunk-real.js";export{x as S};',
      'chunk-user.js': 'import{S as s}from"./chunk-static.js";var U=s;export{U as Used};',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
    return www;
  }

  it('lets the code import the chunk itself and get the same bindings, leaving facades that must stay', async () => {
    const www = facades();
    expect(foldFacades(www)).toEqual(['chunk-f1.js']);
    for (const gone of ['chunk-f1.js', 'chunk-f1.js.map']) expect(existsSync(join(www, gone))).toBe(false);
    expect(existsSync(join(www, 'chunk-f2.js'))).toBe(true);
    const main = readFileSync(join(www, 'main-A.js'), 'utf8');
    expect(main).toContain('import("./chunk-real.js")');
    expect(main).toContain('import(`./chunk-f2.js`)');
    expect(main).not.toContain('mdTransition');
    expect(main).toContain('import("./chunk-f3.js")');

    const start = await import(pathToFileURL(join(www, 'main-A.js')).href);
    const real = await import(pathToFileURL(join(www, 'chunk-real.js')).href);
    expect((await start.about()).AboutService).toBe(real.t);
    expect((await start.own()).mdTransition()).toBe('own');
    expect((await start.other()).Other).toBe(real.t);
    expect((globalThis as { sideRan?: boolean }).sideRan).toBe(true);
    expect((await start.user()).Used).toBe(real.t);
  });

  it('keeps a facade whose name the chunk already gives to another binding', () => {
    const www = facades();
    writeFileSync(
      join(www, 'chunk-real.js'),
      'import"./main-A.js";var Z=class{},Y=1;export{Z as t,Y as AboutService};',
    );
    expect(foldFacades(www)).toEqual([]);
    expect(existsSync(join(www, 'chunk-f1.js'))).toBe(true);
  });
});
