// The downloads tab with many downloaded routes: from the tap on "downloads" until every route's
// size and the total show, against one listing of the offline store with one read per file.
/* global document, localStorage, caches, performance, requestAnimationFrame, MutationObserver, Response */
import { CPU_SLOWDOWN, control, phoneContext, publishedRoutes, quiet, summarize } from './measure.mjs';
import { storedRecords } from './stored-routes.mjs';
import STORED_NAMES from '../src/app/stored-names.json' with { type: 'json' };

export const ROUTE_COUNT = 300;
/** 4 650 files in all: 15 and 16 by turns, as a route with a gallery and points of interest keeps. */
const filesOf = (index) => (index % 2 === 0 ? 15 : 16);
const STORE_KEY = STORED_NAMES.browserStorePrefix + STORED_NAMES.hikes;

/** Runs in a page on the app's origin: puts the files into the offline store, answers their count. */
async function seedFiles({ cacheName, files }) {
  const cache = await caches.open(cacheName);
  await Promise.all(
    files.map(({ url, size }) =>
      cache.put(
        url,
        new Response(new Uint8Array(size), {
          headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(size) },
        }),
      ),
    ),
  );
  return (await cache.keys()).length;
}

function seedStore({ key, text }) {
  localStorage.setItem(key, text);
}

/**
 * Runs in the page: taps the tab, and answers the times from the tap to the frame after the total
 * shows its size (every size known, shown on the cards drawn so far), and to the frame after `count`
 * sizes and that total are in the document.
 */
function tapAndTime({ tab, count }) {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === tab);
    // A live collection keeps the check on each batch of mutations cheap.
    const spaces = document.getElementsByClassName('space');
    const started = performance.now();
    let total;
    const check = () => {
      if (!document.querySelector('page-downloads .storage-total')?.textContent.includes(',')) return false;
      if (total === undefined) {
        total = null;
        requestAnimationFrame(() => (total = performance.now() - started));
      }
      if (spaces.length < count || document.querySelectorAll('page-downloads .space').length < count) return false;
      observer.disconnect();
      requestAnimationFrame(() => resolve({ all: performance.now() - started, total }));
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    button.click();
    check();
  });
}

/** The floor, in the same page: one listing of the offline store, one read per file, summed per folder. */
async function listingFloor({ cacheName }) {
  const started = performance.now();
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  const sizes = new Map();
  await Promise.all(
    keys.map(async (request) => {
      const file = await cache.match(request);
      const folder = request.url.slice(0, request.url.lastIndexOf('/'));
      sizes.set(folder, (sizes.get(folder) ?? 0) + Number(file.headers.get('Content-Length')));
    }),
  );
  return { ms: performance.now() - started, files: keys.length, folders: sizes.size };
}

async function run(browser, origin, { text, files }, rate) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
    // Any page of the origin opens its Cache Storage; the app's own files are not needed for that.
    let workers = 0;
    page.on('worker', () => workers++);
    await page.goto(`${origin}/assets/imgs/marker.png`);
    const stored = await page.evaluate(seedFiles, { cacheName: STORED_NAMES.offlineFilesCache, files });
    if (stored !== files.length) throw new Error(`the offline store holds ${stored} files, not ${files.length}`);
    await page.addInitScript(seedStore, { key: STORE_KEY, text });
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(`${origin}/`);
    await page.locator('page-hikes hike-item').first().waitFor({ timeout: 60_000 });
    // The walker looks at the list before turning to the downloads: the start's own work is done.
    await page.evaluate(quiet, { ms: 500 });
    const app = await page.evaluate(tapAndTime, { tab: 'downloads', count: ROUTE_COUNT });
    if (typeof app.total !== 'number') throw new Error('the total showed its size in the last frame only');
    const total = await page.locator('page-downloads .storage-total').textContent();
    if (!total.startsWith(`${ROUTE_COUNT} routes, `)) throw new Error(`the total reads "${total}"`);
    const floor = await page.evaluate(listingFloor, { cacheName: STORED_NAMES.offlineFilesCache });
    if (floor.files !== files.length || floor.folders !== ROUTE_COUNT) {
      throw new Error(`the floor listed ${floor.files} files in ${floor.folders} folders`);
    }
    return { app, floor: floor.ms, total, workers };
  } finally {
    await context.close();
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchDownloadsTab({ browser, origin, runs, log }) {
  await control(origin, 'reset');
  const records = storedRecords(await publishedRoutes(origin), ROUTE_COUNT);
  const files = records.flatMap((record, index) => {
    // The folder the app names for these ids: digits and "-" stay as they are.
    if (!/^[0-9a-z-]+$/.test(record.id)) throw new Error(`id ${record.id} would be escaped in its folder name`);
    const folder = `${origin}/${STORED_NAMES.offlineFilesPath}${STORED_NAMES.hikeFolderPrefix}${record.id}`;
    return Array.from({ length: filesOf(index) }, (_, n) => ({
      url: `${folder}/Asset-${n}.jpg`,
      size: 400 + ((index * 31 + n * 57) % 1600),
    }));
  });
  const text = JSON.stringify(records);
  const seed = { text, files };
  const app = [];
  const appTotal = [];
  const floor = [];
  // DevTools slows only a page's own thread, never its workers: at ×1 nothing is slowed, so there
  // the app's listing in a worker gains by running beside the page, not by running faster.
  const unslowed = { app: [], floor: [] };
  let total = '';
  await run(browser, origin, seed, CPU_SLOWDOWN);
  for (let round = 0; round < runs; round++) {
    const r = await run(browser, origin, seed, CPU_SLOWDOWN);
    app.push(r.app.all);
    appTotal.push(r.app.total);
    floor.push(r.floor);
    total = r.total;
    const one = await run(browser, origin, seed, 1);
    unslowed.app.push(one.app.all);
    unslowed.floor.push(one.floor);
    log(
      `downloads tab run ${round + 1}/${runs}: app ${r.app.all.toFixed(0)} ms (total ${r.app.total.toFixed(0)} ms), floor ${r.floor.toFixed(0)} ms; ` +
        `×1 app ${one.app.all.toFixed(0)} ms, floor ${one.floor.toFixed(0)} ms` +
        (r.workers ? '' : ' (no worker: the page listed the store)'),
    );
  }
  const appTimes = summarize(app);
  const appTotalTimes = summarize(appTotal);
  const floorTimes = summarize(floor);
  return {
    routes: ROUTE_COUNT,
    files: files.length,
    cpuSlowdown: CPU_SLOWDOWN,
    total,
    app: appTimes,
    floor: floorTimes,
    ratio: appTimes.median / floorTimes.median,
    appTotal: appTotalTimes,
    ratioTotal: appTotalTimes.median / floorTimes.median,
    unslowed: {
      app: summarize(unslowed.app),
      floor: summarize(unslowed.floor),
      ratio: summarize(unslowed.app).median / summarize(unslowed.floor).median,
    },
  };
}
