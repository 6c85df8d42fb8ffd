#!/usr/bin/env node
// `node bench/preflight.mjs [--runs 3]`: the preflight command over a catalogue of 4 000 routes
// against the same over 1 000 (the baseline), each route with its own nine files, all served from
// one loopback server in this process. A cost that grows with the routes gives a ratio near 4.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { importBundled } from '../tools/preflight/bundle.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE = join(ROOT, 'tools/preflight/test/broken');
const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '3' } } });
/**
 * Text that holds no number gives NaN and falls back to 3, and so does 0; a negative number is
 * raised to 1.
 */
const runs = Math.max(1, Number.parseInt(args.runs, 10) || 3);
const SMALL = 1000;
const LARGE = 4000;

const { runPreflight, createMarkupStripper } = await importBundled(
  "export { runPreflight } from './preflight'; export { createMarkupStripper } from './markup';",
);

// The sample's route that is in order, copied with its own id and files.
const template = JSON.parse(readFileSync(join(SAMPLE, 'routes.json'), 'utf8'))[0];
const map = readFileSync(join(SAMPLE, 'media/map.png'));
const settings = JSON.stringify({
  aboutApp: { title: 'a', text: 'b' },
  aboutTavero: { title: 'c', text: 'd' },
  contactEmail: 'info@example.nl',
});
/**
 * The body the server sends for /routes. measure() swaps it before each preflight, so two
 * measurements must not overlap: the second would change the catalogue under the first.
 */
let routesBody = '[]';

const server = http.createServer((request, response) => {
  const url = request.url ?? '';
  // A HEAD request gets the headers without the body, so the files pass their length in to have it
  // announced either way.
  const send = (type, body, length) => {
    response.setHeader('content-type', type);
    if (length !== undefined) response.setHeader('content-length', String(length));
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  if (url.endsWith('/routes')) return send('application/json', routesBody);
  if (url.endsWith('/settings')) return send('application/json', settings);
  if (url.endsWith('.png')) return send('image/png', map, map.length);
  send(url.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg', 'abcd', 4);
});
// Port 0 lets the system pick a free one. The wait matters because the port is known only once the
// server listens, and every file address below is built from it.
await new Promise((done) => server.listen(0, '127.0.0.1', done));
const base = `http://127.0.0.1:${server.address().port}/`;

function catalogue(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => {
      // A deep copy, because the lines below write into the nested route and its points; a shallow
      // one would leave all routes with the last one's addresses.
      const route = structuredClone(template);
      // The index makes each address unique, e.g. media/7/cover.jpg for route 7, although the
      // server looks only at how the address ends.
      const file = (name) => `${base}media/${i}/${name}`;
      route.id = `route-${i}`;
      route.imageSrc = file('cover.jpg');
      route.gallery = [{ imageSrc: file('gallery.jpg') }];
      route.route.mapSrc = file('map.png');
      route.route.pois.forEach((poi, j) => {
        poi.imageSrc = file(`poi-${j}.jpg`);
        poi.soundSrc = file(`poi-${j}.mp3`);
      });
      return route;
    }),
  );
}

/**
 * Both catalogues are built ahead, so that making the JSON stays out of the timed span.
 */
const bodies = { [SMALL]: catalogue(SMALL), [LARGE]: catalogue(LARGE) };
async function measure(count) {
  routesBody = bodies[count];
  const start = performance.now();
  const report = await runPreflight(base, { strip: createMarkupStripper() });
  const time = performance.now() - start;
  // A wrong route count or a reported error ends the benchmark, so a run that stopped early cannot
  // pass for a fast one.
  if (report.summary.routes !== count || report.summary.errors !== 0) throw new Error('the catalogue did not pass');
  return time;
}

/**
 * Sorts a copy; for an even number of values it takes the upper of the middle two, e.g. 3 from 1,
 * 2, 3, 4.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const times = { [SMALL]: [], [LARGE]: [] };
await measure(SMALL); // warm-up, not recorded
for (let run = 0; run < runs; run++) {
  // Each round swaps which side goes first.
  const order = run % 2 === 0 ? [SMALL, LARGE] : [LARGE, SMALL];
  for (const count of order) {
    times[count].push(await measure(count));
    process.stderr.write(`${count} routes: ${times[count].at(-1).toFixed(0)} ms\n`);
  }
}
// A server that still listens would keep the process from ending.
server.close();

const small = median(times[SMALL]);
const large = median(times[LARGE]);
console.log(`Preflight over a catalogue (median of ${runs}, each route with 9 files)`);
console.log(`  baseline: ${SMALL} routes  ${small.toFixed(0)} ms  (${(small / SMALL).toFixed(2)} ms per route)`);
console.log(`  ${LARGE} routes            ${large.toFixed(0)} ms  (${(large / LARGE).toFixed(2)} ms per route)`);
// A fixed cost pulls the ratio below 4: with 100 ms fixed and 0.1 ms per route, 200 ms against 500
// ms gives 2.50×.
console.log(`  ratio ${LARGE} / ${SMALL}: ${(large / small).toFixed(2)}× (4.00× grows with the routes)`);
