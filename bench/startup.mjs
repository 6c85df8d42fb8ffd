// Cold start to the route list painted: the app with 50 published routes against a plain page
// that fetches the same reply and paints the same cards.
import express from 'express';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CPU_SLOWDOWN,
  control,
  loadedBefore,
  phoneContext,
  publishedRoutes,
  SCREENFUL,
  slowDown,
  splashGone,
  summarize,
  timePaint,
  waitForAll,
} from './measure.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
export const ROUTE_COUNT = 50;
const CARDS = 'page-hikes hike-item';

/**
 * Serves baseline.html from its own loopback server. It is not put on the app's origin with
 * page.route: Playwright then holds every request of the page, the app's scripts too, for
 * inspection, which would slow the figure being measured.
 */
async function startBaselineServer() {
  const app = express();
  app.disable('x-powered-by');
  app.get('/bench-baseline.html', (_req, res) => {
    res.set('Cache-Control', 'no-store').sendFile(join(HERE, 'baseline.html'));
  });
  const server = await new Promise((done, fail) => {
    const listening = app.listen(0, '127.0.0.1', () => done(listening));
    listening.on('error', fail);
  });
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  };
}

const NOTE = 'page-hikes note-message';

/** One cold load of an empty catalogue: to the frame after the list's note is in. */
async function coldEmptyLoad(browser, url) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    return await timePaint(page, url, { selector: NOTE, count: 1 });
  } finally {
    await context.close();
  }
}

/** One cold load in a fresh context with the CPU slowed down. */
async function coldLoad(browser, url, { isApp, withLoads = false }) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await slowDown(page);
    // The figure is the first screenful; the baseline draws all its cards in one go anyway.
    const paint = await timePaint(page, url, { selector: CARDS, count: SCREENFUL });
    await waitForAll(page, CARDS, ROUTE_COUNT);
    const shown = await page.locator(CARDS).count();
    if (shown !== ROUTE_COUNT) throw new Error(`the list shows ${shown} cards, not ${ROUTE_COUNT}`);
    if (withLoads) paint.loaded = await loadedBefore(page, paint.paintedMs);
    if (isApp) paint.splashGoneMs = await splashGone(page);
    return paint;
  } finally {
    await context.close();
  }
}

/**
 * @param {{ browser: import('@playwright/test').Browser, origin: string, runs: number, log: (line: string) => void }} options
 */
export async function benchStartup({ browser, origin, runs, log }) {
  await control(origin, 'catalogue', { count: ROUTE_COUNT });
  const baselineServer = await startBaselineServer();
  try {
    const published = await publishedRoutes(origin);
    if (published.length !== ROUTE_COUNT) {
      throw new Error(`the content service publishes ${published.length} routes, not ${ROUTE_COUNT}`);
    }
    const appUrl = `${origin}/`;
    const baselineUrl = `${baselineServer.origin}/bench-baseline.html?app=${encodeURIComponent(origin + '/')}`;
    const app = [];
    const baseline = [];
    let loaded = [];
    // One load of each first, unrecorded, so that the server's file reads are warm for all.
    await coldLoad(browser, appUrl, { isApp: true });
    await coldLoad(browser, baselineUrl, { isApp: false });
    for (let run = 0; run < runs; run++) {
      // Alternating which goes first keeps drift of the machine from favouring one side.
      const order = run % 2 === 0 ? ['app', 'baseline'] : ['baseline', 'app'];
      for (const which of order) {
        if (which === 'app') {
          const paint = await coldLoad(browser, appUrl, { isApp: true, withLoads: run === 0 });
          if (paint.loaded) loaded = paint.loaded;
          app.push(paint);
        } else {
          baseline.push(await coldLoad(browser, baselineUrl, { isApp: false }));
        }
      }
      log(
        `startup run ${run + 1}/${runs}: app ${app.at(-1).paintedMs.toFixed(0)} ms, baseline ${baseline.at(-1).paintedMs.toFixed(0)} ms`,
      );
    }
    // The same start with a catalogue that publishes nothing: the list shows only its note.
    await control(origin, 'catalogue', { count: 0 });
    const appEmpty = [];
    const baselineEmpty = [];
    await coldEmptyLoad(browser, appUrl);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? [appUrl, baselineUrl] : [baselineUrl, appUrl];
      for (const url of order) (url === appUrl ? appEmpty : baselineEmpty).push(await coldEmptyLoad(browser, url));
      log(
        `empty catalogue run ${run + 1}/${runs}: app ${appEmpty.at(-1).paintedMs.toFixed(0)} ms, baseline ${baselineEmpty.at(-1).paintedMs.toFixed(0)} ms`,
      );
    }
    const appPainted = summarize(app.map((p) => p.paintedMs));
    const baselinePainted = summarize(baseline.map((p) => p.paintedMs));
    const emptyApp = summarize(appEmpty.map((p) => p.paintedMs));
    const emptyBaseline = summarize(baselineEmpty.map((p) => p.paintedMs));
    return {
      routes: ROUTE_COUNT,
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '390x844',
      app: appPainted,
      baseline: baselinePainted,
      ratio: appPainted.median / baselinePainted.median,
      appSplashGone: summarize(app.map((p) => p.splashGoneMs)),
      appLoadedBeforePaint: loaded,
      emptyApp,
      emptyBaseline,
      emptyRatio: emptyApp.median / emptyBaseline.median,
    };
  } finally {
    await baselineServer.close();
    await control(origin, 'catalogue', { count: null }).catch(() => undefined);
  }
}
