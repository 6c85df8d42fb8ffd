/*
 * Works the service's test switches over HTTP and checks their effect on the requests an app would
 * make. One service is shared by most tests and is reset before each, with ratings and request log
 * emptied, so rules and log entries can be compared as whole lists. A typical test posts a switch,
 * makes ordinary requests, then reads the reply or the log. The tests for aborted requests run a
 * second service with a handler in front of it, and reset that one themselves because the shared
 * hook reaches only the first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import net from 'node:net';
import { API, mediaRefs, rawGet, startService, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
beforeEach(async () => {
  // Ratings are cleared as well, since the test for a dropped connection expects an empty list of
  // them.
  await svc.control('reset', { ratings: true });
  await svc.control('requests/clear', {});
});
afterAll(() => svc.stop());

const ROUTES = `${API}/routes`;
const SETTINGS = `${API}/settings`;
const GALLERY_2 = '/media/routes/leusderheide/gallery-2.jpg';

async function rule(body: Record<string, unknown>) {
  const reply = await svc.control('rules', body);
  // A refused rule fails here, with the service's answer as the message, instead of surfacing
  // later as an unexpected normal reply.
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
}
const get = (p: string, init?: RequestInit) => fetch(`${svc.base}${p}`, init);
const statusOf = async (p: string) => (await get(p)).status;

describe('rules', () => {
  it('answer with a given status, leaving other endpoints alone', async () => {
    await rule({ match: 'routes', status: 503 });
    expect(await statusOf(ROUTES)).toBe(503);
    expect(await statusOf(SETTINGS)).toBe(200);
  });

  // An empty body still replaces the normal reply, because answersItself asks whether the member
  // is present, not whether it holds text. In the last case "ab" is repeated and stopped at 5
  // bytes, giving "ababa".
  it.each([
    [
      'an HTML page with status 200',
      { body: '<html><body>Onderhoud</body></html>', contentType: 'text/html' },
      200,
      'text/html',
      '<html><body>Onderhoud</body></html>',
    ],
    ['an empty body', { body: '' }, 200, null, ''],
    [
      'JSON that is not a list',
      { body: '{"routes":[]}', contentType: 'application/json' },
      200,
      'application/json',
      '{"routes":[]}',
    ],
    [
      'a body repeated to bodyBytes',
      { status: 500, body: 'ab', bodyBytes: 5 },
      500,
      'text/plain; charset=utf-8',
      'ababa',
    ],
  ])('reply with %s', async (_, extra, status, type, text) => {
    await rule({ match: 'routes', ...extra });
    const res = await get(ROUTES);
    expect(res.status).toBe(status);
    // A missing header reads as null, which is what the table expects for the empty body.
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(text);
  });

  it('pad the normal JSON to bodyBytes so that a huge reply still parses', async () => {
    // Without a body of its own, the rule copies the normal JSON into a buffer of spaces. The size
    // must exceed that JSON, or its end would be lost and the reply would not parse.
    await rule({ match: 'routes', bodyBytes: 5_000_000 });
    const res = await get(ROUTES);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(5_000_000);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(JSON.parse(bytes.toString())).toHaveLength(6);
  });

  it('fill a media reply with bodyBytes of filler', async () => {
    // There is neither a body nor JSON to pad here, so the reply is filler text that merely
    // carries the picture's content type.
    await rule({ match: GALLERY_2, bodyBytes: 1234, contentType: 'image/jpeg' });
    const res = await get(GALLERY_2);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect((await res.arrayBuffer()).byteLength).toBe(1234);
  });

  it('delay the reply', async () => {
    await rule({ match: 'settings', delayMs: 300 });
    const started = Date.now();
    expect(await statusOf(SETTINGS)).toBe(200);
    // The bound sits 10 ms below the delay to allow for rounding in timers and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([
    ['the route list', 'routes', ROUTES],
    ['one media file', GALLERY_2, GALLERY_2],
  ])('cut %s after N bytes, announcing the full length', async (_, match, p) => {
    // Fetched before the rule exists: a rule without times stays in force, so a whole reply could
    // not be had afterwards.
    const whole = await rawGet(`${svc.base}${p}`);
    await rule({ match, cutAfterBytes: 100 });
    const cut = await rawGet(`${svc.base}${p}`);
    expect(cut.status).toBe(200);
    expect(cut.headers['content-length']).toBe(String(whole.body.length));
    expect(cut.body.equals(whole.body.subarray(0, 100))).toBe(true);
    // The socket is destroyed before the announced length has arrived, which the client sees as an
    // error next to the 100 bytes it did get.
    expect(cut.error).toBeDefined();
    // Control calls are not logged, so the last entry is still the cut request.
    expect((await svc.control('requests')).body.at(-1)).toMatchObject({ path: p, outcome: 'cut' });
  });

  it.each([
    ['the route list', 'routes', ROUTES],
    ['one media file', GALLERY_2, GALLERY_2],
  ])('trickle %s: the headers at once, the whole body in parts over the time', async (_, match, p) => {
    const whole = await rawGet(`${svc.base}${p}`);
    // 400 ms over 20 parts is a pause of 20 ms before each part, the first included, so a body
    // that fills all parts ends after about 400 ms.
    await rule({ match, trickleMs: 400 });
    const started = Date.now();
    const arrivals: number[] = [];
    // fetch resolves as soon as the headers are in, which lets their arrival be timed apart from
    // the body's.
    const reply = await fetch(`${svc.base}${p}`);
    const headersAfter = Date.now() - started;
    const chunks: Uint8Array[] = [];
    for await (const chunk of reply.body!) {
      chunks.push(chunk);
      arrivals.push(Date.now() - started);
    }
    expect(Buffer.concat(chunks).equals(whole.body)).toBe(true);
    expect(reply.headers.get('content-length')).toBe(String(whole.body.length));
    expect(headersAfter).toBeLessThan(arrivals.at(-1)!);
    expect(arrivals.at(-1)).toBeGreaterThanOrEqual(380);
    // Parts can be merged on their way to the reader, so the exact number of chunks is not fixed.
    expect(arrivals.length).toBeGreaterThan(1);
  });

  it('refuses a trickle longer than two minutes', async () => {
    // One millisecond above MAX_TRICKLE_MS.
    expect((await svc.control('rules', { match: 'routes', trickleMs: 120_001 })).status).toBe(400);
  });

  it('cut after zero bytes: headers only', async () => {
    // With a limit of 0 the first byte already exceeds it, so sever has nothing to send. It
    // flushes the headers and writes an empty buffer to the socket, just to have a callback after
    // which to destroy it.
    await rule({ match: 'settings', cutAfterBytes: 0 });
    const cut = await rawGet(`${svc.base}${SETTINGS}`);
    expect(cut.status).toBe(200);
    expect(Number(cut.headers['content-length'])).toBeGreaterThan(0);
    expect(cut.body.length).toBe(0);
    expect(cut.error).toBeDefined();
  });

  it('hang: the request is never answered', async () => {
    await rule({ match: 'routes', hang: true });
    // The client has to give up by itself; any reply within 300 ms would resolve the promise and
    // fail the test.
    await expect(get(ROUTES, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i);
    expect((await svc.control('requests')).body).toEqual([
      expect.objectContaining({ path: ROUTES, status: null, outcome: 'hung' }),
    ]);
  });

  it('destroy: the connection drops without a reply', async () => {
    await rule({ match: 'ratingUpdate', destroy: true });
    // A request the rule does not match gets through, so the failure below is due to the rule and
    // not to a dead server.
    const reply = await rawGet(`${svc.base}${SETTINGS}`);
    expect(reply.status).toBe(200);
    await expect(get(`${API}/ratingUpdate/12/4`, { method: 'PUT' })).rejects.toThrow();
    // The connection is dropped before the rating is handled, so nothing may have been stored.
    expect((await svc.control('ratings')).body).toEqual([]);
  });

  it('apply "times" times, and the newest matching rule wins', async () => {
    await rule({ match: 'routes', status: 500 });
    await rule({ match: '/wp-json/', status: 502, times: 2 });
    // The requests run one after another. The newer prefix rule matches both paths and takes the
    // first two, its times going from 2 to 1 to 0, and is then removed. That uncovers the older
    // rule, which answers the third with 500.
    expect([await statusOf(ROUTES), await statusOf(SETTINGS), await statusOf(ROUTES)]).toEqual([502, 502, 500]);
    // Settings matched the used-up prefix rule alone, so it is back to normal while the rule for
    // routes remains.
    expect(await statusOf(SETTINGS)).toBe(200);
    expect((await svc.control('rules')).body.rules).toHaveLength(1);
  });

  it('match a single media file', async () => {
    await rule({ match: GALLERY_2, status: 404 });
    expect(await statusOf(GALLERY_2)).toBe(404);
    expect(await statusOf('/media/routes/leusderheide/gallery-1.jpg')).toBe(200);
  });

  it('pass CORS preflights through without using up a rule', async () => {
    await rule({ match: 'ratingUpdate', status: 500, times: 1 });
    // Had the preflight counted, the rule's single use would be spent and the first PUT below
    // would get 200 instead of 500.
    const preflight = await get(`${API}/ratingUpdate/12/4`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Method': 'PUT' },
    });
    expect(preflight.status).toBe(204);
    expect((await get(`${API}/ratingUpdate/12/4`, { method: 'PUT' })).status).toBe(500);
    expect((await get(`${API}/ratingUpdate/12/4`, { method: 'PUT' })).status).toBe(200);
  });

  // The inherited name is refused because parseRule looks for own members of its name table; a
  // plain lookup would find the toString that objects inherit.
  it.each([
    ['an unknown match', { match: 'everything' }],
    ['an inherited name as match', { match: 'toString' }],
    ['a misspelt member', { match: 'routes', delay: 100 }],
    ['a status out of range', { match: 'routes', status: 99 }],
    ['times of zero', { match: 'routes', status: 500, times: 0 }],
    ['hang together with a reply', { match: 'routes', hang: true, status: 500 }],
  ])('refuse %s', async (_, body) => {
    expect((await svc.control('rules', body)).status).toBe(400);
    expect((await svc.control('rules')).body.rules).toEqual([]);
  });
});

describe('update-date', () => {
  it('changes the published date of one route', async () => {
    const reply = await svc.control('update-date', { id: 'amersfoort-3', updateDate: 'Mon, 02 Nov 2026 10:00:00 GMT' });
    expect(reply.status).toBe(200);
    const routes = await svc.routes();
    expect(routes.find((r) => r.id === 'amersfoort-3')?.updateDate).toBe('Mon, 02 Nov 2026 10:00:00 GMT');
    // The other route keeps its date, so the change is tied to the id given.
    expect(routes.find((r) => r.id === 12)?.updateDate).toBe('2026-09-14T10:32:00+02:00');
  });

  it('defaults to now, as ISO 8601 with offset', async () => {
    const { body } = await svc.control('update-date', { id: 12 });
    expect(body.updateDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    // The text drops the milliseconds, so it can lag by up to a second even when correct; five
    // seconds leaves room for that and for the request.
    expect(Math.abs(Date.parse(body.updateDate) - Date.now())).toBeLessThan(5000);
    expect((await svc.routes()).find((r) => r.id === 12)?.updateDate).toBe(body.updateDate);
  });

  it('refuses an unknown route', async () => {
    expect((await svc.control('update-date', { id: 'nergens' })).status).toBe(404);
  });
});

describe('catalogue', () => {
  it('publishes 50 distinct routes, the real ones first, reusing their media', async () => {
    // Fetched before stretching, as the yardstick for order, content and media below.
    const real = await svc.routes();
    expect((await svc.control('catalogue', { count: 50 })).body).toEqual({ count: 50 });
    const routes = await svc.routes();
    expect(routes).toHaveLength(50);
    expect(routes.slice(0, real.length)).toEqual(real);
    // Ids are numbers or texts. As texts, 12 and "12" count as the same, just as they would in the
    // path of a rating request.
    expect(new Set(routes.map((r) => String(r.id))).size).toBe(50);
    // stretchCatalogue raises a distance that is already taken in steps of 0.01 until it is free.
    expect(new Set(routes.map((r) => r.distance)).size).toBe(50);

    const realFiles = new Set(real.flatMap(mediaRefs).map(([, ref]) => ref));
    for (const r of routes.slice(real.length)) {
      expect(mediaRefs(r).every(([, ref]) => realFiles.has(ref))).toBe(true);
      // Latitude falls from the top corner to the bottom one, longitude rises from left to right.
      // Corners and points of a variant move together, the first by 0.008 and -0.006 degrees, so a
      // point inside the original map must still be inside.
      const [lt, rb] = [r.route.leftTopPoint, r.route.rightBottomPoint];
      for (const p of r.route.pois ?? [])
        expect(p.point[0] <= lt[0] && p.point[0] >= rb[0] && p.point[1] >= lt[1] && p.point[1] <= rb[1]).toBe(true);
    }
    // A variant can be rated like any published route.
    expect((await get(`${API}/ratingUpdate/${routes[40].id}/5`, { method: 'PUT' })).status).toBe(200);
  });

  it.each([
    [0, 0],
    [3, 3],
    [null, 6],
  ])('with count %s publishes %i routes', async (count, length) => {
    // Stretching to 20 first means each count has to undo something. Zero is a real count and
    // empties the list, while null brings back the six sample routes.
    await svc.control('catalogue', { count: 20 });
    await svc.control('catalogue', { count });
    expect(await svc.routes()).toHaveLength(length);
  });

  it('refuses a count that is not a whole number', async () => {
    expect((await svc.control('catalogue', { count: 2.5 })).status).toBe(400);
  });
});

describe('reset and the request log', () => {
  it('reset drops rules, dates and the catalogue size', async () => {
    await rule({ match: 'routes', status: 500 });
    await svc.control('reset', {});
    // Read after the reset, so it shows that the rule is gone and also serves as the yardstick for
    // the second reset.
    const normal = await svc.routes();
    await svc.control('update-date', { id: 12, updateDate: 'gisteren' });
    await svc.control('catalogue', { count: 9 });
    await svc.control('reset', {});
    expect(await svc.routes()).toEqual(normal);
  });

  it('logs method, path and status of the app’s requests, not of the control calls', async () => {
    await get(ROUTES);
    await get(GALLERY_2, { method: 'HEAD' });
    await get('/media/routes/leusderheide/nope.jpg');
    const { body } = await svc.control('requests');
    // The whole list is compared, so a logged control call would show up as an extra entry.
    expect(body.map((r: { method: string; path: string; status: number }) => [r.method, r.path, r.status])).toEqual([
      ['GET', ROUTES, 200],
      ['HEAD', GALLERY_2, 200],
      ['GET', '/media/routes/leusderheide/nope.jpg', 404],
    ]);
    expect(Date.parse(body[0].at)).not.toBeNaN();
    await svc.control('requests/clear', {});
    expect((await svc.control('requests')).body).toEqual([]);
  });

  describe('a request whose client gives up before any reply is logged as aborted', () => {
    // The outer app looks for a file of its own first, as the app's server does: a client can be
    // gone before this service sees the request at all.
    let arrived: () => void = () => undefined;
    // When true, the outer handler holds a media request until its connection closes, so the
    // service first sees it after the client has gone.
    let outerFirst = false;
    let slow: Running;
    beforeAll(async () => {
      slow = await startService(undefined, console, (req, res, next) => {
        // Other paths, control calls included, pass straight through; otherwise they would signal
        // an arrival too early or be held as well.
        if (!req.path.startsWith('/media/')) return next();
        arrived();
        if (outerFirst) res.once('close', () => next());
        else next();
      });
    });
    afterAll(() => slow.stop());

    // Narrowed to the one picture, because the test with two requests on one connection also logs
    // the route list.
    const logged = async () =>
      ((await slow.control('requests')).body as { path: string; status: number | null; outcome?: string }[]).filter(
        (r) => r.path === GALLERY_2,
      );

    it.each([
      ['while the app it is mounted in still holds it', true, undefined],
      ['while a rule delays it', false, 5000],
    ])('%s', async (_, first, delayMs) => {
      outerFirst = first;
      await slow.control('reset', {});
      await slow.control('requests/clear', {});
      // The delay is longer than the 3 seconds allowed for polling below, so the entry cannot come
      // from the delayed reply being sent after all.
      if (delayMs) await slow.control('rules', { match: 'media', delayMs });
      // The resolver must be in place before the request is sent, or the handler would call the
      // one left by an earlier case and this wait would never end.
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      const giveUp = new AbortController();
      const reply = fetch(`${slow.base}${GALLERY_2}`, { method: 'HEAD', signal: giveUp.signal });
      await reached;
      // Aborting has to strike during the delay, so wait until the service has logged the request.
      // In the held case that cannot happen yet, as the service has not seen it.
      if (!first) await expect.poll(logged).toHaveLength(1);
      giveUp.abort();
      await expect(reply).rejects.toThrow(/abort/i);
      // The server notices the closed connection some time after the client gives up, hence the
      // polling.
      await expect
        .poll(logged, { timeout: 3000 })
        .toEqual([expect.objectContaining({ status: null, outcome: 'aborted' })]);
    });

    it('while it waits behind an earlier reply on the same connection', async () => {
      outerFirst = false;
      await slow.control('reset', {});
      await slow.control('requests/clear', {});
      // Holds up the first reply for 5 seconds, which keeps the second one waiting for as long.
      await slow.control('rules', { match: ROUTES, delayMs: 5000 });
      const { port } = new URL(slow.base);
      // A bare socket, because fetch gives no way to send a second request on a connection before
      // the first is answered.
      const socket = net.connect(Number(port), '127.0.0.1');
      // An error event without a listener would be thrown and bring down the test run.
      socket.on('error', () => undefined);
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      // HTTP/1.1 replies leave in the order of their requests, so the reply to HEAD is stuck
      // behind the delayed route list.
      socket.write(
        `GET ${ROUTES} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nHEAD ${GALLERY_2} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      );
      // The GET is not under /media/, so this signal comes from the HEAD request.
      await reached;
      await expect.poll(logged).toHaveLength(1);
      // Its reply is made but never leaves: it must not read as still open.
      socket.destroy();
      // The status is left out, unlike above, because a reply had already been made when the
      // connection went.
      await expect.poll(logged, { timeout: 3000 }).toEqual([expect.objectContaining({ outcome: 'aborted' })]);
    });
  });
});

describe('who may use the switches', () => {
  /** A request with any headers, Host included, which fetch does not let a caller set. */
  function send(method: string, p: string, headers: Record<string, string>, body = '') {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const url = new URL(svc.base + p);
      const req = http.request({ host: url.hostname, port: url.port, path: p, method, headers }, (res) => {
        // The body is of no interest but must be read off, or the end event would not come.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }
  const json = { 'content-type': 'application/json' };
  // A function, since svc is not set yet when this block is collected.
  const host = () => new URL(svc.base).host;

  it.each([
    ['a page elsewhere', { ...json, origin: 'http://evil.example' }, 403],
    ['a page elsewhere, by its fetch metadata', { ...json, 'sec-fetch-site': 'cross-site' }, 403],
    ['a plain-text POST, which needs no permission', { 'content-type': 'text/plain' }, 415],
    ['a host name that DNS could point here', { ...json, host: 'rebind.example:80' }, 403],
    ['the command line', json, 200],
    ['the command line, without a body', { 'content-length': '0' }, 200],
    ['the app on this origin', { ...json, origin: 'ORIGIN', 'sec-fetch-site': 'same-origin' }, 200],
    ['localhost by name', { ...json, host: 'localhost:1' }, 200],
  ])('%s: %i', async (_who, headers: Record<string, string>, status) => {
    // This rule is the witness: a reset that is carried out removes it, a refused one leaves it
    // answering 503.
    await rule({ match: 'routes', status: 503 });
    // The case's headers come last, so a host given in the table replaces the real one.
    const sent: Record<string, string> = { host: host(), ...headers };
    // The port is not known until the service has started, so the table holds a marker that is
    // filled in here.
    if (sent.origin === 'ORIGIN') sent.origin = svc.base;
    // A host header other than the real one still reaches this server, as a rebound name would.
    const reply = await send('POST', '/__control/reset', sent, sent['content-length'] === '0' ? '' : '{}');
    expect(reply.status).toBe(status);
    // Accepted calls go without this header too, so a page on another origin could not read the
    // answer.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(await statusOf(ROUTES)).toBe(status === 200 ? 200 : 503);
  });

  // The same preflight goes to a switch and to the route list, so the differing answers are due to
  // the path alone.
  it('grants no cross-origin permission for the switches, and keeps it for the content', async () => {
    const preflight = { host: host(), origin: 'http://evil.example', 'access-control-request-method': 'POST' };
    expect(
      (await send('OPTIONS', '/__control/reset', preflight)).headers['access-control-allow-origin'],
    ).toBeUndefined();
    expect((await send('OPTIONS', ROUTES, preflight)).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('limits of a rule', () => {
  // Each value is above its member's limit, except the content type, which is refused for its line
  // break: that would start a new header. A delay of 3000000000 ms would also overflow Node's
  // timers, which then fire almost at once.
  it.each([
    ['delayMs', 3_000_000_000],
    ['bodyBytes', 3 * 1024 * 1024 * 1024],
    ['cutAfterBytes', 2 ** 40],
    ['times', 1e9],
    ['contentType', 'text/html\r\nSet-Cookie: x=1'],
  ])('refuses %s of %s', async (member, value) => {
    const reply = await svc.control('rules', { match: 'routes', [member]: value });
    expect(reply.status).toBe(400);
    // The message has to name the member, so that whoever posted the rule can tell which value was
    // wrong.
    expect(reply.body.error).toContain(member);
  });

  it('keeps at most a fixed number of rules', async () => {
    let status = 201;
    let added = 0;
    // Starting from none, the 201st rule is the first refused, as MAX_RULES is 200. The bound of
    // 1000 ends the loop should no refusal come.
    while (status === 201 && added < 1000) {
      status = (await svc.control('rules', { match: '/none/', status: 500 })).status;
      if (status === 201) added++;
    }
    expect(status).toBe(400);
    expect(added).toBeLessThan(1000);
  });
});

describe('the routes reply, built once per change', () => {
  it('follows every change of the catalogue', async () => {
    await svc.control('catalogue', { count: 1000 });
    const first = await get(ROUTES).then((r) => r.text());
    // The reply is compared as text, so even a different order of members would count as a change.
    expect(await get(ROUTES).then((r) => r.text())).toBe(first);
    const [route] = JSON.parse(first);
    // From here each switch alters something that a reply kept from before would still show the
    // old way: first a date, then the length, then the date restored by the reset.
    await svc.control('update-date', { id: route.id, updateDate: '2030-01-01T00:00:00+01:00' });
    const changed = JSON.parse(await get(ROUTES).then((r) => r.text()));
    expect([changed.length, changed[0].updateDate]).toEqual([1000, '2030-01-01T00:00:00+01:00']);
    await svc.control('catalogue', { count: 3 });
    expect((await svc.routes()).length).toBe(3);
    await svc.control('reset', {});
    expect((await svc.routes())[0].updateDate).toBe(route.updateDate);
  });

  it('makes media addresses absolute for the host each request names', async () => {
    // Both requests reach the same service under different host names. A list kept with one host's
    // addresses filled in would be wrong for the other.
    const viaName = await fetch(`${svc.base.replace('127.0.0.1', 'localhost')}${ROUTES}`).then((r) => r.json());
    const viaAddress = await svc.routes();
    expect(viaName[0].imageSrc).toMatch(/^http:\/\/localhost:\d+\/media\//);
    expect(viaAddress[0].imageSrc).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  });
});
