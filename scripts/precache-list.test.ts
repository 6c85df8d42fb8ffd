/*
 * Checks the precache list on small builds laid out in temporary folders. Each case turns a map of
 * names and contents into a build, runs writePrecacheList on it, then looks at the script left
 * there or at the returned version. Every build gets a folder of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRECACHE_FILE, writePrecacheList } from './precache-list.mjs';

function build(files: Record<string, string>): string {
  const www = mkdtempSync(join(tmpdir(), 'precache-'));
  for (const [name, text] of Object.entries(files)) {
    // The '..' drops the file name: 'assets/imgs/logo.svg' makes assets/imgs, and 'index.html'
    // gives www itself, which `recursive` accepts though it exists.
    mkdirSync(join(www, name, '..'), { recursive: true });
    writeFileSync(join(www, name), text);
  }
  return www;
}

/** What the worker reads: the script's assignment to self.PRECACHE. */
function listed(www: string): { version: string; files: string[] } {
  const self: { PRECACHE?: { version: string; files: string[] } } = {};
  // The list is a script, not JSON, so it is run with a plain object as its `self`.
  new Function('self', readFileSync(join(www, PRECACHE_FILE), 'utf8'))(self);
  return self.PRECACHE!;
}

describe('the list of the build for the service worker', () => {
  const files = {
    'index.html': '<html>',
    'main-AB12.js': 'main',
    'chunk-CD34.js': 'lazy',
    'media/font-EF56.woff2': 'font',
    'assets/imgs/logo.svg': '<svg>',
    'sw.js': 'worker',
    'config.json': '{}',
    'main-AB12.js.map': '{}',
  };

  it('lists every file of the build but the worker, its list, the settings and source maps', () => {
    const www = build(files);
    writePrecacheList(www);
    // toEqual compares order too: the names come sorted, not as `files` gives them.
    expect(listed(www).files).toEqual([
      'assets/imgs/logo.svg',
      'chunk-CD34.js',
      'index.html',
      'main-AB12.js',
      'media/font-EF56.woff2',
    ]);
  });

  it('gives a new build a new version, and the same build the same one', () => {
    const first = writePrecacheList(build(files)).version;
    // The second build lies in another folder, so the version must not depend on where the build
    // is.
    expect(writePrecacheList(build(files)).version).toBe(first);
    expect(writePrecacheList(build({ ...files, 'chunk-CD34.js': 'changed' })).version).not.toBe(first);
    expect(writePrecacheList(build({ ...files, 'assets/imgs/new.svg': '<svg>' })).version).not.toBe(first);
  });
});
