/*
 * Checks the land outline without a map or a network. The path tests feed small hand-made polygons
 * to the projection and count the SVG commands that come out. The loading tests replace the global
 * fetch, then call load repeatedly to see when the result is shared and when a new request goes
 * out.
 */
import { FakeLogger } from '../../../testing/logger.fake';
import { LAND_OUTLINE_URL, LandOutline, outlinePath } from './overview-map-outline';

const square = (west: number, south: number, east: number, north: number) => [
  [west, south],
  [east, south],
  [east, north],
  [west, north],
  [west, south],
];

describe('the land outline path', () => {
  it('projects each ring into world pixels at its zoom, lakes as rings of their own', () => {
    const land: GeoJSON.MultiPolygon = {
      type: 'MultiPolygon',
      coordinates: [[square(0, 0, 90, 10), square(10, 2, 20, 4)], [square(-90, -10, -80, 0)]],
    };
    const path = outlinePath(land);
    // Two rings in the first polygon and one in the second: one M each.
    expect(path.match(/M/g)).toHaveLength(3);
    // The equator at the prime meridian is the middle of a 65 536-pixel world.
    expect(path.startsWith('M32768 32768L49152 32768L')).toBe(true);
    expect(path).not.toMatch(/NaN|Infinity/);
  });

  it('leaves out points that are not numbers and rings too small to fill', () => {
    const land = {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [0, 0],
            [Number.NaN, 1],
            [10, 0],
            [10, 10],
          ],
        ],
        [
          [
            [0, 0],
            [1, Number.POSITIVE_INFINITY],
            [1, 1],
          ],
        ],
      ],
    } as GeoJSON.MultiPolygon;
    // Dropping the NaN point leaves the first ring three points, so one M and two L; the second
    // ring keeps only two and gives no subpath.
    expect(outlinePath(land).match(/M/g)).toHaveLength(1);
    expect(outlinePath(land).match(/L/g)).toHaveLength(2);
  });
});

describe('LandOutline', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A response body can be read only once, so each request needs a fresh Response.
  const reply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it('fetches and projects once for every map of the page', async () => {
    const fetch = vi.fn(async () => reply({ type: 'MultiPolygon', coordinates: [[square(0, 0, 1, 1)]] }));
    vi.stubGlobal('fetch', fetch);
    const outline = new LandOutline(new FakeLogger());
    // The second call starts while the first is still pending and must join it; the later third
    // call is answered from the stored path.
    const [a, b] = await Promise.all([outline.load(), outline.load()]);
    expect(await outline.load()).toBe(a);
    expect(b).toBe(a);
    expect(outline.path).toBe(a);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(LAND_OUTLINE_URL);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['an error status', async () => reply({}, 404)],
    ['a reply that is no outline', async () => reply({ type: 'Point', coordinates: [5, 52] })],
  ])('after %s logs it, leaves the map without land and asks again for the next map', async (_case, failing) => {
    // Only the first request fails; later ones bring a valid square, so the second load can
    // succeed.
    const fetch = vi
      .fn<() => Promise<Response>>()
      .mockImplementationOnce(failing)
      .mockImplementation(async () => reply({ type: 'MultiPolygon', coordinates: [[square(0, 0, 1, 1)]] }));
    vi.stubGlobal('fetch', fetch);
    const log = new FakeLogger();
    const outline = new LandOutline(log);
    // A failure resolves to undefined instead of rejecting, and the pending promise is cleared,
    // which lets the next load fetch again.
    expect(await outline.load()).toBeUndefined();
    expect(outline.path).toBeUndefined();
    expect(log.lines).toEqual([expect.stringContaining('land outline could not be loaded')]);
    expect(await outline.load()).toMatch(/^M/);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
