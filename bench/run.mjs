#!/usr/bin/env node
// `npm run bench`: builds the app when the build is older than src/, serves it with the demo
// content service, runs each benchmark with its baseline in this same run, prints the figures
// and writes them to bench/results/latest.json. The figures never decide the exit code; only a
// benchmark that could not be run at all does.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from '../scripts/serve.mjs';
import { benchDownload } from './download.mjs';
import { benchDownloadsTab } from './downloads-tab.mjs';
import { benchRouteScreen } from './route-screen.mjs';
import { CPU_SLOWDOWN, launchBrowser } from './measure.mjs';
import { benchScriptSize } from './script-size.mjs';
import { benchStartup } from './startup.mjs';
import { benchStoredRoutes } from './stored-routes.mjs';
import { benchOverviewMap } from './overview-map.mjs';
import { benchWalkFix } from './walk-fix.mjs';

/**
 * Paths are taken from the script's own place, so the command works from any directory.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(HERE, '..');

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    only: { type: 'string' },
    // Measure a build as it is: the one in www/, or another directory.
    'no-build': { type: 'boolean', default: false },
    www: { type: 'string' },
  },
});
/**
 * A directory given with --www is resolved against the current directory, the default against the
 * project root.
 */
const WWW = args.www ? resolve(args.www) : join(ROOT, 'www');
/**
 * Text without a number and 0 both fall back to 7, and a negative number becomes 1, so every
 * figure has at least one run asked for.
 */
const runs = Math.max(1, Number.parseInt(args.runs, 10) || 7);
/** e.g. --only startup,scriptSize (the keys of the results file) */
const only = args.only ? new Set(args.only.split(',')) : null;

/** Progress goes to stderr, so that stdout holds only the table. */
const log = (line) => process.stderr.write(`${line}\n`);

/**
 * Walks the tree and returns the latest modification time of its files in milliseconds. A
 * directory counts only through the files below it, and a tree without files gives 0.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/**
 * Makes sure there is an index.html to serve and answers whether it had to build, which ends up as
 * "rebuilt" in the report. It throws when there is no usable build, and that stops the whole run
 * before the server starts.
 */
function ensureBuild() {
  const index = join(WWW, 'index.html');
  // With --no-build or --www nothing is ever built, so the directory must already hold an
  // index.html. An old build is measured all the same; the age is mentioned only for www/, since
  // another directory need not come from this src/.
  if (args['no-build'] || args.www) {
    if (!existsSync(index)) throw new Error(`No web build in ${WWW}`);
    if (!args.www && statSync(index).mtimeMs < newestMtime(join(ROOT, 'src'))) log('Measuring www/, older than src/.');
    return false;
  }
  // Equal times count as up to date. The existence check has to come first, because statSync
  // throws on a missing file.
  if (existsSync(index) && statSync(index).mtimeMs >= newestMtime(join(ROOT, 'src'))) return false;
  log('The build is missing or older than src/: npm run build');
  // The child's standard output is sent to this process's stderr as well, which keeps build
  // messages out of the printed tables.
  const build = spawnSync('node', ['scripts/build.mjs'], { cwd: ROOT, stdio: ['ignore', 2, 2] });
  // A build ended by a signal has a null status, so the message names the signal instead.
  if (build.status !== 0) throw new Error(`npm run build exited with ${build.status ?? build.signal}`);
  return true;
}

/** The commit measured, marked when the working tree differs from it. */
function gitCommit() {
  // Without git or outside a repository the calls throw and the commit becomes null; the heading
  // then says "the working tree".
  try {
    const git = (...a) => execFileSync('git', a, { cwd: ROOT, encoding: 'utf8' }).trim();
    const commit = git('rev-parse', '--short', 'HEAD');
    // Prints one line per changed tracked file, so any text at all means changes. Untracked files
    // are left out and do not mark the commit.
    return git('status', '--porcelain', '--untracked-files=no') ? `${commit} + changes` : commit;
  } catch {
    return null;
  }
}

// ---- printing

const ms = (v) => (Number.isFinite(v) ? (v >= 100 ? v.toFixed(0) : v.toFixed(1)) + ' ms' : '-');
const times = (v) => (Number.isFinite(v) ? v.toFixed(2) + '×' : '-');
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KiB';
const mib = (bytes) => (Number.isFinite(bytes) ? (bytes / 1024 / 1024).toFixed(1) + ' MiB' : '-');
/**
 * A summary with n = 0 has no range to show and gives a dash.
 */
const spread = (s) => (s.n ? `${ms(s.min)} – ${ms(s.max)}` : '-');

/**
 * Lays out plain text columns, each as wide as its longest cell, header included. The first column
 * is aligned left for the labels, the others right for the figures. Every row needs as many cells
 * as the header, since a missing one would be measured as the word "undefined"; header cells must
 * be strings.
 */
function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) =>
    cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * A summary as the four cells label, median, range and count, matching the header the timing
 * tables share.
 */
const timing = (label, s) => [label, ms(s.median), spread(s), s.n];
/**
 * The two empty cells fill up the range and count columns, which a single ratio does not have.
 */
const ratioRow = (label, value) => [label, times(value), '', ''];

/**
 * The two halves of this table have their own baselines: the full catalogue is set against plain
 * cards, the empty one against a plain note. Each ratio belongs to the two figures of its own
 * half.
 */
function printStartup(r) {
  console.log(
    `\n1. Cold start to the route list painted (${r.routes} routes, CPU ×${r.cpuSlowdown}, ${r.viewport}, cold cache)`,
  );
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timing('app: first screenful painted', r.app),
        timing(`baseline: plain DOM cards, all ${r.routes}`, r.baseline),
        ratioRow('ratio app / baseline', r.ratio),
        timing('app: splash removed (for reference)', r.appSplashGone),
        timing('app: empty catalogue, note painted', r.emptyApp),
        timing('baseline: empty catalogue, plain note', r.emptyBaseline),
        ratioRow('ratio app / baseline, empty catalogue', r.emptyRatio),
      ],
    ),
  );
}

function printScriptSize(r) {
  console.log('\n2. Initial script and style size of the production build (gzip: zlib level 9, brotli: quality 11)');
  // The last column is how far gzip shrinks the file: 300 KiB raw and 100 KiB gzip give 3.00×.
  const row = (label, f) => [label, kb(f.raw), kb(f.gzip), kb(f.brotli), times(f.raw / f.gzip)];
  // Sorted in a copy, largest first, so that the order in the results written to the file stays as
  // it was measured. The totals are added after the sort and therefore stay at the bottom.
  const rows = [...r.files].sort((a, b) => b.raw - a.raw).map((f) => row(`${f.file} (${f.kind})`, f));
  rows.push(
    row(`scripts, ${r.scripts.files} files`, r.scripts),
    row(`style sheets, ${r.styles.files} file(s)`, r.styles),
    row(`all initial, with index.html`, r.initial),
    row(`(lazy scripts, not at start: ${r.lazy.files})`, r.lazy),
  );
  console.log(table(['file', 'raw', 'gzip', 'brotli', 'raw/gzip'], rows));
}

/**
 * Two comparisons share this table: the first against a bare JSON.parse, the others against a
 * start with nothing downloaded. The larger number of routes has its own empty case, seeded the
 * same way, so its ratio must not be read against the first one.
 */
function printStoredRoutes(r) {
  console.log(
    `\n3. Start-up with ${r.routes} downloaded routes (${kb(r.storedBytes)} of JSON), content service unreachable, CPU ×${r.cpuSlowdown}`,
  );
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timing(`app: ${r.routes} downloaded, first screenful painted`, r.app),
        timing(`baseline: bare JSON.parse (mean of ${r.parseBatch})`, r.parse),
        ratioRow('ratio app / JSON.parse', r.ratio),
        timing('app: 0 downloaded, list screen painted', r.none),
        [`${r.routes} minus 0: the store's share (medians)`, ms(r.storeShareMs), '', ''],
        ratioRow(`ratio ${r.routes} / 0 downloaded`, r.ratioToNone),
        timing(`app: ${r.manyRoutes} downloaded, first screenful painted`, r.many),
        timing(`app: 0 downloaded, seeded as the ${r.manyRoutes}`, r.manyNone),
        ratioRow(`ratio ${r.manyRoutes} / 0 downloaded`, r.manyRatioToNone),
        timing(`reference: ${r.manyRoutes} stored all on one line, as before`, r.manyLanded),
        ratioRow(`ratio that / 0 downloaded`, r.manyLandedRatioToNone),
        timing(`from the routes' first read to the paint: ${r.manyRoutes} downloaded`, r.fromRead.many),
        timing(`the same, ${r.manyRoutes} stored all on one line`, r.fromRead.manyLanded),
        timing('the same, 0 downloaded (seeded as the 1000)', r.fromRead.manyNone),
        timing('seeding the store (harness, in both)', r.seed),
      ],
    ),
  );
}

/**
 * The slowed figures, when there are any, have the same fields as the main ones and are printed as
 * a second block with the same tables.
 */
function printDownload(r) {
  printDownloadAt(r);
  if (r.slowed) printDownloadAt(r.slowed);
}

/**
 * The two reference measurements are optional; their rows and ratios appear only when the result
 * carries them.
 */
function printDownloadAt(r) {
  const speed = r.cpuSlowdown > 1 ? `CPU ×${r.cpuSlowdown}` : "this machine's CPU speed";
  console.log(`\n4. Downloading a route of ${r.files} files, ${mib(r.totalBytes)} (${speed}, cold cache)`);
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timing(`app: tap to "gedownload", minus its ${r.pauseMs} ms pause`, r.app),
        timing('app: tap to progress 100 (last file in)', r.appFull),
        timing('app: progress 100 to done (record stored)', r.appAfterFull),
        timing(`baseline: ${r.files} parallel fetches in the same page, bodies read`, r.baseline),
        ratioRow('ratio app / baseline', r.ratio),
        ratioRow('ratio app to progress 100 / baseline', r.ratioFull),
        ...(r.stored
          ? [
              timing('reference: the same fetches, each body put in Cache Storage', r.stored),
              ratioRow('ratio app / that reference', r.ratioStored),
            ]
          : []),
        ...(r.blank
          ? [
              timing('reference: the baseline in an empty page of the origin', r.blank),
              ratioRow('ratio app / that reference', r.ratioBlank),
            ]
          : []),
      ],
    ),
  );
  // Reads the same field from the app's and the baseline's memory figures, so both objects must
  // use the same keys. A value that is not a finite number shows as a dash.
  const m = (label, key) => [label, mib(r.appMemory[key]), mib(r.baselineMemory[key])];
  console.log(
    table(
      [`memory, medians (sampled every ${r.sampleMs} ms)`, 'app', 'baseline'],
      [
        m('JS heap before (after a GC)', 'heapBefore'),
        m('JS heap peak', 'heapPeak'),
        m('JS heap peak above before', 'heapAbove'),
        m('browser resident peak above before', 'residentAbove'),
      ],
    ),
  );
}

/**
 * The marker count can be lower than the route count, because a route without a start point gets
 * no marker. The baseline places that same lower number of pictures.
 */
function printOverviewMap(r) {
  console.log(
    `\n5. The map tab shown with ${r.routes} routes until all ${r.markers} markers are placed (CPU ×${r.cpuSlowdown})`,
  );
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timing('app: first showing (map built the first time)', r.appFirst),
        timing('app: shown again (map rebuilt)', r.appAgain),
        timing(`baseline: ${r.markers} plain positioned pictures`, r.baseline),
        ratioRow('ratio app first / baseline', r.ratioFirst),
        ratioRow('ratio app again / baseline', r.ratioAgain),
      ],
    ),
  );
}

/**
 * The figures at ×1 are optional, and their ratio compares two measurements that are both
 * unslowed.
 */
function printDownloadsTab(r) {
  console.log(
    `\n7. The downloads tab with ${r.routes} downloaded routes (${r.files} files) until every size and the total show (CPU ×${r.cpuSlowdown})`,
  );
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timing(`app: tap to ${r.routes} sizes and "${r.total}"`, r.app),
        timing('app: tap to the total with its size (cards drawn so far)', r.appTotal),
        timing(`baseline: one listing of the offline store, ${r.files} reads`, r.floor),
        ratioRow('ratio app / baseline', r.ratio),
        ratioRow('ratio app to the total / baseline', r.ratioTotal),
        ...(r.unslowed
          ? [
              timing('app at ×1 (no thread slowed)', r.unslowed.app),
              timing('baseline at ×1', r.unslowed.floor),
              ratioRow('ratio app / baseline at ×1', r.unslowed.ratio),
            ]
          : []),
      ],
    ),
  );
}

/**
 * The baseline here is the app itself on a route with few points over the same map, not a plain
 * page. The ratio therefore shows what the extra points cost, not what the app adds.
 */
function printRouteScreen(r) {
  console.log(
    `\n8. "Start route" until the map, the arrow and every point's marker are drawn (downloaded, CPU ×${r.cpuSlowdown}, a fresh page each)`,
  );
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timing(`app: route with ${r.points} points of interest`, r.app),
        timing(`baseline: the demo route on the same map, ${r.demoPoints} points`, r.baseline),
        ratioRow('ratio app / baseline', r.ratio),
      ],
    ),
  );
}

function printWalkFix(r) {
  // The figures come in milliseconds, but one fix takes so little that they are shown in
  // microseconds: 0.25 becomes 250 µs.
  const us = (v) => (Number.isFinite(v) ? (v * 1000).toFixed(0) + ' µs' : '-');
  const timingUs = (label, s) => [label, us(s.median), s.n ? `${us(s.min)} – ${us(s.max)}` : '-', s.n];
  console.log(
    `\n6. One position fix while walking a route with ${r.points} points of interest (CPU ×${r.cpuSlowdown}, per fix, batches of ${r.batch})`,
  );
  console.log(
    table(
      ['', 'median', 'min – max', 'n'],
      [
        timingUs('app: tracker, arrow, on-route, proximity, panel', r.app),
        timingUs(`baseline: bare distance loop over ${r.points} points`, r.baseline),
        ratioRow('ratio app / baseline', r.ratio),
        [
          `app at this machine's speed (fixes ${r.heapEarlyFixes} to ${r.heapLateFixes})`,
          us(r.unthrottledPerFix),
          '',
          '',
        ],
      ],
    ),
  );
  console.log(
    table(
      ['JS heap after a garbage collection', 'bytes'],
      [
        [`after ${r.heapEarlyFixes} fixes`, mib(r.heapEarly)],
        [`after ${r.heapLateFixes} fixes`, mib(r.heapLate)],
        ['growth', `${(r.heapGrowth / 1024).toFixed(1)} KiB`],
      ],
    ),
  );
}

/** Plain facts from the figures that a developer may want to look at. */
function notes(results) {
  // Each block below runs only when its benchmark left a result, so a run limited with --only, or
  // one with a failed benchmark, simply has fewer notes.
  const out = [];
  const size = results.scriptSize;
  if (size) {
    // Ranked by gzip size among scripts only, because the share in the note is taken of the
    // scripts' gzip total.
    const biggest = [...size.files].filter((f) => f.kind === 'script').sort((a, b) => b.gzip - a.gzip)[0];
    if (biggest) {
      out.push(
        `${biggest.file} is ${kb(biggest.gzip)} gzip, ${((100 * biggest.gzip) / size.scripts.gzip).toFixed(0)}% of the initial script.`,
      );
    }
    if (size.unlistedStaticImports.length) {
      out.push(
        `${size.unlistedStaticImports.length} statically imported chunk(s) have no modulepreload in index.html and are ` +
          `found only once their importer has been parsed: ${size.unlistedStaticImports.join(', ')}.`,
      );
    }
  }
  const start = results.startup;
  if (start && size) {
    // Whatever was loaded before the paint and is not among the initial files counts as a lazy
    // chunk. This needs both the start-up and the script size results.
    const initial = new Set([...size.files.map((f) => f.file)]);
    const extra = start.appLoadedBeforePaint.filter((file) => !initial.has(file));
    if (extra.length) {
      out.push(`Before its list was painted the app also fetched ${extra.length} lazy chunk(s): ${extra.join(', ')}.`);
    }
  }
  const download = results.download;
  if (download) {
    // For example, 3 MiB of a 12 MiB route gives "25% of the route's 12.0 MiB".
    const share = (bytes) =>
      `${((100 * bytes) / download.totalBytes).toFixed(0)}% of the route's ${mib(download.totalBytes)}`;
    out.push(
      `Downloading the big route takes ${times(download.ratio)} as long as fetching its files directly` +
        (download.slowed ? ` (${times(download.slowed.ratio)} at CPU ×${download.slowed.cpuSlowdown})` : '') +
        `; ${ms(download.appAfterFull.median)} of the app's time comes after the last file is in.`,
    );
    // The resident figure can be missing; the sentence then ends after the heap figure.
    const { heapAbove, residentAbove } = download.appMemory;
    out.push(
      `During the download the app's JS heap peaked ${mib(heapAbove)} above its level before the tap ` +
        `(${share(heapAbove)})` +
        (Number.isFinite(residentAbove)
          ? `, the browser's resident memory ${mib(residentAbove)} (${share(residentAbove)}).`
          : '.'),
    );
  }
  const walk = results.walkFix;
  if (walk) {
    out.push(
      `A position fix costs ${(walk.app.median * 1000).toFixed(0)} µs at CPU ×${walk.cpuSlowdown} ` +
        `(${(walk.unthrottledPerFix * 1000).toFixed(0)} µs unthrottled), ${times(walk.ratio)} the bare distance loop; ` +
        `the heap moved ${(walk.heapGrowth / 1024).toFixed(1)} KiB from fix ${walk.heapEarlyFixes} to fix ${walk.heapLateFixes}.`,
    );
  }
  return out;
}

// ---- the run

const results = {};
/**
 * Uses the same keys as the results, plus "setup" for a failure before the first benchmark. One
 * entry is enough to make the exit code 1.
 */
const errors = {};
/**
 * The order here is both the order of running and the order of printing, and it matches the
 * numbers written in the headings of the print functions. A key is what --only accepts and the
 * name under which the figures are saved. The script size benchmark gets only the build directory,
 * as it needs neither browser nor server.
 */
const benchmarks = [
  { key: 'startup', name: 'cold start', run: (ctx) => benchStartup({ ...ctx, runs, log }), print: printStartup },
  { key: 'scriptSize', name: 'script size', run: () => benchScriptSize({ www: WWW }), print: printScriptSize },
  {
    key: 'storedRoutes',
    name: 'stored routes',
    run: (ctx) => benchStoredRoutes({ ...ctx, runs, log }),
    print: printStoredRoutes,
  },
  { key: 'download', name: 'download', run: (ctx) => benchDownload({ ...ctx, runs, log }), print: printDownload },
  {
    key: 'overviewMap',
    name: 'overview map',
    run: (ctx) => benchOverviewMap({ ...ctx, runs, log }),
    print: printOverviewMap,
  },
  { key: 'walkFix', name: 'position fix', run: (ctx) => benchWalkFix({ ...ctx, runs, log }), print: printWalkFix },
  {
    key: 'downloadsTab',
    name: 'downloads tab',
    run: (ctx) => benchDownloadsTab({ ...ctx, runs, log }),
    print: printDownloadsTab,
  },
  {
    key: 'routeScreen',
    name: 'route screen',
    run: (ctx) => benchRouteScreen({ ...ctx, runs, log }),
    print: printRouteScreen,
  },
];

/**
 * Checked before anything is built or started, so a mistyped name costs no time. Names are
 * compared exactly, spaces included, and the exit code 2 differs from the 1 of a failed
 * measurement.
 */
const unknown = [...(only ?? [])].filter((key) => !benchmarks.some((b) => b.key === key));
if (unknown.length) {
  console.error(`Unknown benchmark(s) ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.key).join(', ')}`);
  process.exit(2);
}

const began = Date.now();
let built = false;
/**
 * A new directory for the server's state on every run, removed at the end, so nothing carries over
 * from an earlier run.
 */
const state = mkdtempSync(join(os.tmpdir(), 'wandelapp-bench-'));
/**
 * Declared outside the try block so that the cleanup can reach them; either may still be undefined
 * there when the setup failed halfway.
 */
let server;
let browser;
let chromiumVersion = null;
try {
  // Comes before the server, so that the directory it serves already holds the build to be
  // measured.
  built = ensureBuild();
  server = await startServer({ port: '0', host: '127.0.0.1', state, www: WWW });
  browser = await launchBrowser();
  chromiumVersion = browser.version();
  log(`Serving ${server.origin}/ - Chromium ${chromiumVersion} - ${runs} runs per figure`);
  for (const { key, name, run } of benchmarks) {
    // A benchmark left out this way gets neither a result nor an error, and the printing below
    // passes over it in silence.
    if (only && !only.has(key)) continue;
    log(`-- ${name}`);
    // Each benchmark has its own catch: one that fails is noted and the next still runs.
    try {
      results[key] = await run({ browser, origin: server.origin });
    } catch (error) {
      // The whole stack goes into the results file, while the printed output shows only its first
      // line.
      errors[key] = String(error?.stack ?? error);
      log(`${name} could not be measured: ${error?.message ?? error}`);
    }
  }
} catch (error) {
  // Reached when the build, the server or the browser fails. The report is still written, with
  // empty results and this error in it.
  errors.setup = String(error?.stack ?? error);
  log(`The benchmarks could not start: ${error?.message ?? error}`);
} finally {
  // The browser goes first, so that its pages are gone before the server they talk to closes.
  // Failures to close are swallowed, so that the state directory is still removed and the report
  // still gets written.
  await browser?.close().catch(() => undefined);
  await server?.close().catch(() => undefined);
  rmSync(state, { recursive: true, force: true });
}

/**
 * The list can be empty on some systems; the model is then null and the heading prints "CPU".
 */
const cpus = os.cpus();
/**
 * Everything needed to compare two runs later: the commit, the machine, the versions and the
 * slowdown. The seconds include the build and the cleanup.
 */
const report = {
  at: new Date().toISOString(),
  commit: gitCommit(),
  rebuilt: built,
  runs,
  cpuSlowdown: CPU_SLOWDOWN,
  machine: {
    cpus: cpus.length,
    model: cpus[0]?.model ?? null,
    platform: `${os.platform()} ${os.release()}`,
    node: process.version,
  },
  chromium: chromiumVersion,
  seconds: Math.round((Date.now() - began) / 1000),
  results,
  errors,
};

console.log(
  `Benchmarks of ${report.commit ?? 'the working tree'} on ${report.machine.cpus} × ${report.machine.model ?? 'CPU'}, ` +
    `Node ${process.version}, Chromium ${report.chromium ?? '?'}, ${runs} runs per figure (median and min – max)`,
);
for (const { key, name, print } of benchmarks) {
  // Sections come out only now, after all benchmarks have ended, so that progress lines do not run
  // between the tables.
  if (results[key]) print(results[key]);
  else if (errors[key]) console.log(`\n${name}: not measured - ${errors[key].split('\n')[0]}`);
}
/** The start-up's three figures together: the first screen, its script, and many stored routes. */
function printStartUpSummary(results) {
  const { startup, scriptSize, storedRoutes } = results;
  // Without any of the three results there would be a heading over an empty table.
  if (!startup && !scriptSize && !storedRoutes) return;
  const rows = [];
  if (startup) {
    rows.push([
      'P1 first screenful painted',
      ms(startup.app.median),
      `plain page ${ms(startup.baseline.median)}`,
      times(startup.ratio),
    ]);
    rows.push([
      'P1 empty catalogue, note painted',
      ms(startup.emptyApp.median),
      `plain page ${ms(startup.emptyBaseline.median)}`,
      times(startup.emptyRatio),
    ]);
  }
  // Sizes have no baseline, so this row puts the brotli and raw sizes in the columns where the
  // others have a plain page and a ratio.
  if (scriptSize) {
    rows.push([
      'P2 script before the first card',
      `${kb(scriptSize.scripts.gzip)} gzip`,
      `${kb(scriptSize.scripts.brotli)} brotli`,
      `${kb(scriptSize.scripts.raw)} raw`,
    ]);
  }
  if (storedRoutes) {
    // The ratio here is against a start with nothing downloaded, unlike the first ratio of the
    // detailed table, which is against JSON.parse.
    rows.push([
      `P5 start with ${storedRoutes.routes} downloaded`,
      ms(storedRoutes.app.median),
      `none ${ms(storedRoutes.none.median)}`,
      times(storedRoutes.ratioToNone),
    ]);
    // Set against its own empty case, the one seeded like the larger number of routes.
    rows.push([
      `P5 start with ${storedRoutes.manyRoutes} downloaded`,
      ms(storedRoutes.many.median),
      `none ${ms(storedRoutes.manyNone.median)}`,
      times(storedRoutes.manyRatioToNone),
    ]);
  }
  console.log('\nStart-up, side by side');
  console.log(table(['', 'app', 'baseline', 'ratio'], rows));
}

printStartUpSummary(results);
const facts = notes(results);
if (facts.length) console.log(`\nNotes\n${facts.map((f) => `- ${f}`).join('\n')}`);
console.log(`\nTook ${report.seconds} s. Figures in bench/results/latest.json.`);

// The recursive option also makes this pass when the directory already exists.
mkdirSync(join(HERE, 'results'), { recursive: true });
// Replaces the figures of the previous run entirely, so after a run with --only the file holds
// just the chosen benchmarks.
writeFileSync(join(HERE, 'results', 'latest.json'), JSON.stringify(report, null, 2) + '\n');
// Setting the code instead of calling process.exit lets Node finish writing the output first.
process.exitCode = Object.keys(errors).length ? 1 : 0;
