// One position fix during a walk on a route with 500 points of interest: from the position
// watch's callback through the tracker, the arrow, the on-route check, the proximity check over
// every point and the panel redraw (the app's change detection included), against a bare loop
// that measures the distance from the same fixes to the same 500 points. Then the JS heap after
// 1 000 and after 20 000 fixes, each after a garbage collection: it must not grow with the walk.
/* global window, navigator, performance, localStorage */
import STORED_NAMES from '../src/app/stored-names.json' with { type: 'json' };
import { CPU_SLOWDOWN, control, publishedRoutes, summarize, walkingContext } from './measure.mjs';

export const POINTS = 500;
/** Fixes per timed batch: performance.now() is coarse, a batch is not. */
const BATCH = 100;
const BATCHES_PER_RUN = 10;
const HEAP_EARLY = 1000;
const HEAP_LATE = 20000;

/**
 * Runs in the page before its scripts: a geolocation that answers with the walker's start and
 * keeps the app's watch callbacks, so that the benchmark can hand fixes straight to them.
 * The route screen draws its panel itself after each fix, inside the callback, so the time per
 * fix holds the app's change detection as it would for a real one.
 */
function fakeGeolocation(start) {
  const watchers = new Map();
  let next = 1;
  const position = (lat, lng) => ({
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  });
  window.__fixes = {
    watchers,
    send(lat, lng) {
      const fix = position(lat, lng);
      for (const onFix of watchers.values()) onFix(fix);
    },
  };
  const geolocation = {
    getCurrentPosition(onFix) {
      setTimeout(() => onFix(position(start[0], start[1])), 0);
    },
    watchPosition(onFix) {
      const id = next++;
      watchers.set(id, onFix);
      setTimeout(() => onFix(position(start[0], start[1])), 0);
      return id;
    },
    clearWatch(id) {
      watchers.delete(id);
    },
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

/**
 * The walk: back and forth along a line of latitude halfway between two rows of points, in steps
 * of about 10 m, so that every fix moves the arrow and adds to the distance, stays on the map and
 * reaches no point (the proximity check then measures to all of them every time).
 */
function walkLine(route) {
  const pois = route.route.pois;
  const lats = [...new Set(pois.map((p) => p.point[0]))].sort((a, b) => b - a);
  const lat = (lats[1] + lats[2]) / 2;
  const lngs = pois.map((p) => p.point[1]);
  const west = Math.min(...lngs);
  const east = Math.max(...lngs);
  const step = 10 / (111_320 * Math.cos((lat * Math.PI) / 180));
  const count = Math.floor((east - west) / step);
  return { lat, west, step, count };
}

/** Runs in the page: `batches` batches of `size` fixes to the app; the time per fix of each batch. */
function appBatches({ line, from, batches, size }) {
  const times = [];
  let k = from;
  const lngAt = (i) => {
    const lap = Math.floor(i / line.count);
    const at = i % line.count;
    return line.west + line.step * (lap % 2 ? line.count - at : at);
  };
  for (let b = 0; b < batches; b++) {
    const started = performance.now();
    for (let i = 0; i < size; i++) window.__fixes.send(line.lat, lngAt(k++));
    times.push((performance.now() - started) / size);
  }
  return { times, next: k };
}

/** Runs in the page: the bare loop, the same fixes, the same points, the same formula as the app's tracker. */
function baselineBatches({ line, from, batches, size, points }) {
  const rad = Math.PI / 180;
  const times = [];
  let k = from;
  let sink = 0;
  for (let b = 0; b < batches; b++) {
    const started = performance.now();
    for (let i = 0; i < size; i++) {
      const lap = Math.floor(k / line.count);
      const at = k % line.count;
      const lng = line.west + line.step * (lap % 2 ? line.count - at : at);
      k++;
      let nearest = Infinity;
      for (const [plat, plng] of points) {
        const dLat = (plat - line.lat) * rad;
        const dLng = (plng - lng) * rad;
        const a = Math.sin(dLat / 2) ** 2 + Math.sin(dLng / 2) ** 2 * Math.cos(line.lat * rad) * Math.cos(plat * rad);
        const d = 6378137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
        if (d < nearest) nearest = d;
      }
      sink += nearest;
    }
    times.push((performance.now() - started) / size);
  }
  return { times, sink };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return heap.usedSize;
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchWalkFix({ browser, origin, runs, log }) {
  await control(origin, 'reset');
  await control(origin, 'poi-route', { points: POINTS });
  const context = await walkingContext(browser);
  // A walker who has answered the question about usage reports, so that the walk opens at once.
  await context.addInitScript(
    (key) => localStorage.setItem(key, 'true'),
    STORED_NAMES.browserStorePrefix + STORED_NAMES.analyticsConsent,
  );
  try {
    const route = (await publishedRoutes(origin)).find((r) => r.id === 'veel-punten');
    if (!route || route.route.pois.length !== POINTS) throw new Error('the many-points route is not published');
    const points = route.route.pois.map((p) => p.point);
    const line = walkLine(route);
    const page = await context.newPage();
    await page.addInitScript(fakeGeolocation, points[0]);
    await page.goto(`${origin}/`);
    await page.locator('page-hikes hike-item').filter({ hasText: route.title }).click();
    const slot = page.locator('page-hike-details .action.download');
    await slot.click();
    await page.locator('page-hike-details .action.download').getByText('gedownload').waitFor({ timeout: 60_000 });
    await page.locator('page-hike-details .route-button').click();
    await page.locator('page-route .route-panel').waitFor({ timeout: 60_000 });
    // The walk began on the start point: its dialog opens with the first fix. Closed, the walk goes on.
    await page.locator('poi-modal .modal-close-btn').click({ timeout: 30_000 });
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    const markers = await page.locator('page-route .leaflet-marker-icon').count();
    if (markers !== POINTS + 1) throw new Error(`the route screen shows ${markers} markers, not ${POINTS + 1}`);

    const cdp = await context.newCDPSession(page);
    log(`   ${POINTS} points, ${runs} runs of ${BATCHES_PER_RUN} × ${BATCH} fixes, CPU ×${CPU_SLOWDOWN}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let next = 0;
    // Warm-up, unrecorded.
    next = (await page.evaluate(appBatches, { line, from: next, batches: 2, size: BATCH })).next;
    await page.evaluate(baselineBatches, { line, from: 0, batches: 2, size: BATCH, points });
    const app = [];
    const bare = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const side of order) {
        if (side === 'app') {
          const result = await page.evaluate(appBatches, { line, from: next, batches: BATCHES_PER_RUN, size: BATCH });
          next = result.next;
          app.push(...result.times);
        } else {
          const result = await page.evaluate(baselineBatches, {
            line,
            from: next,
            batches: BATCHES_PER_RUN,
            size: BATCH,
            points,
          });
          bare.push(...result.times);
        }
      }
    }
    const dialogs = await page.locator('ion-modal, ion-alert').count();
    if (dialogs) throw new Error('a dialog opened during the walk: the fixes reached a point');

    // The heap, at this machine's speed: the walk's length must not show in it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const walkTo = async (count) => {
      while (next < count) {
        const batches = Math.min(50, Math.ceil((count - next) / BATCH));
        next = (await page.evaluate(appBatches, { line, from: next, batches, size: BATCH })).next;
      }
    };
    const started = next;
    await walkTo(HEAP_EARLY);
    const heapEarly = await heapAfterGc(cdp);
    const before = Date.now();
    await walkTo(HEAP_LATE);
    const fastPerFix = (Date.now() - before) / (next - Math.max(started, HEAP_EARLY));
    const heapLate = await heapAfterGc(cdp);
    // The panel followed the walk: some kilometres by now.
    const panel = await page.locator('page-route .route-panel .distance').textContent();
    if (!(Number(panel) > 1)) throw new Error(`the panel shows ${panel} km after ${next} fixes`);
    const appSummary = summarize(app);
    const bareSummary = summarize(bare);
    return {
      points: POINTS,
      cpuSlowdown: CPU_SLOWDOWN,
      batch: BATCH,
      app: appSummary,
      baseline: bareSummary,
      ratio: appSummary.median / bareSummary.median,
      fixes: next,
      unthrottledPerFix: fastPerFix,
      heapEarly,
      heapLate,
      heapGrowth: heapLate - heapEarly,
      heapEarlyFixes: HEAP_EARLY,
      heapLateFixes: HEAP_LATE,
      panelKm: panel,
    };
  } finally {
    await context.close();
    await control(origin, 'poi-route', { enabled: false }).catch(() => undefined);
  }
}
