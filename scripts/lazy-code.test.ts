/*
 * Checks how the lazy chunks of a build are found, listed for preloading and bundled again, on
 * small builds written to temporary directories. The first group works on the chunks as text and
 * runs none of them. The second imports them for real: modules push their names onto the array
 * globalThis.ran, which must therefore exist before the first import. The same walk through a
 * build before and after groupLazyCode has to leave the same record.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pathToFileURL } from 'node:url';
import { groupLazyCode, lazyCode, onlyDeclares, writeLazyCodeList } from './lazy-code.mjs';

/** A build as the builder writes it, minified: the names and the import forms are what count. */
function build(): string {
  // chunk-ionic.js is imported by both the details and the phone chunk, so it has to stay in the
  // list although the phone's branch is cut off. No file imports chunk-unused.js.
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
    // The search goes breadth first: main-A.js gives shared and details, details adds ionic, and
    // ionic adds transition. The phone chunk is stopped by its export name, so its plugins are not
    // reached, and shared drops out because main-A.js imports it statically.
    expect(lazyCode(build())).toEqual(['chunk-details.js', 'chunk-ionic.js', 'chunk-transition.js']);
  });

  it('writes a preload of each once into a template in index.html, also when written twice', () => {
    const www = build();
    writeLazyCodeList(www);
    // The second call has to remove the template of the first before it adds its own; otherwise
    // two would stand in the page.
    writeLazyCodeList(www);
    const html = readFileSync(join(www, 'index.html'), 'utf8');
    const templates = [...html.matchAll(/<template id="lazy-code">([\s\S]*?)<\/template>/g)];
    expect(templates).toHaveLength(1);
    const preloaded = [
      ...templates[0][1].matchAll(/<link rel="modulepreload" href="([^"]+)" fetchpriority="low" data-lazy-code>/g),
    ];
    expect(preloaded.map((match) => match[1])).toEqual(['chunk-details.js', 'chunk-ionic.js', 'chunk-transition.js']);
    // Not fetched by the page itself, nor run: no preload outside the template, no module script of its own.
    expect(html.replace(templates[0][0], '')).not.toMatch(/modulepreload/);
    expect(html.match(/<script/g)).toHaveLength(1);
  });
});

describe('the lazy code bundled into a file per part', () => {
  /**
   * Written as the builder writes them; runnable, so that what runs and what the code gets can be
   * checked. Every module notes when it runs.
   */
  const files: Record<string, string> = {
    'package.json': '{"type":"module"}',
    'index.html': '<html><head></head><body><script src="main-A.js" type="module"></script></body></html>',
    'main-A.js':
      'import{s as k}from"./chunk-start.js";globalThis.ran.push("main");var q=()=>"own";' +
      'const d=()=>import("./chunk-details.js"),w=()=>import(`./chunk-downloads.js`),t=()=>import("./chunk-transition.js"),' +
      'f=()=>import("./chunk-facade.js"),p=()=>import("./chunk-phone.js");' +
      'export{q as n,k as start,d as details,w as downloads,t as transition,f as facade,p as phone};',
    // Loads with the start-up script: stays as it is.
    'chunk-start.js': 'globalThis.ran.push("start");var s={};export{s};',
    'chunk-shared.js':
      'import{n as o}from"./main-A.js";globalThis.ran.push("shared");var Z=class{own(){return o()}};export{Z as t};',
    'chunk-lib.js': 'globalThis.ran.push("lib");let c=0;const bump=()=>++c;export{c as count,bump};',
    'chunk-details.js':
      'import{t as Z}from"./chunk-shared.js";import{bump as b,count as c}from"./chunk-lib.js";globalThis.ran.push("details");' +
      'var D=class extends Z{text="De route dient eerst gedownload te worden"},r=()=>import("./chunk-route.js"),n=()=>(b(),c);' +
      'export{D as HikeDetailsPage,r as route,n as bumped};',
    'chunk-route.js':
      'import{count as c}from"./chunk-lib.js";globalThis.ran.push("route");var R=class{};export{R as RoutePage,c as count};',
    'chunk-downloads.js':
      'import"./chunk-start.js";import{t as Z}from"./chunk-shared.js";globalThis.ran.push("downloads");' +
      'var W=class extends Z{text="Je hebt nog geen routes gedownload."};export{W as DownloadsPage};',
    // An entry of no part: shared.
    'chunk-transition.js': 'globalThis.ran.push("transition");var i=()=>"ios";export{i as iosTransitionAnimation};',
    'chunk-facade.js': 'import"./main-A.js";import{t as g}from"./chunk-shared.js";export{g as AboutService};',
    'chunk-phone.js':
      'import{p}from"./chunk-plugins.js";import{t as Z}from"./chunk-shared.js";globalThis.ran.push("phone");var P=()=>[p,Z];export{P as provideDevicePlatform};',
    'chunk-plugins.js': 'globalThis.ran.push("plugins");var p="plugins";export{p};',
    'chunk-unused.js': 'export{};',
  };

  function copy(): string {
    const www = mkdtempSync(join(tmpdir(), 'lazy-parts-'));
    // The package.json among the files makes Node read the .js files as ES modules.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(www, name), text);
    return www;
  }

  type Start = Record<string, () => Promise<Record<string, unknown>>>;
  // Looked up anew at each call, since the tests put a fresh array in its place.
  const ran = () => (globalThis as unknown as { ran: string[] }).ran;

  /** Loads the parts one after another as the app may; answers what ran at each step and what the code got. */
  async function walk(www: string) {
    (globalThis as unknown as { ran: string[] }).ran = [];
    const start = (await import(pathToFileURL(join(www, 'main-A.js')).href)) as Start;
    // A copy, because later modules go on pushing to the same array.
    const steps: string[][] = [[...ran()]];
    const step = async <T>(load: () => Promise<T>): Promise<T> => {
      // Only what is pushed after this point belongs to the step; modules that ran earlier do not
      // run again and so do not show.
      const before = ran().length;
      const value = await load();
      steps.push(ran().slice(before));
      return value;
    };
    const downloads = await step(start.downloads);
    const details = await step(start.details);
    const again = await step(start.details);
    // Goes through the loader that the details chunk exports, so an import() from one lazy chunk
    // to another is covered too, not just those in main-A.js.
    const route = await step(details.route as () => Promise<Record<string, unknown>>);
    const transition = await step(start.transition);
    const facade = await step(start.facade);
    const phone = await step(start.phone);
    const Page = details.HikeDetailsPage as new () => { own(): string; text: string };
    // Raises the counter in chunk-lib.js from 0 to 1 before route.count is read below. An importer
    // holding a copy of the value instead of the live binding would still show 0.
    const bumped = (details.bumped as () => number)();
    return {
      steps,
      got: {
        sameModule: again === details,
        own: new Page().own(),
        text: new Page().text,
        downloadsKeys: Object.keys(downloads),
        // A binding that changes is seen changed through every importer.
        live: [bumped, route.count],
        sharedOnce: Object.getPrototypeOf(downloads.DownloadsPage) === facade.AboutService,
        ios: (transition.iosTransitionAnimation as () => string)(),
        phone: (phone.provideDevicePlatform as () => unknown[])()[1] === facade.AboutService,
      },
    };
  }

  it('runs every module when and in the order it ran from its own file, with the same bindings', async () => {
    // Each walk needs a directory of its own: modules are cached by URL, so a second walk over the
    // same files would run nothing. The first one records the build before it is bundled.
    const before = await walk(copy());
    const www = copy();
    const { preload, device } = await groupLazyCode(www);
    const after = await walk(www);
    // The steps below follow the order of the calls in walk. Downloads comes first and runs the
    // shared module, so details adds only lib and itself. The empty steps are the second load of
    // details, and the facade, which notes nothing itself and whose imports have already run.
    expect(after).toEqual(before);
    // Nothing of the lazy code runs with the start-up script; each part runs only what it needs.
    expect(after.steps).toEqual([
      ['start', 'main'],
      ['shared', 'downloads'],
      ['lib', 'details'],
      [],
      ['route'],
      ['transition'],
      [],
      ['plugins', 'phone'],
    ]);
    expect(after.got.live).toEqual([1, 1]);

    // A file per part, the shared code and the phone's own; what loads with the start-up stays.
    const scripts = readdirSync(www).filter((file) => file.endsWith('.js'));
    // Lazy files are deleted once their code is in the new ones. chunk-start.js stays because
    // main-A.js imports it statically, chunk-unused.js because it is never reached.
    expect(scripts.filter((file) => file.startsWith('chunk-')).sort()).toEqual(['chunk-start.js', 'chunk-unused.js']);
    const part = (name: string) => preload.find((file) => file.startsWith(`${name}-`));
    // File names are a group name, a hyphen and a hash, so the first piece tells the part.
    // arrayContaining leaves room for further files, such as the one for the bundler's helpers.
    expect(preload.map((file) => file.split('-')[0]).sort()).toEqual(
      expect.arrayContaining(['details', 'downloads', 'shared']),
    );
    expect(device).toEqual([expect.stringMatching(/^device-[\w-]+\.js$/)]);
    const holding = (text: string | RegExp) =>
      scripts.filter((file) => readFileSync(join(www, file), 'utf8').match(text));
    // The minifier may write a string with other quotes than the source had, so all three kinds
    // match; \x60 is the backtick, which cannot stand bare in this template.
    const ranHere = (name: string) => new RegExp(`push\\([\x60"']${name}[\x60"']\\)`);
    expect(holding('De route dient eerst gedownload te worden')).toEqual([part('details')]);
    // The route chunk is an entry of its own, but RoutePage is listed under the details part, so
    // both land in one file.
    expect(holding(ranHere('route'))).toEqual([part('details')]);
    expect(holding('Je hebt nog geen routes gedownload.')).toEqual([part('downloads')]);
    // The plugins are reached through the phone's chunk alone, so they must be in the device file
    // and in none that a browser preloads.
    expect(holding(ranHere('plugins'))).toEqual(device);
  });

  it('runs nothing when a file of parts is loaded, only when a module in it is', async () => {
    const www = copy();
    const { preload } = await groupLazyCode(www);
    // Clears what the walks above left behind; without an array here, the first module to run
    // would throw on push.
    (globalThis as unknown as { ran: string[] }).ran = [];
    await import(pathToFileURL(join(www, 'main-A.js')).href);
    // Importing a file evaluates its top level, as a part's first use would, but calls none of the
    // module functions inside it. Any lazy module that ran anyway would add its name after 'main'.
    for (const file of preload) await import(pathToFileURL(join(www, file)).href);
    expect(ran()).toEqual(['start', 'main']);
  });

  // The accepted case holds each harmless form: a missing value, a function or object given to a
  // helper, a plain property and a literal. The last case fails on the argument: f() would run
  // while the file loads, even though e is a helper.
  it.each([
    [
      'wrappers, namespaces and declarations',
      'import{t as e,n as w}from"./rolldown-runtime-A.js";var a,b=e(()=>{a=1}),c=w({a:()=>a}),d=Object.keys,f=1;function g(){}export{b,c};',
      true,
    ],
    ['a statement', 'var a=1;a++;export{a};', false],
    ['a call of its own', 'var a=f({});function f(){}export{a};', false],
    ['a helper called on a call', 'import{t as e}from"./rolldown-runtime-A.js";var b=e(f());export{b};', false],
  ])('tells a file whose top level only declares: %s', (_case, code, declares) => {
    expect(onlyDeclares(code)).toBe(declares);
  });

  it('leaves a build without lazy code as it is', async () => {
    const www = mkdtempSync(join(tmpdir(), 'lazy-none-'));
    const main = 'import"./chunk-start.js";export{};';
    writeFileSync(join(www, 'index.html'), files['index.html']);
    writeFileSync(join(www, 'main-A.js'), main);
    writeFileSync(join(www, 'chunk-start.js'), files['chunk-start.js']);
    // The one import is static, so the set of lazy files is empty and the function returns before
    // it bundles or writes anything.
    expect(await groupLazyCode(www)).toEqual({ preload: [], device: [] });
    expect(readFileSync(join(www, 'main-A.js'), 'utf8')).toBe(main);
  });
});
