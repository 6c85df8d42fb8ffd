/*
 * Runs the preflight against a loopback HTTP server that misbehaves on purpose, and checks that it
 * stays within its bounds and still reports what it found. Each test in the first group hands the
 * server a handler, a route list or both, then calls `runPreflight` for the report object or
 * `main` for the printed text and exit code. The server's handler and list are shared state, so
 * they are put back before each test. By default it serves one route without faults, so a finding
 * in a report comes from what the test changed. The last group needs no server: it counts event
 * listener registrations to bound the cost of stripping markup.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEADLINE_TEXT, MAX_REDIRECTS, REPLY_LIMIT_BYTES } from '../files';
import type { Finding, Report } from '../findings';
import { main } from '../main';
import { createMarkupStripper, TEXTS_PER_WINDOW } from '../markup';
import { runPreflight } from '../preflight';
import { BROKEN_DATA } from './service';

const strip = createMarkupStripper();
/**
 * Parsed once and shared by the tests, so `inOrder` clones the first route before changing it.
 */
const SAMPLE = JSON.parse(fs.readFileSync(path.join(BROKEN_DATA, 'routes.json'), 'utf8')) as Record<string, unknown>[];
const MAP = fs.readFileSync(path.join(BROKEN_DATA, 'media/map.png'));
/**
 * Holds both about texts and a contact address, so that the settings add no finding of their own
 * and tests can compare the full list of codes.
 */
const SETTINGS = JSON.stringify({
  aboutApp: { title: 'a', text: 'b' },
  aboutTavero: { title: 'c', text: 'd' },
  contactEmail: 'info@example.nl',
});

/**
 * Only the value `false` passes a request on to the default answers. A handler that returns
 * nothing has taken the request, even if it never replies; the deadline test uses that to leave
 * requests hanging.
 */
type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => boolean | void;

/**
 * A content service on loopback that serves the sample's route that is in order, with its files
 * at full addresses; `hostile` answers first where it wants to.
 */
async function startHostile() {
  let hostile: Handler = () => false;
  // A function of the base address, because the port is not known until the server listens. It
  // runs again for each "routes" request, so a reply never carries changes made to an earlier one.
  let routes: (base: string) => unknown[] = (base) => [inOrder(base)];
  const server = http.createServer((request, response) => {
    if (hostile(request, response) !== false) return;
    // `base` is assigned further down, after listening. That works because this callback runs on a
    // request, and callers learn the address only from the returned object. Taking the pathname
    // drops a query, so `/wp-json/tavero/routes?v=2` is still answered as "routes".
    const url = new URL(request.url ?? '/', base).pathname;
    const send = (type: string, body: string | Buffer) => {
      response.setHeader('content-type', type);
      // Counts bytes, not characters, as the two differ for text outside ASCII. A HEAD request
      // gets the same length without the body, so a file's size can be learned without fetching
      // it.
      response.setHeader('content-length', String(Buffer.byteLength(body)));
      response.end(request.method === 'HEAD' ? undefined : body);
    };
    if (url.endsWith('/routes')) return send('application/json', JSON.stringify(routes(base)));
    if (url.endsWith('/settings')) return send('application/json', SETTINGS);
    // Must come before the `/media/` line below, which would otherwise answer the map with four
    // bytes that are no image.
    if (url.endsWith('.png')) return send('image/png', MAP);
    // Four bytes of filler for photos and sounds; the deadline test expects this size as "4 B" in
    // the report.
    if (url.startsWith('/media/')) return send(url.endsWith('.mp3') ? 'audio/mpeg' : 'image/jpeg', 'abcd');
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    base,
    // Without `list` the current route list stays in force. Both last until the next call or
    // `reset`.
    set(handler: Handler, list?: (base: string) => unknown[]) {
      hostile = handler;
      if (list) routes = list;
    },
    reset() {
      hostile = () => false;
      routes = (base) => [inOrder(base)];
    },
    async stop() {
      // `close` waits for open connections to end. Requests that were deliberately left unanswered
      // could hold it up, so the connections are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The sample's route that is in order, with every file at a full address under `base`. */
interface Payload {
  [member: string]: unknown;
  route: { mapSrc?: string; pois: Record<string, unknown>[] };
}

/**
 * Gives a fresh, independent route on each call, so a test may break it freely. It refers to 9
 * files: cover, map, one gallery photo, and a photo and a sound for each of three points. The
 * progress and deadline tests count on that number.
 */
function inOrder(base: string, id = 'in-orde'): Payload {
  const route = structuredClone(SAMPLE[0]) as Payload;
  const file = (name: string) => `${base}media/${name}`;
  route['id'] = id;
  route['imageSrc'] = file('cover.jpg');
  route['gallery'] = [{ imageSrc: file('gallery-1.jpg') }];
  route.route.mapSrc = file('map.png');
  route.route.pois.forEach((poi, i) => {
    poi['imageSrc'] = file(`poi-${i + 1}.jpg`);
    poi['soundSrc'] = file(`poi-${i + 1}.mp3`);
  });
  return route;
}

/**
 * Service findings come first, then those of the routes in report order. Tests that expect an
 * exact list through `codes` thereby also prove that nothing else was found.
 */
const all = (report: Report): Finding[] => [...report.service, ...report.routes.flatMap((r) => r.findings)];
const codes = (report: Report) => all(report).map((f) => f.code);

describe('a hostile content service', () => {
  let service: Awaited<ReturnType<typeof startHostile>>;
  beforeAll(async () => {
    service = await startHostile();
  });
  beforeEach(() => service.reset());
  afterAll(() => service.stop());

  it('passes the route that is in order', async () => {
    const report = await runPreflight(service.base, { strip });
    expect(codes(report)).toEqual([]);
  });

  describe('replies past the size limit', () => {
    // Bounded on the server's side too: it stops after this, whether or not it is read.
    const ENDLESS_CAP = 6 * REPLY_LIMIT_BYTES;
    // Twice the limit once unpacked, but runs of one repeated byte pack to a tiny fraction of
    // that.
    const bomb = gzipSync(Buffer.alloc(2 * REPLY_LIMIT_BYTES, ' '));

    it.each(['routes', 'settings'])('stops reading an endless "%s" at the limit', async (endpoint) => {
      // Counts the bytes handed to the response, which is how the test sees from the server's side
      // when the reader gave up.
      let sent = 0;
      service.set((request, response) => {
        if (!request.url?.endsWith(`/${endpoint}`)) return false;
        response.setHeader('content-type', 'application/json');
        const chunk = Buffer.alloc(1 << 16, ' ');
        // Writes until the socket's buffer is full, then continues on `drain`. Without that wait
        // the loop would pile the whole reply up in memory and `sent` would say nothing about how
        // much was read. Once the client hangs up, `destroyed` ends the loop.
        const more = () => {
          while (sent < ENDLESS_CAP && !response.destroyed) {
            sent += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', more);
          }
          response.end();
        };
        response.on('close', () => (sent = Math.min(sent, ENDLESS_CAP)));
        more();
      });
      const report = await runPreflight(service.base, { strip });
      const finding = report.service.find((f) => f.code === `${endpoint}-failed`);
      expect(finding?.severity).toBe('error');
      expect(finding?.message).toContain('groter dan 32 MB (uitgepakt)');
      // What lies in the sockets' buffers is sent, not the endless rest.
      expect(sent).toBeLessThan(2 * REPLY_LIMIT_BYTES);
    });

    it('stops unpacking a packed reply at the limit', async () => {
      // The packed reply stays under a hundredth of the limit, so a check on the bytes received
      // would let it through. The finding below can appear only if the unpacked bytes are counted.
      expect(bomb.length).toBeLessThan(REPLY_LIMIT_BYTES / 100);
      service.set((request, response) => {
        if (!request.url?.endsWith('/routes')) return false;
        response.setHeader('content-type', 'application/json');
        response.setHeader('content-encoding', 'gzip');
        response.end(bomb);
      });
      const report = await runPreflight(service.base, { strip });
      expect(report.service.find((f) => f.code === 'routes-failed')?.message).toContain('groter dan 32 MB');
    });
  });

  it('stops at the deadline and reports what it checked by then', async () => {
    const silent = Array.from({ length: 24 }, (_, i) => `${service.base}silent/poi-${i}.jpg`);
    // Returning `undefined` takes the request without answering it, so the connection stays open
    // until the preflight gives up.
    service.set(
      (request) => (request.url?.startsWith('/silent/') ? undefined : false),
      (base) => {
        const route = inOrder(base);
        // Replaces the single gallery photo with 24, which makes 9 - 1 + 24 = 32 files, the total
        // expected in the deadline message.
        route['gallery'] = silent.map((imageSrc) => ({ imageSrc }));
        // A fault that needs no file: it must be in the report all the same.
        delete route['updateDate'];
        return [route];
      },
    );
    const printed: string[] = [];
    const started = Date.now();
    const code = await main(['--content', service.base, '--deadline', '1'], {
      out: (t) => printed.push(t),
      err: () => undefined,
    });
    // Each silent file alone would wait 15 s.
    expect(Date.now() - started).toBeLessThan(10_000);
    // The run was cut short, yet it ends as a normal report with errors: 1, not the 2 that stands
    // for a refused command line.
    expect(code).toBe(1);
    const text = printed.join('\n');
    const unchecked = /De controle stopte na 1 s, de grens van --deadline: (\d+) van de 32 bestanden/.exec(text);
    // The silent ones, and those queued behind them.
    expect(Number(unchecked?.[1])).toBeGreaterThanOrEqual(24);
    // The cover is answered at once, so its result must survive the deadline.
    expect(text).toContain(`omslagfoto: 4 B, image/jpeg  ${service.base}media/cover.jpg`);
    expect(text).toContain('date-missing');
    expect(text).toContain(`galerijfoto 24: ${DEADLINE_TEXT}`);
    // A file cut off by the deadline says nothing about its server, so it must not be reported as
    // unreachable.
    expect(text).not.toContain('file-unreachable');
  }, 20_000);

  it.each([
    ['zero', '0'],
    ['a word', 'lang'],
  ])('refuses a deadline of %s', async (_name, value) => {
    const errors: string[] = [];
    expect(
      await main(['--content', service.base, '--deadline', value], { out: () => {}, err: (t) => errors.push(t) }),
    ).toBe(2);
    expect(errors.join('\n')).toContain('Geef met --deadline een aantal seconden groter dan 0');
  });

  describe('redirects', () => {
    it('reports a redirected file as a redirect, and checks where it leads', async () => {
      // The new address lies outside `/media/` and is no PNG, so the default answers give it a
      // 404. Hence two findings: one for the redirect and one for the status at its end.
      service.set((request, response) => {
        if (request.url !== '/media/cover.jpg') return false;
        response.writeHead(302, { location: '/elders/cover.jpg' }).end();
      });
      const report = await runPreflight(service.base, { strip });
      expect(codes(report).sort()).toEqual(['file-redirect', 'file-status']);
      const redirect = all(report).find((f) => f.code === 'file-redirect')!;
      expect(redirect.severity).toBe('warning');
      expect(redirect.message).toContain(`${service.base}elders/cover.jpg (status 302)`);
      expect(report.routes[0].files[0].redirectedTo).toBe(`${service.base}elders/cover.jpg`);
    });

    it('gives up on a loop after a bounded number of hops', async () => {
      // Each hop leads to an address with a new number, so no address repeats and only a count of
      // hops can end the chain. The first request plus `MAX_REDIRECTS` followed ones gives
      // `MAX_REDIRECTS + 1`; the last reply redirects too, but is not followed.
      let hops = 0;
      service.set((request, response) => {
        if (!request.url?.startsWith('/media/poi-1.mp3')) return false;
        hops++;
        response.writeHead(301, { location: `/media/poi-1.mp3?${hops}` }).end();
      });
      const report = await runPreflight(service.base, { strip });
      const finding = all(report).find((f) => f.code === 'file-unreachable')!;
      expect(finding.message).toContain(`meer dan ${MAX_REDIRECTS} keer doorgestuurd`);
      expect(hops).toBe(MAX_REDIRECTS + 1);
    });

    it('reports a redirected "routes" reply and still checks the routes', async () => {
      service.set((request, response) => {
        // Compares the full address including the query, so the redirected request with `?v=2`
        // falls through to the normal list instead of looping.
        if (request.url !== '/wp-json/tavero/routes') return false;
        response.writeHead(307, { location: '/wp-json/tavero/routes?v=2' }).end();
      });
      const report = await runPreflight(service.base, { strip });
      expect(codes(report)).toEqual(['routes-redirect']);
      expect(report.routes).toHaveLength(1);
    });
  });

  it('names each problem of a route the app cannot read', async () => {
    service.set(
      () => false,
      (base) => {
        const route = inOrder(base, 'vol-fouten');
        route['title'] = 5;
        route['distance'] = 'ver';
        route['sharing'] = 'deel mij';
        route.route.pois[1]['radius'] = 'groot';
        // Index 1 is the second point, which the messages call "punt 2" as they count from 1. Two
        // faults in one point must give two findings.
        route.route.pois[1]['point'] = [52.19];
        (route.route.pois as unknown[])[2] = 'finish';
        return [route, inOrder(base)];
      },
    );
    const report = await runPreflight(service.base, { strip });
    const route = report.routes.find((r) => r.id === 'vol-fouten')!;
    // Compared as an ordered list: the route's own members first, then the points by number.
    // Reading goes on after the first fault, so the operator can mend everything in one round.
    expect(route.findings.map((f) => [f.code, f.point?.number, f.message])).toEqual([
      ['record-invalid', undefined, 'De app kan deze route niet lezen: "title" is geen tekst.'],
      ['record-invalid', undefined, 'De app kan deze route niet lezen: "distance" is geen getal.'],
      ['record-invalid', undefined, 'De app kan deze route niet lezen: "sharing" is geen object.'],
      ['record-invalid', 2, 'De app kan deze route niet lezen: punt 2: "radius" is geen getal.'],
      ['record-invalid', 2, 'De app kan deze route niet lezen: punt 2: "point" is geen [breedtegraad, lengtegraad].'],
      ['record-invalid', 3, 'De app kan deze route niet lezen: punt 3: is geen object.'],
    ]);
  });

  it('names each missing member of a route that has nearly nothing', async () => {
    service.set(
      () => false,
      (base) => [{ title: 'Leeg', gallery: [{ imageSrc: 7 }] }, inOrder(base)],
    );
    const report = await runPreflight(service.base, { strip });
    // Found by title, as this route has no id. Members such as the distance are absent too but not
    // listed below: leaving those out does not make a route unreadable.
    const route = report.routes.find((r) => r.title === 'Leeg')!;
    expect(route.findings.map((f) => f.message.replace('De app kan deze route niet lezen: ', ''))).toEqual([
      '"id" ontbreekt of is geen tekst of getal.',
      '"intro" ontbreekt of is geen tekst.',
      '"extension" ontbreekt of is geen tekst.',
      'galerijfoto 1: "imageSrc" is geen tekst.',
      '"route" is geen object.',
      '"sharing" is geen object.',
    ]);
  });

  it('shows a progress line on a terminal only, and clears it before the report', async () => {
    const lines: string[] = [];
    const printed: string[] = [];
    await main(['--content', service.base], {
      out: (t) => printed.push(t),
      err: () => undefined,
      progress: (line) => lines.push(line),
    });
    expect(lines).toContain('Controle: 9 van 9 bestanden gecontroleerd…');
    // An empty line is the sign to wipe the progress text, so it has to be the last one sent.
    expect(lines.at(-1)).toBe('');
    expect(printed.join('\n')).not.toContain('Controle:');

    const plain: string[] = [];
    await main(['--content', service.base], { out: (t) => plain.push(t), err: () => undefined });
    // Equal output from two runs also requires that the report holds nothing that varies between
    // them, such as a duration.
    expect(plain).toEqual(printed);
  });
});

describe('the cost of reading many texts', () => {
  it('keeps the work per text bounded, however many texts are read', () => {
    // Each registration on a window scans those before it: their count per window is the cost.
    const perWindow: number[] = [];
    // The stripper gets its windows from this factory, so each new window opens its own counter,
    // and its `addEventListener` is wrapped to raise that counter before doing the real
    // registration.
    const counted = createMarkupStripper(() => {
      const window = new JSDOM('').window as Window & typeof globalThis;
      const at = perWindow.push(0) - 1;
      const add = window.addEventListener.bind(window);
      window.addEventListener = ((...args: Parameters<typeof add>) => {
        perWindow[at]++;
        add(...args);
      }) as typeof add;
      return window;
    });
    const texts = 5 * TEXTS_PER_WINDOW;
    for (let i = 0; i < texts; i++) counted(`<p>Tekst ${i} <script>x()</script></p>`);
    const total = perWindow.reduce((sum, n) => sum + n, 0);
    const perText = total / texts;
    // Guards the next check: had the wrapper counted nothing, 0 would be within a bound of 0 and
    // the test would prove nothing.
    expect(perText).toBeGreaterThan(0);
    // A window may hold no more registrations than `TEXTS_PER_WINDOW` texts cause on average. If a
    // single window served all the texts, its count would be the whole total, five times this
    // bound.
    expect(Math.max(...perWindow)).toBeLessThanOrEqual(perText * TEXTS_PER_WINDOW);
  });
});
