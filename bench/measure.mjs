// What the browser benchmarks share: the browser, a phone-sized cold context, the paint marker
// that every page load is timed with, and the summary of repeated samples.
/* global window, document, performance, requestAnimationFrame, requestIdleCallback, setTimeout, MutationObserver, PerformanceObserver, localStorage */
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import STORED_NAMES from '../src/app/stored-names.json' with { type: 'json' };

const CONSENT_KEY = STORED_NAMES.browserStorePrefix + STORED_NAMES.analyticsConsent;

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** How much slower than this machine the phone is taken to be. */
export const CPU_SLOWDOWN = 4;

/**
 * A fresh context (so an empty HTTP cache) with the browser tests' phone: 390 x 844, touch.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContextOptions} [overrides]
 */
export async function phoneContext(browser, overrides = {}) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    serviceWorkers: 'block',
    // As in the browser tests: a phone that allows the app's notifications, so no dialog covers the app.
    permissions: ['notifications'],
    ...overrides,
  });
  // As in the browser tests: usage reports already allowed, so no first-start question covers the app.
  await context.addInitScript((key) => {
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  }, CONSENT_KEY);
  return context;
}

/** A phone that walks: downloaded files served by the app's service worker, the position allowed. */
export function walkingContext(browser) {
  return phoneContext(browser, { serviceWorkers: 'allow', permissions: ['notifications', 'geolocation'] });
}

/** Slows the page's main thread by CPU_SLOWDOWN; must run before the navigation. */
export async function slowDown(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Runs in the page before any of its own scripts. Once `count` elements match `selector`,
 * the time of the next animation frame is kept in window.__paint.at (milliseconds since the
 * navigation started). Also notes when #splash leaves the document, for the app.
 * It cannot use anything from this module: Playwright sends its source text to the page.
 */
function paintMarker({ selector, count, tag, painted: PAINTED }) {
  const paint = { at: null, seenAt: null, splashGoneAt: null };
  window.__paint = paint;
  // A live collection makes the check on each batch of mutations cheap; the selector is
  // only run once there are enough elements of the tag anywhere.
  const candidates = document.getElementsByTagName(tag);
  let splash = null;
  const observer = new MutationObserver(() => {
    splash ??= document.getElementById('splash');
    if (splash && !splash.isConnected && paint.splashGoneAt === null) paint.splashGoneAt = performance.now();
    if (paint.seenAt !== null || candidates.length < count) return;
    if (document.querySelectorAll(selector).length < count) return;
    paint.seenAt = performance.now();
    requestAnimationFrame(() => {
      paint.at = performance.now();
      // Heard through the console: polling for it would put Playwright's own page script
      // (some 70 ms at CPU x4) on the main thread in the middle of the load being timed.
      console.debug(PAINTED);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The cards a 390 × 844 phone screen shows: each is 166 px with its margins, under the 44 px
 * header and above the 50 px tab bar, so five whole ones and part of a sixth. A list that draws
 * what is in view first has its first screenful on screen with these.
 */
export const SCREENFUL = 6;

/** Waits until the page holds `count` matches of `selector` (a list that draws in batches). */
export async function waitForAll(page, selector, count, timeoutMs = 30_000) {
  await page.waitForFunction(
    ({ selector, count }) => document.querySelectorAll(selector).length >= count,
    {
      selector,
      count,
    },
    { timeout: timeoutMs, polling: 100 },
  );
}

/** What the page logs once the frame after the awaited elements has begun. */
const PAINTED = 'bench: painted';

/**
 * Loads `url` in `page` and waits for the frame after `count` matches of `selector`.
 * The selector's last compound must start with a tag name (e.g. "page-hikes hike-item").
 * @returns {Promise<{ paintedMs: number, seenMs: number }>}
 */
export async function timePaint(page, url, { selector, count, timeoutMs = 30_000 }) {
  const tag = selector
    .trim()
    .split(/\s+/)
    .pop()
    .match(/^[a-z][a-z0-9-]*/i)[0];
  await page.addInitScript(paintMarker, { selector, count, tag, painted: PAINTED });
  const problems = [];
  let heard;
  const painted = new Promise((done) => (heard = done));
  page.on('pageerror', (error) => problems.push(error.message.split('\n')[0]));
  // The app catches its start-up failures and logs them, so they arrive as console errors.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text().split('\n')[0]);
    else if (message.text() === PAINTED) heard();
  });
  await page.goto(url, { waitUntil: 'commit' });
  try {
    let timer;
    const late = new Promise((_done, fail) => {
      timer = setTimeout(() => fail(new Error(`no paint within ${timeoutMs} ms`)), timeoutMs);
    });
    await Promise.race([painted, late]).finally(() => clearTimeout(timer));
  } catch (error) {
    const found = await page
      .locator(selector)
      .count()
      .catch(() => '?');
    const seen = problems.length ? `; errors in the page: ${problems.slice(0, 3).join(' | ')}` : '';
    throw new Error(`${url}: ${found} of ${count} "${selector}" after ${timeoutMs} ms${seen}`, { cause: error });
  }
  const paint = await page.evaluate(() => window.__paint);
  return { paintedMs: paint.at, seenMs: paint.seenAt };
}

/** When #splash left the document, in milliseconds since the navigation started; waits for it. */
export async function splashGone(page, timeoutMs = 10_000) {
  await page.waitForFunction(() => typeof window.__paint.splashGoneAt === 'number', null, {
    timeout: timeoutMs,
    polling: 100,
  });
  return page.evaluate(() => window.__paint.splashGoneAt);
}

/** Names of the scripts and style sheets the page had started to load before `beforeMs`. */
export function loadedBefore(page, beforeMs) {
  return page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < before && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, '')),
    beforeMs,
  );
}

const quantile = (sorted, q) => {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
};

/**
 * Median and spread of repeated samples.
 * @param {number[]} samples
 */
export function summarize(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return { n: 0, median: NaN, min: NaN, max: NaN, q1: NaN, q3: NaN, samples: [] };
  return {
    n: sorted.length,
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    samples,
  };
}

/** Posts to one of the demo content service's switches. */
/**
 * Runs in the page: waits until no file has come in for `ms` and the page is idle, as a walker
 * reads a screen before the next tap; its pictures and its preparations are in by then.
 */
export function quiet({ ms }) {
  return new Promise((resolve) => {
    let last = performance.now();
    new PerformanceObserver(() => (last = performance.now())).observe({ type: 'resource' });
    const wait = () => (performance.now() - last >= ms ? requestIdleCallback(resolve) : setTimeout(wait, 50));
    wait();
  });
}

export async function control(origin, name, body = {}) {
  const reply = await globalThis.fetch(`${origin}/__control/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`POST /__control/${name} answered ${reply.status}: ${await reply.text()}`);
  return reply.json();
}

export async function publishedRoutes(origin) {
  const reply = await globalThis.fetch(`${origin}/wp-json/tavero/routes`);
  if (!reply.ok) throw new Error(`GET /wp-json/tavero/routes answered ${reply.status}`);
  return reply.json();
}
