// The overview map tab with many routes: from the tap on "kaart" until every marker stands on the
// map, against a plain page that puts the same number of pictures at the same projected places.
/* global document, performance, requestAnimationFrame */
import { CPU_SLOWDOWN, control, phoneContext, publishedRoutes, quiet, slowDown, summarize } from './measure.mjs';

export const ROUTE_COUNT = 300;
const MARKERS = 'page-map .leaflet-marker-icon';

/**
 * Runs in the page: taps the tab, and answers the time from the tap to the frame in which `count`
 * markers are in the document and shown (a marker made ahead out of sight does not count yet). Its
 * source text is sent to the page, so it uses nothing outside.
 */
function tapAndTime({ tab, selector, count }) {
  return new Promise((resolve) => {
    const button = [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.trim() === tab);
    const started = performance.now();
    const check = () => {
      // The frame's start: asking whether a marker shows works out the page's styles ahead of the frame.
      const at = performance.now();
      const markers = document.querySelectorAll(selector);
      const shown =
        markers.length >= count && [...markers].every((m) => m.checkVisibility({ visibilityProperty: true }));
      if (shown) resolve(at - started);
      else requestAnimationFrame(check);
    };
    button.click();
    requestAnimationFrame(check);
  });
}

/** Runs in a blank page: the floor, `points` pictures put at their places with plain DOM calls. */
function plainMarkers({ points, icon }) {
  const started = performance.now();
  const area = document.createElement('div');
  area.style.cssText = 'position:absolute;inset:0;overflow:hidden;background:#f2f2f2';
  for (const { x, y, title } of points) {
    const img = document.createElement('img');
    img.src = icon;
    img.alt = '';
    img.title = title;
    img.style.cssText = `position:absolute;width:18px;height:26px;transform:translate(${x - 9}px,${y - 26}px)`;
    area.appendChild(img);
  }
  document.body.appendChild(area);
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - started)));
}

/** Web Mercator pixels of the start points around the map's centre, at the zoom the markers drop at. */
function projected(routes, width, height) {
  const centre = { lat: 52.1824572, lng: 5.564441 };
  const world = 256 * 2 ** 6;
  const mercator = (d) => Math.log(Math.tan(Math.PI / 4 + (d * Math.PI) / 360));
  return routes
    .filter((r) => Array.isArray(r.startPoint))
    .map((r) => ({
      title: r.title,
      x: width / 2 + ((r.startPoint[1] - centre.lng) / 360) * world,
      y: height / 2 + ((mercator(centre.lat) - mercator(r.startPoint[0])) / (2 * Math.PI)) * world,
    }));
}

/** The app opened on its list; the map tab is shown, left, and shown again. */
async function appRun(browser, origin, count) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(`${origin}/`);
    await page.locator('page-hikes hike-item').first().waitFor({ timeout: 60_000 });
    // The walker looks at the list before turning to the map.
    await page.evaluate(quiet, { ms: 500 });
    const spec = { tab: 'kaart', selector: MARKERS, count };
    const first = await page.evaluate(tapAndTime, spec);
    await page.getByText('lijst', { exact: true }).click();
    await page.locator(MARKERS).first().waitFor({ state: 'detached' });
    const again = await page.evaluate(tapAndTime, spec);
    const shown = await page.locator(MARKERS).count();
    if (shown !== count) throw new Error(`the map shows ${shown} markers, not ${count}`);
    const area = await page.locator('page-map .map-area').boundingBox();
    return { first, again, area };
  } finally {
    await context.close();
  }
}

async function baselineRun(browser, origin, points) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    // On the app's origin, with the marker picture in the cache as the app has it by then.
    await page.goto(`${origin}/assets/imgs/marker.png`);
    await page.evaluate(() => {
      document.body.replaceChildren();
      document.body.style.margin = '0';
    });
    return await page.evaluate(plainMarkers, { points, icon: `${origin}/assets/imgs/marker.png` });
  } finally {
    await context.close();
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchOverviewMap({ browser, origin, runs, log }) {
  await control(origin, 'reset');
  await control(origin, 'catalogue', { count: ROUTE_COUNT });
  try {
    const routes = await publishedRoutes(origin);
    if (routes.length !== ROUTE_COUNT) throw new Error(`the service publishes ${routes.length} routes`);
    // A route without a start point has a card but no marker.
    const count = routes.filter((r) => Array.isArray(r.startPoint)).length;
    // Warm-up, unrecorded; it also gives the size of the map area for the baseline.
    const { area } = await appRun(browser, origin, count);
    const points = projected(routes, area.width, area.height);
    const first = [];
    const again = [];
    const plain = [];
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const side of order) {
        if (side === 'app') {
          const r = await appRun(browser, origin, count);
          first.push(r.first);
          again.push(r.again);
        } else {
          plain.push(await baselineRun(browser, origin, points));
        }
      }
      log(
        `overview map run ${run + 1}/${runs}: first ${first.at(-1).toFixed(0)} ms, again ${again.at(-1).toFixed(0)} ms, plain ${plain.at(-1).toFixed(1)} ms`,
      );
    }
    const appFirst = summarize(first);
    const appAgain = summarize(again);
    const baseline = summarize(plain);
    return {
      routes: ROUTE_COUNT,
      markers: count,
      cpuSlowdown: CPU_SLOWDOWN,
      appFirst,
      appAgain,
      baseline,
      ratioFirst: appFirst.median / baseline.median,
      ratioAgain: appAgain.median / baseline.median,
    };
  } finally {
    await control(origin, 'catalogue', { count: null });
  }
}
