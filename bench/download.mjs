// Downloading one large route: the app, from the tap on its download slot until the slot reads
// "gedownload", against the app's own page on the same screen fetching the same files in parallel
// and reading every body. Both at this machine's CPU speed and slowed down as a phone is, each run in a
// fresh context, with the JS heap and the browser's resident memory sampled while the files come in.
/* global window, document, performance, requestAnimationFrame, MutationObserver, localStorage, caches, fetch */
import { readFileSync } from 'node:fs';
import { control, CPU_SLOWDOWN, phoneContext, publishedRoutes, summarize } from './measure.mjs';
import STORED_NAMES from '../src/app/stored-names.json' with { type: 'json' };

export const FILES = 40;
export const TOTAL_BYTES = 30_000_000;
/** The details screen keeps the full bar this long after the last file before it shows "gedownload". */
export const DOWNLOADED_PAUSE_MS = 1000;
const SAMPLE_MS = 50;
const DONE_TIMEOUT_MS = 120_000;
/** Quiet time (no request in flight) before the tap, so the screen's own pictures are in. */
const QUIET_MS = 500;
const DETAILS = 'page-hike-details';
const SLOT = `${DETAILS} .action.download`;
const BASELINE_PATH = '/__bench/fetch-baseline.html';
const BASELINE_PAGE = '<!doctype html><html lang="nl"><head><meta charset="utf-8"><title>fetch</title></head></html>';

/** The six kinds of file reference of a route payload, in the order the app starts them. */
export function fileReferences(route) {
  const pois = route.route?.pois ?? [];
  return [
    route.imageSrc,
    route.route?.mapSrc,
    route.sharing?.imageSrc,
    ...(route.gallery ?? []).map((g) => g.imageSrc),
    ...pois.map((p) => p.imageSrc),
    ...pois.map((p) => p.soundSrc),
  ].filter((ref) => typeof ref === 'string' && ref !== '');
}

// ---- memory

const PAGE_BYTES = 4096;

/** Resident bytes of one process, or null where /proc cannot tell (not Linux, or it ended). */
function residentBytes(pid) {
  try {
    return Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_BYTES;
  } catch {
    return null;
  }
}

/** Resident bytes of all the browser's processes together (browser, renderers, network, storage, GPU). */
async function browserResident(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  let total = 0;
  for (const { id } of processInfo) {
    const bytes = residentBytes(id);
    if (bytes === null) return null;
    total += bytes;
  }
  return total;
}

/**
 * One memory sample: the page's JS heap as performance.memory.usedJSHeapSize counts it (the V8
 * heap plus ArrayBuffer contents), and the browser's resident memory.
 */
async function memorySample(cdp, browserCdp) {
  const [heap, resident] = await Promise.all([cdp.send('Runtime.getHeapUsage'), browserResident(browserCdp)]);
  return { heap: heap.usedSize + (heap.backingStorageSize ?? 0), resident };
}

/**
 * Collects garbage, takes the sample just before the measured step and then one every SAMPLE_MS
 * until stop(). The figures are the peak and the peak above that first sample.
 */
async function startSampling(cdp, browserCdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await memorySample(cdp, browserCdp);
  const samples = [before];
  let running = true;
  const loop = (async () => {
    while (running) {
      const started = Date.now();
      samples.push(await memorySample(cdp, browserCdp));
      await new Promise((done) => setTimeout(done, Math.max(0, SAMPLE_MS - (Date.now() - started))));
    }
  })();
  return {
    before,
    async stop() {
      running = false;
      await loop;
      samples.push(await memorySample(cdp, browserCdp));
      const peak = (key) => (samples.every((s) => s[key] !== null) ? Math.max(...samples.map((s) => s[key])) : null);
      const heapPeak = peak('heap');
      const residentPeak = peak('resident');
      return {
        samples: samples.length,
        heapBefore: before.heap,
        heapPeak,
        heapAbove: heapPeak - before.heap,
        residentBefore: before.resident,
        residentPeak,
        residentAbove: residentPeak === null ? null : residentPeak - before.resident,
      };
    },
  };
}

// ---- pages

/**
 * Empties Cache Storage and localStorage of the origin, so that nothing of an earlier download is
 * found. Only the offline store and the stored routes must stay empty: the app's service worker may
 * keep its own files and the app its settings again at once.
 */
async function clearStorage(page) {
  const left = await page.evaluate(
    async ({ cacheName, routesKey }) => {
      for (const name of await caches.keys()) await caches.delete(name);
      localStorage.clear();
      return (await caches.has(cacheName)) || localStorage.getItem(routesKey) !== null;
    },
    { cacheName: STORED_NAMES.offlineFilesCache, routesKey: STORED_NAMES.browserStorePrefix + STORED_NAMES.hikes },
  );
  if (left) throw new Error('the offline store or the stored routes could not be emptied');
}

/** Counts the page's requests in flight, so that the tap can wait until the screen is quiet. */
function trackRequests(page) {
  const open = new Set();
  const urls = [];
  let lastChange = Date.now();
  page.on('request', (request) => {
    // The push channel's event stream stays open for as long as the page does.
    if (request.resourceType() === 'eventsource' || request.url().includes('/__push/')) return;
    open.add(request);
    urls.push(request.url());
    lastChange = Date.now();
  });
  const settle = (request) => {
    open.delete(request);
    lastChange = Date.now();
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  return {
    urls,
    async quiet(timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs;
      while (open.size > 0 || Date.now() - lastChange < QUIET_MS) {
        if (Date.now() > until) throw new Error(`${open.size} request(s) still open before the tap`);
        await new Promise((done) => setTimeout(done, 50));
      }
    },
  };
}

/**
 * Runs in the page. Notes the moment of the tap on the download slot, the frame after the
 * progress bar reached 100 and the frame after the slot read "gedownload".
 * It cannot use anything from this module: Playwright sends its source text to the page.
 */
function downloadMarker({ slot, details }) {
  const mark = { tapAt: null, fullAt: null, doneAt: null };
  window.__download = mark;
  const onTap = (event) => {
    if (mark.tapAt === null && event.target instanceof Element && event.target.closest(slot)) {
      mark.tapAt = performance.now();
    }
  };
  for (const type of ['touchstart', 'pointerdown', 'click']) window.addEventListener(type, onTap, true);
  const observer = new MutationObserver(() => {
    if (mark.tapAt === null) return;
    if (
      mark.fullAt === null &&
      document.querySelector(`${details} .progress`)?.getAttribute('aria-valuenow') === '100'
    ) {
      mark.fullAt = -1;
      requestAnimationFrame(() => (mark.fullAt = performance.now()));
    }
    if (mark.doneAt === null && document.querySelector(slot)?.textContent.trim() === 'gedownload') {
      mark.doneAt = -1;
      requestAnimationFrame(() => (mark.doneAt = performance.now()));
      observer.disconnect();
    }
  });
  observer.observe(document.querySelector(details), {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
}

/**
 * A fresh context with the app open on the route's details screen, its download slot ready, the
 * storage empty and no request in flight: where the app's download starts, and where the floor's
 * fetches run, so that both share the page and what it does meanwhile.
 */
async function openDetails(browser, url, { title }, rate) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const requests = trackRequests(page);
    // A walker who has answered the first start's question on usage reports, so no dialog covers the route.
    await page.addInitScript((consentKey) => {
      localStorage.clear();
      localStorage.setItem(consentKey, 'false');
    }, STORED_NAMES.browserStorePrefix + STORED_NAMES.analyticsConsent);
    await page.goto(url);
    await page.locator('page-hikes hike-item').filter({ hasText: title }).tap({ timeout: 30_000 });
    await page.locator(`${DETAILS} h1`).filter({ hasText: title }).waitFor();
    await page
      .locator(SLOT)
      .filter({ hasText: /^\s*download\s*$/ })
      .waitFor();
    await clearStorage(page);
    await requests.quiet();
    return { context, page, cdp, requests };
  } catch (error) {
    await context.close();
    throw error;
  }
}

async function appDownload(browser, browserCdp, url, target, rate) {
  const { context, page, cdp, requests } = await openDetails(browser, url, target, rate);
  const { sources } = target;
  try {
    await page.evaluate(downloadMarker, { slot: SLOT, details: DETAILS });
    const sampling = await startSampling(cdp, browserCdp);
    const firstRequest = requests.urls.length;
    let memory;
    try {
      await page.locator(SLOT).tap();
      await page.waitForFunction(() => window.__download.doneAt > 0, null, {
        timeout: DONE_TIMEOUT_MS,
        polling: 100,
      });
    } finally {
      memory = await sampling.stop();
    }
    const mark = await page.evaluate(() => window.__download);
    const asked = new Set(requests.urls.slice(firstRequest));
    const missing = sources.filter((source) => !asked.has(source));
    if (missing.length) throw new Error(`the app did not fetch ${missing.length} of the route's files`);
    const stored = await page.evaluate(async (cacheName) => {
      const keys = await (await caches.open(cacheName)).keys();
      return { files: keys.length, parts: keys.filter((k) => k.url.endsWith('.part')).length };
    }, STORED_NAMES.offlineFilesCache);
    if (stored.files !== sources.length || stored.parts) {
      throw new Error(
        `after the download Cache Storage holds ${stored.files} files, ${stored.parts} of them unfinished`,
      );
    }
    return {
      doneMs: mark.doneAt - mark.tapAt - DOWNLOADED_PAUSE_MS,
      fullMs: mark.fullAt - mark.tapAt,
      afterFullMs: mark.doneAt - mark.fullAt - DOWNLOADED_PAUSE_MS,
      memory,
    };
  } finally {
    await context.close();
  }
}

/** Runs in the page: every file fetched at once, each body read whole and kept until the last is in. */
async function fetchAll(sources) {
  const started = performance.now();
  const bodies = await Promise.all(
    sources.map(async (source) => {
      const reply = await fetch(source, { cache: 'no-store' });
      if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${source}`);
      return reply.arrayBuffer();
    }),
  );
  return { ms: performance.now() - started, bytes: bodies.reduce((sum, body) => sum + body.byteLength, 0) };
}

/**
 * Runs in the page: the same fetches, each body taken whole as a Blob and put in Cache Storage, as
 * the app must keep them. Not the floor: it shows how much of the app's time the store takes.
 */
async function fetchAndStore({ sources, cacheName }) {
  const started = performance.now();
  const cache = await caches.open(cacheName);
  const sizes = await Promise.all(
    sources.map(async (source, index) => {
      const reply = await fetch(source, { cache: 'no-store' });
      if (!reply.ok) throw new Error(`HTTP ${reply.status} for ${source}`);
      const body = await reply.blob();
      const headers = { 'Content-Type': reply.headers.get('Content-Type'), 'Content-Length': String(body.size) };
      await cache.put(`/__bench/stored/${index}`, new Response(body, { headers }));
      return body.size;
    }),
  );
  return { ms: performance.now() - started, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

/**
 * The floor's fetches (or, with `store`, the reference's), in the app's own page on the route's
 * details screen, as the app's download runs; with `blank`, in an empty page of the same origin.
 */
async function baselineDownload(browser, browserCdp, url, target, rate, { store = false, blank = false } = {}) {
  const { context, page, cdp } = blank
    ? await openBlank(browser, url, rate)
    : await openDetails(browser, url, target, rate);
  try {
    const sampling = await startSampling(cdp, browserCdp);
    let result;
    let memory;
    try {
      result = store
        ? await page.evaluate(fetchAndStore, { sources: target.sources, cacheName: STORED_NAMES.offlineFilesCache })
        : await page.evaluate(fetchAll, target.sources);
    } finally {
      memory = await sampling.stop();
    }
    if (result.bytes !== target.totalBytes) {
      throw new Error(`the baseline read ${result.bytes} bytes, not ${target.totalBytes}`);
    }
    return { ms: result.ms, memory };
  } finally {
    await context.close();
  }
}

/** A fresh context with an empty page of the app's origin, nothing of the app in it. */
async function openBlank(browser, url, rate) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The empty page is handed over by Playwright and the route removed again, so that the
    // fetches themselves go to the network without being held for inspection.
    const blank = new URL(BASELINE_PATH, url).href;
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: BASELINE_PAGE }));
    await page.goto(blank);
    await page.unroute(blank);
    await clearStorage(page);
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

const median = (values) => summarize(values.filter((v) => v !== null)).median;

function memorySummary(runs) {
  const pick = (key) => runs.map((r) => r.memory[key]);
  return {
    heapBefore: median(pick('heapBefore')),
    heapPeak: median(pick('heapPeak')),
    heapAbove: median(pick('heapAbove')),
    residentBefore: median(pick('residentBefore')),
    residentPeak: median(pick('residentPeak')),
    residentAbove: median(pick('residentAbove')),
    samples: median(pick('samples')),
    runs: runs.map((r) => r.memory),
  };
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchDownload({ browser, origin, runs, log }) {
  await control(origin, 'reset');
  const big = await control(origin, 'big-route', { files: FILES, totalBytes: TOTAL_BYTES });
  const browserCdp = await browser.newBrowserCDPSession();
  try {
    const route = (await publishedRoutes(origin)).find((r) => String(r.id) === String(big.id));
    if (!route) throw new Error('the content service does not publish the big route');
    const sources = fileReferences(route);
    if (sources.length !== FILES || new Set(sources).size !== FILES) {
      throw new Error(`the big route has ${new Set(sources).size} distinct files, not ${FILES}`);
    }
    const url = `${origin}/`;
    const target = { title: route.title, sources, totalBytes: big.totalBytes };
    const measure = async (rate) => {
      const runners = {
        app: () => appDownload(browser, browserCdp, url, target, rate),
        baseline: () => baselineDownload(browser, browserCdp, url, target, rate),
        stored: () => baselineDownload(browser, browserCdp, url, target, rate, { store: true }),
        blank: () => baselineDownload(browser, browserCdp, url, target, rate, { blank: true }),
      };
      const kinds = Object.keys(runners);
      const got = Object.fromEntries(kinds.map((kind) => [kind, []]));
      // One of each first, unrecorded.
      for (const kind of kinds) await runners[kind]();
      for (let run = 0; run < runs; run++) {
        for (const kind of run % 2 === 0 ? kinds : [...kinds].reverse()) got[kind].push(await runners[kind]());
        log(
          `download at CPU x${rate} run ${run + 1}/${runs}: app ${got.app.at(-1).doneMs.toFixed(0)} ms ` +
            `(+${DOWNLOADED_PAUSE_MS} pause), baseline ${got.baseline.at(-1).ms.toFixed(0)} ms, ` +
            `fetched and stored ${got.stored.at(-1).ms.toFixed(0)} ms, in an empty page ${got.blank.at(-1).ms.toFixed(0)} ms`,
        );
      }
      const { app, baseline, stored, blank } = got;
      const done = summarize(app.map((r) => r.doneMs));
      const full = summarize(app.map((r) => r.fullMs));
      const direct = summarize(baseline.map((r) => r.ms));
      const directStored = summarize(stored.map((r) => r.ms));
      const directBlank = summarize(blank.map((r) => r.ms));
      return {
        cpuSlowdown: rate,
        app: done,
        appFull: full,
        appAfterFull: summarize(app.map((r) => r.afterFullMs)),
        baseline: direct,
        ratio: done.median / direct.median,
        ratioFull: full.median / direct.median,
        stored: directStored,
        ratioStored: done.median / directStored.median,
        blank: directBlank,
        ratioBlank: done.median / directBlank.median,
        appMemory: memorySummary(app),
        baselineMemory: memorySummary(baseline),
      };
    };
    const common = { files: FILES, totalBytes: big.totalBytes, pauseMs: DOWNLOADED_PAUSE_MS, sampleMs: SAMPLE_MS };
    // At this machine's speed first (the figures as they always were), then as slow as a phone.
    const full = await measure(1);
    return { ...common, ...full, slowed: { ...common, ...(await measure(CPU_SLOWDOWN)) } };
  } finally {
    await browserCdp.detach().catch(() => undefined);
    await control(origin, 'big-route', { enabled: false }).catch(() => undefined);
  }
}
