/*
 * Checks the route data that the service publishes, from the shape of each field to the pixels of
 * the map images. One service is started and its route list fetched once, and the tests share that
 * list, so they must not alter it. The checks build on each other: problems covers the fields and
 * their mutual consistency, the media tests follow the addresses in them, and the map test
 * compares the coordinates with the decoded pictures. Breaches are mostly collected as text and
 * compared with an empty list, so one failure shows them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, decodePng, mediaRefs, rawGet, startService, type RoutePayload, type Running } from './helpers';

let svc: Running;
let routes: RoutePayload[];
beforeAll(async () => {
  svc = await startService();
  routes = await svc.routes();
});
afterAll(() => svc.stop());

const isPoint = (p: unknown) =>
  Array.isArray(p) && p.length === 2 && p.every((v) => typeof v === 'number' && Number.isFinite(v));
const isText = (v: unknown) => typeof v === 'string';

/** Everything wrong with one route payload object, as readable lines. */
function problems(r: RoutePayload): string[] {
  const out: string[] = [];
  const members = r as unknown as Record<string, unknown>;
  // A failed check adds a line with the route's id and lets the remaining checks run.
  const need = (ok: boolean, what: string) => ok || out.push(`${r.id}: ${what}`);
  need(
    (typeof r.id === 'number' && Number.isInteger(r.id) && r.id > 0) || (isText(r.id) && r.id !== ''),
    'id is a whole number or text',
  );
  for (const key of ['title', 'intro', 'extension', 'imageSrc', 'updateDate', 'location'])
    need(isText(members[key]), `${key} is text`);
  // The pattern fixes the form and Date.parse rejects impossible values: month 13 fits the pattern
  // but parses to NaN. A time ending in Z fails, because a numeric offset is required.
  need(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/.test(r.updateDate) && !Number.isNaN(Date.parse(r.updateDate)),
    'updateDate is ISO 8601 with offset',
  );
  need(Array.isArray(r.gallery) && r.gallery.length >= 3 && r.gallery.length <= 5, 'gallery has 3-5 entries');
  for (const g of r.gallery ?? [])
    need(
      isText(g.imageSrc) && (g.caption === undefined || isText(g.caption)),
      'gallery entry has imageSrc and an optional caption',
    );
  need(typeof r.distance === 'number' && r.distance > 0, 'distance is a positive number');
  need(typeof r.rating === 'number' && r.rating >= 0 && r.rating <= 5, 'rating is 0..5');
  need(Number.isInteger(r.reviews) && r.reviews >= 0, 'reviews is a whole number');
  need(isPoint(r.startPoint), 'startPoint is a point');
  // A missing route object becomes an empty one, so its corners are reported as wrong instead of
  // the destructuring throwing.
  const { leftTopPoint: lt, rightBottomPoint: rb, mapSrc, pois } = r.route ?? {};
  // Latitude falls towards the south and longitude rises towards the east, so [52.2, 5.3] with
  // [52.1, 5.4] passes. The isPoint checks come first because the comparisons index into both
  // corners.
  need(isPoint(lt) && isPoint(rb) && lt[0] > rb[0] && lt[1] < rb[1], 'corners are north-west and south-east');
  need(isText(mapSrc), 'mapSrc is text');
  // The borders belong to the map, so a point exactly on a corner passes.
  const inside = (p: number[]) => isPoint(lt) && p[0] <= lt[0] && p[0] >= rb[0] && p[1] >= lt[1] && p[1] <= rb[1];
  need(inside(r.startPoint), 'startPoint lies on the map');
  need(pois === undefined || Array.isArray(pois), 'pois is missing or a list');
  for (const p of pois ?? []) {
    for (const key of ['title', 'content', 'type', 'imageSrc', 'soundSrc'])
      need(isText((p as unknown as Record<string, unknown>)[key]), `poi ${key} is text`);
    need(
      p.radius === undefined || (typeof p.radius === 'number' && p.radius >= 0),
      'poi radius is missing or a number',
    );
    need(isPoint(p.point) && inside(p.point), `poi "${p.title}" lies on the map`);
  }
  // A start entry is optional, but the first one found has to agree with startPoint. The two are
  // separate arrays, so they are compared by their JSON text.
  const start = (pois ?? []).find((p) => p.type === 'start');
  if (start) need(JSON.stringify(start.point) === JSON.stringify(r.startPoint), 'startPoint equals the start poi');
  const s = (r.sharing ?? {}) as Record<string, unknown>;
  for (const key of ['title', 'text', 'imageSrc']) need(isText(s[key]), `sharing.${key} is text`);
  need(isText(s.link) && (s.link as string).startsWith('https://'), 'sharing.link is an https address');
  return out;
}

describe('GET routes', () => {
  it('publishes well-formed route payloads', () => {
    expect(routes.length).toBeGreaterThanOrEqual(6);
    expect(routes.flatMap(problems)).toEqual([]);
    // Ids may be numbers or text and are compared as text, so 12 and "12" count as duplicates.
    expect(new Set(routes.map((r) => String(r.id))).size).toBe(routes.length);
  });

  it.each([
    ['the address the client used', undefined],
    ['a foreign Host header', 'content.example:8080'],
  ])('builds media addresses from %s', async (_, host) => {
    // The connection still goes to the running service. Only the Host header differs, and with it
    // the origin expected in the media addresses.
    const reply = await rawGet(`${svc.base}${API}/routes`, { headers: host ? { Host: host } : {} });
    const origin = host ? `http://${host}` : svc.base;
    const payload: RoutePayload[] = JSON.parse(reply.body.toString());
    const refs = payload.flatMap(mediaRefs).filter(([, ref]) => ref !== '');
    // Without a minimum count, a payload with no references would pass the next check unnoticed.
    expect(refs.length).toBeGreaterThan(50);
    expect(refs.filter(([, ref]) => !ref.startsWith(`${origin}/media/`))).toEqual([]);
  });

  it('serves every referenced file with its content type', async () => {
    const types: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', mp3: 'audio/mpeg' };
    // Routes may share a file, so duplicates are dropped and each address is requested once.
    const refs = [
      ...new Set(
        routes
          .flatMap(mediaRefs)
          .map(([, ref]) => ref)
          .filter((ref) => ref !== ''),
      ),
    ];
    const failures: string[] = [];
    await Promise.all(
      refs.map(async (ref) => {
        const res = await fetch(ref, { method: 'HEAD' });
        // An extension outside the table gives undefined, which no header value equals, so such a
        // file is reported as a failure.
        const expected = types[ref.split('.').pop()!];
        // The length check is written as a negated "greater than" so that an unreadable length,
        // which becomes NaN, fails as well. A missing header counts as 0 and fails too.
        if (
          res.status !== 200 ||
          res.headers.get('content-type') !== expected ||
          !(Number(res.headers.get('content-length')) > 1000)
        ) {
          failures.push(
            `${ref}: ${res.status} ${res.headers.get('content-type')} ${res.headers.get('content-length')}`,
          );
        }
      }),
    );
    expect(failures).toEqual([]);
  });

  // The sample data deliberately holds the cases that the app's screens must handle.
  it('keeps the deliberate edge cases of the sample data', () => {
    expect(routes.filter((r) => r.route.pois === undefined)).toHaveLength(1);
    const types = new Set(routes.flatMap((r) => (r.route.pois ?? []).map((p) => p.type)));
    expect([...types]).toEqual(expect.arrayContaining(['start', 'default', 'finish']));
    expect(types.size).toBeGreaterThan(3);
    const pois = routes.flatMap((r) => r.route.pois ?? []);
    // A radius of 0 and a missing radius are separate cases, and the data must contain both.
    expect(pois.some((p) => p.radius === undefined) && pois.some((p) => p.radius === 0)).toBe(true);

    expect(routes.some((r) => typeof r.id === 'number') && routes.some((r) => typeof r.id === 'string')).toBe(true);
    const distances = routes.map((r) => r.distance);
    // The list must not arrive sorted by distance. Sorting works in place, so it is done on a copy
    // to keep the original order for the comparison.
    expect(distances).not.toEqual([...distances].sort((a, b) => a - b));
    expect(routes.some((r) => r.rating === 0 && r.reviews === 0)).toBe(true);
    expect(routes.some((r) => !Number.isInteger(r.rating))).toBe(true);
    expect(routes.filter((r) => r.sharing.imageSrc === '')).toHaveLength(1);
    // The two texts count together, for example 60 and 40 characters, and exactly one route must
    // hit the total of 100.
    expect(routes.filter((r) => r.intro.length + r.extension.length === 100)).toHaveLength(1);

    const hostile = [
      '<script>window.__pwned=1</script>',
      '<img src="x" onerror="window.__pwned=2">',
      '<a href="javascript:window.__pwned=3">klik</a>',
    ];
    // The snippets are searched for as raw text, so escaped markup would count as absent. Each
    // must occur in exactly one route.
    for (const snippet of hostile)
      expect(routes.filter((r) => `${r.intro}${r.extension}`.includes(snippet))).toHaveLength(1);
  });
});

describe('map images', () => {
  const KM_PER_DEG_LAT = 111.2;
  // Meridians draw together towards the poles, so a degree of longitude shrinks with the cosine of
  // the latitude: at 52 degrees it is about 68.5 km.
  const kmPerDegLng = (lat: number) => 111.32 * Math.cos((lat * Math.PI) / 180);

  it('cover their corners undistorted and show each point of interest at its position', async () => {
    for (const r of routes) {
      const map = decodePng(Buffer.from(await (await fetch(r.route.mapSrc)).arrayBuffer()));
      const [lt, rb] = [r.route.leftTopPoint, r.route.rightBottomPoint];
      expect(Math.max(map.width, map.height)).toBeLessThanOrEqual(1000);
      const widthKm = (rb[1] - lt[1]) * kmPerDegLng((lt[0] + rb[0]) / 2);
      const heightKm = (lt[0] - rb[0]) * KM_PER_DEG_LAT;
      // One digit of precision allows a difference of less than 0.05 between the two ratios. The
      // width in km is taken at the middle latitude of the map.
      expect(map.width / map.height, `${r.id} aspect`).toBeCloseTo(widthKm / heightKm, 1);

      // Each marker is a red ring around its point; a wrong projection misses it.
      const marks = r.route.pois?.map((p) => p.point) ?? [r.startPoint];
      for (const [lat, lng] of marks) {
        // Positions are linear between the corners: a longitude a quarter of the way across an
        // 800-pixel map gives x = 200. Pixel rows count down from the north edge, so y is measured
        // from the top latitude.
        const x = ((lng - lt[1]) / (rb[1] - lt[1])) * map.width;
        const y = ((lt[0] - lat) / (lt[0] - rb[0])) * map.height;
        // Samples the ring at eight places, 45 degrees apart and 14 pixels from the centre. One of
        // them may miss the red, for instance where something is drawn over it.
        const red = Array.from({ length: 8 }, (_, k) =>
          map.rgb(x + 14 * Math.cos((k * Math.PI) / 4), y + 14 * Math.sin((k * Math.PI) / 4)),
        ).filter(([R, G, B]) => R > 170 && G < 110 && B < 100).length;
        expect(red, `${r.id} marker at ${lat},${lng}`).toBeGreaterThanOrEqual(7);
      }
    }
  });
});

describe('GET settings', () => {
  it('returns the about texts and a contact address', async () => {
    const res = await fetch(`${svc.base}${API}/settings`);
    // The pattern is anchored only at the start, so a charset may follow the type.
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await res.json();
    for (const block of [body.aboutApp, body.aboutTavero]) {
      expect(block.title).toEqual(expect.any(String));
      expect(block.text.length).toBeGreaterThan(50);
    }
    // Requires a single @ with text on both sides, no whitespace, and an ending in .nl.
    expect(body.contactEmail).toMatch(/^[^@\s]+@[^@\s]+\.nl$/);
  });
});
