/*
 * Switches on a large generated route through the control API and compares what the service
 * announces with the bytes it delivers. One service runs for the whole suite and is reset before
 * each test, so a route published by one test is gone in the next. A typical test posts the
 * switch, looks the route up again in the published list, and downloads the files it refers to.
 * The later tests cover ranges, a cut reply, removal and refused settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaRefs, rawGet, startService, type RoutePayload, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
beforeEach(async () => {
  await svc.control('reset', {});
});
afterAll(() => svc.stop());

const ID = 'grote-route';
/**
 * Reads the list afresh on each call and gives undefined while the route is not published, which
 * the removal and refusal tests rely on.
 */
const bigRoute = async (): Promise<RoutePayload | undefined> => (await svc.routes()).find((r) => r.id === ID);
const bytesOf = async (url: string, init?: RequestInit) => Buffer.from(await (await fetch(url, init)).arrayBuffer());

describe('the big route switch', () => {
  it('publishes one more route whose 40 references are the six kinds, all downloadable, adding up to 30 MB', async () => {
    const before = (await svc.routes()).length;
    const { status, body } = await svc.control('big-route', {});
    expect(status).toBe(200);
    expect(body).toMatchObject({ enabled: true, id: ID, files: 40, totalBytes: 30_000_000, count: before + 1 });

    const route = (await bigRoute())!;
    expect(route.title).toBe(body.title);
    const pois = route.route.pois ?? [];
    expect([pois[0].type, pois.at(-1)!.type]).toEqual(['start', 'finish']);
    const refs = mediaRefs(route).map(([, ref]) => ref);
    expect(refs).toHaveLength(40);
    // No file may be referred to twice, or the download total below would count it twice.
    expect(new Set(refs).size).toBe(40);
    // Cover, map, sharing picture, gallery, and a picture and a sound per point.
    expect(route.gallery.length + 2 * pois.length + 3).toBe(40);
    expect(refs.every((ref) => ref.startsWith(`${svc.base}/media/generated/grote-route/`))).toBe(true);
    // Both sides are sorted because the order of the two lists is not what is being compared.
    expect(refs.map((ref) => new URL(ref).pathname).sort()).toEqual(
      body.media.map((m: { path: string }) => m.path).sort(),
    );

    let total = 0;
    for (const ref of refs) {
      // The Origin header makes this look like a request from a page elsewhere, for the
      // cross-origin check below.
      const res = await fetch(ref, { headers: { Origin: 'http://localhost' } });
      const listed = body.media.find((m: { path: string }) => m.path === new URL(ref).pathname);
      const length = (await res.arrayBuffer()).byteLength;
      expect([res.status, res.headers.get('content-type'), Number(res.headers.get('content-length'))]).toEqual([
        200,
        { jpg: 'image/jpeg', png: 'image/png', mp3: 'audio/mpeg' }[ref.split('.').pop()!],
        listed.bytes,
      ]);
      expect(length).toBe(listed.bytes);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      total += length;
    }
    expect(total).toBe(30_000_000);
  });

  // The totals divide both evenly and unevenly: 1000 over 3 leaves 1, 12345 over 41 leaves 4, and
  // 999999 over 7 is exactly 142857.
  it.each([
    [3, 1000],
    [41, 12_345],
    [7, 999_999],
  ])('with %i files and %i bytes gives exactly that many of each', async (files, totalBytes) => {
    const { body } = await svc.control('big-route', { files, totalBytes });
    const refs = mediaRefs((await bigRoute())!).map(([, ref]) => ref);
    expect(refs).toHaveLength(files);
    const sizes = await Promise.all(refs.map(async (ref) => (await bytesOf(ref)).length));
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(totalBytes);
    expect(body.media.map((m: { bytes: number }) => m.bytes).reduce((a: number, b: number) => a + b, 0)).toBe(
      totalBytes,
    );
  });

  it('answers ranges with exactly those bytes of the whole file, and the same bytes every time', async () => {
    await svc.control('big-route', {});
    const map = `${svc.base}/media/generated/grote-route/map.png`;
    const whole = await bytesOf(map);
    // Ranges make sense only if a generated file is the same on each request, so that is settled
    // first.
    expect(whole.equals(await bytesOf(map))).toBe(true);
    // Across the generator's 64 KiB block boundary, and an open-ended tail.
    for (const [range, from, to] of [
      ['bytes=65530-65545', 65530, 65546],
      [`bytes=${whole.length - 10}-`, whole.length - 10, whole.length],
      ['bytes=-5', whole.length - 5, whole.length],
    ] as const) {
      const res = await fetch(map, { headers: { Range: range } });
      expect(res.status).toBe(206);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // The table's end is exclusive, the header's inclusive: 65530 to 65546 is 16 bytes,
      // announced as 65530-65545.
      expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to - 1}/${whole.length}`);
      expect(Number(res.headers.get('content-length'))).toBe(to - from);
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(from, to))).toBe(true);
    }
    // The last valid offset is the length minus one, so this range starts just past the end.
    const beyond = await fetch(map, { headers: { Range: `bytes=${whole.length}-` } });
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${whole.length}`]);
  });

  it('lets a cut rule break a generated file like any other media file', async () => {
    await svc.control('big-route', {});
    await svc.control('rules', { match: '/media/generated/grote-route/cover.jpg', cutAfterBytes: 100_000 });
    const reply = await rawGet(`${svc.base}/media/generated/grote-route/cover.jpg`);
    // A file no longer than the cut would go out whole and without an error, so the announced size
    // must exceed it.
    expect(Number(reply.headers['content-length'])).toBeGreaterThan(100_000);
    expect(reply.body.length).toBe(100_000);
    expect(reply.error).toBeDefined();
  });

  // The switches are wrapped in functions because this table is built before beforeAll has set
  // svc.
  it.each([
    ['reset', () => svc.control('reset', {})],
    ['enabled: false', () => svc.control('big-route', { enabled: false })],
  ])('is removed by %s, route and files', async (_, off) => {
    await svc.control('big-route', {});
    // Kept before the switch goes off, since afterwards the list no longer gives the address.
    const cover = (await bigRoute())!.imageSrc;
    await off();
    expect(await bigRoute()).toBeUndefined();
    expect((await fetch(cover)).status).toBe(404);
  });

  // 39 bytes over 40 files is less than one byte each, and 1500000.5 is not a whole number.
  it.each([
    [{ files: 2 }],
    [{ files: 1001 }],
    [{ files: 40, totalBytes: 39 }],
    [{ totalBytes: 1.5e6 + 0.5 }],
    [{ enabled: 'yes' }],
    [{ size: 3 }],
  ])('refuses %j with 400 and leaves the catalogue as it was', async (body) => {
    const { status } = await svc.control('big-route', body);
    expect(status).toBe(400);
    expect(await bigRoute()).toBeUndefined();
  });
});
