// Start-up with many downloaded routes in the store and no content service: the list then
// shows the downloaded routes, so everything it paints comes from the store.
/* global window, localStorage, performance */
import {
  CPU_SLOWDOWN,
  control,
  phoneContext,
  publishedRoutes,
  SCREENFUL,
  slowDown,
  summarize,
  timePaint,
  waitForAll,
} from './measure.mjs';
import STORED_NAMES from '../src/app/stored-names.json' with { type: 'json' };

export const STORED_COUNT = 300;
/** The larger store, timed beside the same start with none. */
export const MANY_STORED_COUNT = 1000;
const STORE_KEY = STORED_NAMES.browserStorePrefix + STORED_NAMES.hikes;
/** Where the run without downloads puts the same text, so that both runs seed alike. */
const BALLAST_KEY = 'bench-ballast';
/**
 * The CPU slowdown pauses the page in slices longer than one parse, so one parse alone comes
 * out either at full speed or several times slower. A sample is the mean of a batch of parses.
 */
const PARSE_BATCH = 20;
const PARSE_SAMPLES = 5;

/** `count` downloaded records as the app stores them, made from the published routes. */
export function storedRecords(routes, count) {
  const updateDate = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();
  return Array.from({ length: count }, (_, i) => {
    const route = routes[i % routes.length];
    const copy = Math.floor(i / routes.length);
    return {
      ...route,
      id: copy === 0 ? String(route.id) : `${route.id}-${copy}`,
      title: copy === 0 ? route.title : `${route.title} ${copy + 1}`,
      distance: Math.round((route.distance + copy * 0.01) * 100) / 100,
      downloaded: true,
      updated: true,
      updateDate,
      offlineRating: null,
    };
  });
}

/** Shortest first, routes without a distance last, equal ones as listed: the app's stored order. */
function shortestFirst(records) {
  const km = (record) => (typeof record.distance === 'number' ? record.distance : Infinity);
  return [...records].sort((a, b) => km(a) - km(b));
}

/** The text the app stores for `records`: one route a line, shortest first. */
export function storedText(records) {
  return (
    '[\n' +
    shortestFirst(records)
      .map((record) => JSON.stringify(record))
      .join(',\n') +
    '\n]'
  );
}

/**
 * Runs in the page before its own scripts; Playwright sends its source text there. Also notes when
 * the app first reads its stored routes, so that the time from that read to the paint can be told
 * apart from the start before it, which is the same for both starts.
 */
function seedStore({ key, text, routesKey }) {
  const started = performance.now();
  localStorage.setItem(key, text);
  window.__seedMs = performance.now() - started;
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (asked) {
    if (asked === routesKey) window.__routesReadAt ??= performance.now();
    return getItem.call(this, asked);
  };
}

/** Bare JSON.parse of the stored text: `samples` means of `batch` parses each, in milliseconds. */
function timeParse({ key, batch, samples }) {
  const text = localStorage.getItem(key);
  const times = [];
  let sink = 0;
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    for (let j = 0; j < batch; j++) sink += JSON.parse(text).length;
    times.push((performance.now() - started) / batch);
  }
  return { times, sink, length: text.length };
}

async function offlineStart(browser, url, { text, downloaded, withParse, expected }) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
    await slowDown(page);
    await page.addInitScript(seedStore, { key: downloaded ? STORE_KEY : BALLAST_KEY, text, routesKey: STORE_KEY });
    const paint = downloaded
      ? await timePaint(page, url, { selector: 'page-hikes hike-item', count: SCREENFUL })
      : await timePaint(page, url, { selector: 'page-hikes note-message', count: 1 });
    paint.seedMs = await page.evaluate(() => window.__seedMs);
    const readAt = await page.evaluate(() => window.__routesReadAt);
    if (typeof readAt !== 'number') throw new Error('the app did not read its stored routes');
    paint.fromReadMs = paint.paintedMs - readAt;
    if (downloaded) {
      await waitForAll(page, 'page-hikes hike-item', expected.length, 60_000);
      await checkCards(page, expected);
    }
    if (withParse) {
      const parse = await page.evaluate(timeParse, { key: STORE_KEY, batch: PARSE_BATCH, samples: PARSE_SAMPLES });
      if (parse.length !== text.length) throw new Error('the stored text changed before it was parsed');
      paint.parseTimes = parse.times;
    }
    return paint;
  } finally {
    await context.close();
  }
}

/** The titles the list shows for `records`: shortest first, equal distances as stored. */
function listedTitles(records) {
  return records
    .map((record, at) => ({ record, at }))
    .sort((a, b) => a.record.distance - b.record.distance || a.at - b.at)
    .map(({ record }) => record.title);
}

/** Every stored route has one card, in the list's order, each marked as downloaded. */
async function checkCards(page, expected) {
  const cards = await page.locator('page-hikes hike-item').evaluateAll((items) =>
    items.map((item) => ({
      title: item.querySelector('.title')?.textContent,
      downloaded: [...item.querySelectorAll('.sr-only')].some((span) => span.textContent === 'gedownload'),
    })),
  );
  if (cards.length !== expected.length) throw new Error(`the list shows ${cards.length} cards, not ${expected.length}`);
  const wrong = cards.findIndex((card, at) => card.title !== expected[at] || !card.downloaded);
  if (wrong >= 0)
    throw new Error(`card ${wrong + 1} shows ${JSON.stringify(cards[wrong])}, not "${expected[wrong]}" downloaded`);
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchStoredRoutes({ browser, origin, runs, log }) {
  await control(origin, 'reset');
  const published = await publishedRoutes(origin);
  const records = storedRecords(published, STORED_COUNT);
  const manyRecords = storedRecords(published, MANY_STORED_COUNT);
  if (new Set(manyRecords.map((r) => r.id)).size !== MANY_STORED_COUNT) throw new Error('the stored records share ids');
  const text = storedText(records);
  const manyText = storedText(manyRecords);
  // As the app stored the list before it wrote one route a line, which it still reads: all on one line.
  const landedText = JSON.stringify(manyRecords);
  const url = `${origin}/`;
  const titles = listedTitles(records);
  const manyTitles = listedTitles(manyRecords);
  const stored = [];
  const manyStored = [];
  const empty = [];
  const manyEmpty = [];
  const landed = [];
  const parseTimes = [];
  await offlineStart(browser, url, { text, downloaded: true, withParse: false, expected: titles });
  // The starts take turns, each round beginning with another, so that drift favours none.
  const sides = ['stored', 'none', 'many', 'many-none', 'landed'];
  for (let run = 0; run < runs; run++) {
    for (const side of [...sides.slice(run % sides.length), ...sides.slice(0, run % sides.length)]) {
      if (side === 'stored') {
        const paint = await offlineStart(browser, url, { text, downloaded: true, withParse: true, expected: titles });
        stored.push(paint);
        parseTimes.push(...paint.parseTimes);
      } else if (side === 'many' || side === 'landed') {
        const paint = await offlineStart(browser, url, {
          text: side === 'many' ? manyText : landedText,
          downloaded: true,
          withParse: false,
          expected: manyTitles,
        });
        (side === 'many' ? manyStored : landed).push(paint);
      } else {
        // The same text as the start it is compared with, under a key the app does not read.
        const none = await offlineStart(browser, url, {
          text: side === 'none' ? text : manyText,
          downloaded: false,
          withParse: false,
        });
        (side === 'none' ? empty : manyEmpty).push(none);
      }
    }
    log(
      `stored routes run ${run + 1}/${runs}: ${STORED_COUNT} stored ${stored.at(-1).paintedMs.toFixed(0)} ms, ` +
        `${MANY_STORED_COUNT} stored ${manyStored.at(-1).paintedMs.toFixed(0)} ms, ` +
        `none ${empty.at(-1).paintedMs.toFixed(0)} / ${manyEmpty.at(-1).paintedMs.toFixed(0)} ms, ` +
        `${MANY_STORED_COUNT} on one line ${landed.at(-1).paintedMs.toFixed(0)} ms`,
    );
  }
  const app = summarize(stored.map((p) => p.paintedMs));
  const many = summarize(manyStored.map((p) => p.paintedMs));
  const none = summarize(empty.map((p) => p.paintedMs));
  const manyNone = summarize(manyEmpty.map((p) => p.paintedMs));
  const manyLanded = summarize(landed.map((p) => p.paintedMs));
  const fromRead = (starts) => summarize(starts.map((p) => p.fromReadMs));
  const parse = summarize(parseTimes);
  return {
    routes: STORED_COUNT,
    storedBytes: Buffer.byteLength(text),
    cpuSlowdown: CPU_SLOWDOWN,
    app,
    none,
    parse,
    parseBatch: PARSE_BATCH,
    ratio: app.median / parse.median,
    storeShareMs: app.median - none.median,
    ratioToNone: app.median / none.median,
    manyRoutes: MANY_STORED_COUNT,
    many,
    manyNone,
    manyRatioToNone: many.median / manyNone.median,
    manyLanded,
    manyLandedRatioToNone: manyLanded.median / manyNone.median,
    fromRead: { many: fromRead(manyStored), manyLanded: fromRead(landed), manyNone: fromRead(manyEmpty) },
    seed: summarize(stored.map((p) => p.seedMs)),
  };
}
