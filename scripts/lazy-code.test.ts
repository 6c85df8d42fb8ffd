import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lazyCode, writeLazyCodeList } from './lazy-code.mjs';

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
