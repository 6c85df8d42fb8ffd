// "Start route" on a downloaded route with 500 points of interest: from the tap until the map
// image, the walker's arrow and every point's marker are drawn, beside the same tap on the demo
// route over the same map with its few points.
/* global navigator, document, localStorage, performance, requestAnimationFrame, MutationObserver */
import { CPU_SLOWDOWN, control, publishedRoutes, quiet, slowDown, summarize, walkingContext } from './measure.mjs';
import STORED_NAMES from '../src/app/stored-names.json' with { type: 'json' };

export const POINTS = 500;
const MANY = 'veel-punten';
/** The demo route whose map the many-points route shares. */
const DEMO_MAP = '/routes/leusderheide/map.png';

/** Runs in the page before its scripts: every fix is the route's start, inside its map. */
function fixAt(start) {
  const position = () => ({
    coords: { latitude: start[0], longitude: start[1], accuracy: 5 },
    timestamp: Date.now(),
  });
  const geolocation = {
    getCurrentPosition: (onFix) => setTimeout(() => onFix(position()), 0),
    watchPosition: (onFix) => (setTimeout(() => onFix(position()), 0), 1),
    clearWatch: () => undefined,
  };
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
}

/**
 * Runs in the page before its scripts: the walk the previous page left (it closed mid-walk, as an
 * app that ends) is forgotten, so that no question about taking it up again covers the details.
 */
function noStoredWalk(key) {
  localStorage.removeItem(key);
}

/**
 * Runs in the page: taps "Start route" and answers the time from the tap to the frame after the
 * map image has loaded, the arrow stands on it and `markers` point markers are in the document.
 */
function tapAndTime({ markers }) {
  return new Promise((resolve, reject) => {
    const button = document.querySelector('page-hike-details .route-button');
    // Every round taps the button itself: a question or dialog over it would be timed instead.
    const box = button.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!top || !button.contains(top)) {
      reject(new Error(`"Start route" is covered by ${top?.tagName.toLowerCase() ?? 'nothing'}`));
      return;
    }
    const started = performance.now();
    const check = () => {
      const image = document.querySelector('page-route .leaflet-image-layer');
      if (!image?.complete || !image.naturalWidth) return;
      if (!document.querySelector('page-route .marker-wrapper')) return;
      if (document.querySelectorAll('page-route .route-map-target').length < markers) return;
      observer.disconnect();
      clearInterval(poll);
      requestAnimationFrame(() => resolve(performance.now() - started));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    // An image that finishes loading changes no element.
    const poll = setInterval(check, 20);
    button.click();
  });
}

async function openDetails(page, origin, title) {
  await page.goto(`${origin}/`);
  await page.locator('page-hikes hike-item').filter({ hasText: title }).click();
}

async function start(context, origin, route) {
  const page = await context.newPage();
  try {
    await page.addInitScript(fixAt, route.route.pois[0].point);
    await page.addInitScript(noStoredWalk, STORED_NAMES.browserStorePrefix + STORED_NAMES.walk);
    await slowDown(page);
    await openDetails(page, origin, route.title);
    await page.locator('page-hike-details .route-button', { hasText: 'Start route' }).waitFor({ timeout: 60_000 });
    await page.evaluate(quiet, { ms: 500 });
    const markers = route.route.pois.filter((poi) => Array.isArray(poi.point)).length;
    return await page.evaluate(tapAndTime, { markers });
  } finally {
    await page.close();
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchRouteScreen({ browser, origin, runs, log }) {
  await control(origin, 'reset');
  await control(origin, 'poi-route', { points: POINTS });
  const context = await walkingContext(browser);
  try {
    const routes = await publishedRoutes(origin);
    const many = routes.find((r) => r.id === MANY);
    const demo = routes.find((r) => r.id !== MANY && r.route?.mapSrc?.endsWith(DEMO_MAP));
    if (!many || many.route.pois.length !== POINTS) throw new Error('the many-points route is not published');
    if (!demo) throw new Error(`no demo route with the map ${DEMO_MAP}`);
    // Both routes downloaded once, at this machine's speed; every start is a fresh page.
    const page = await context.newPage();
    for (const route of [many, demo]) {
      await openDetails(page, origin, route.title);
      await page.locator('page-hike-details .route-button', { hasText: 'Download route' }).click();
      await page.locator('page-hike-details .route-button', { hasText: 'Start route' }).waitFor({ timeout: 120_000 });
    }
    await page.close();
    await start(context, origin, many);
    await start(context, origin, demo);
    const manyTimes = [];
    const demoTimes = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? [many, demo] : [demo, many];
      for (const route of order) (route === many ? manyTimes : demoTimes).push(await start(context, origin, route));
      log(
        `route screen run ${run + 1}/${runs}: ${POINTS} points ${manyTimes.at(-1).toFixed(0)} ms, demo route ${demoTimes.at(-1).toFixed(0)} ms`,
      );
    }
    const app = summarize(manyTimes);
    const baseline = summarize(demoTimes);
    return {
      points: POINTS,
      demoPoints: demo.route.pois.length,
      cpuSlowdown: CPU_SLOWDOWN,
      app,
      baseline,
      ratio: app.median / baseline.median,
    };
  } finally {
    await context.close();
    await control(origin, 'poi-route', { enabled: false }).catch(() => undefined);
  }
}
