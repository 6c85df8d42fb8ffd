/*
 * Checks that the routes the content server publishes can be walked from start to finish, both the
 * samples and the large one made by the poi-route control switch. walkProblems turns a route into
 * a list of broken rules, so an empty list means walkable and a failure names the route and the
 * rule. The tests share one service, and the switch changes its list of routes, so a reset runs
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RoutePayload, type Running } from './helpers';

let svc: Running;
beforeAll(async () => {
  svc = await startService();
});
beforeEach(async () => {
  await svc.control('reset', {});
});
afterAll(() => svc.stop());

/** What keeps a route from being walked from its start to its finish. */
function walkProblems(route: RoutePayload): string[] {
  const pois = route.route.pois ?? [];
  // A route without points has nothing to check and counts as walkable.
  if (pois.length === 0) return [];
  const [top, left] = route.route.leftTopPoint;
  const [bottom, right] = route.route.rightBottomPoint;
  const out: string[] = [];
  // Pushes only when the check fails and then carries on, so one run reports every broken rule of
  // a route.
  const say = (ok: boolean, what: string) => ok || out.push(`${route.id}: ${what}`);
  // Points are [latitude, longitude], so the north-west corner has the larger first number and the
  // smaller second one.
  say(top > bottom && right > left, 'corners are north-west and south-east');
  say(pois[0].type === 'start', 'the first point is the start');
  say(pois.at(-1)!.type === 'finish', 'the last point is the finish');
  // With the first and last point checked above, a count of two rules out a start or finish
  // halfway.
  say(pois.filter((p) => p.type === 'start' || p.type === 'finish').length === 2, 'one start and one finish');
  say(JSON.stringify(route.startPoint) === JSON.stringify(pois[0].point), 'the start point is the first point');
  pois.forEach((p, i) => {
    const [lat, lng] = p.point;
    // The comparisons are strict: a point exactly on the edge of the map counts as outside.
    say(lat < top && lat > bottom && lng > left && lng < right, `point ${i} lies inside the corners`);
    say(typeof p.title === 'string' && p.title !== '' && /<p>/.test(p.content), `point ${i} has a title and text`);
  });
  return out;
}

describe('walkable routes', () => {
  it('every sample route starts at its first point, ends at its last, and holds every point inside its map', async () => {
    const routes = await svc.routes();
    expect(routes.flatMap(walkProblems)).toEqual([]);
    const types = new Set(routes.flatMap((r) => (r.route.pois ?? []).map((p) => p.type)));
    expect([...types].sort()).toEqual(['default', 'finish', 'info', 'start', 'uitzicht']);
  });

  it('the many-points switch publishes a walkable route of 500 points whose circles do not overlap', async () => {
    const before = (await svc.routes()).length;
    const { status, body } = await svc.control('poi-route', {});
    expect([status, body.id, body.points, body.count]).toEqual([200, 'veel-punten', 500, before + 1]);
    const route = (await svc.routes()).find((r) => r.id === 'veel-punten')!;
    expect(walkProblems(route)).toEqual([]);
    const pois = route.route.pois!;
    expect(pois).toHaveLength(500);
    // Neighbours on the grid are the nearest pairs: one row or one column apart.
    const metres = (a: [number, number], b: [number, number]) =>
      Math.hypot((b[0] - a[0]) * 111_320, (b[1] - a[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180));
    // slice(1) shifts the index by one, so pois[i] is the point before p and the pairs are 0-1,
    // 1-2 and so on.
    const nearest = Math.min(...pois.slice(1).map((p, i) => metres(pois[i].point, p.point)));
    // Two circles of radius r stop touching beyond 2r. At the fallback radius of 50 the nearest
    // pair must be more than 100 metres apart.
    expect(nearest).toBeGreaterThan(2 * Math.max(...pois.map((p) => p.radius ?? 50)));
    for (const ref of [route.route.mapSrc, pois[0].soundSrc, pois.at(-1)!.imageSrc]) {
      expect((await fetch(ref, { method: 'HEAD' })).status).toBe(200);
    }
    const rating = await fetch(`${svc.base}/wp-json/tavero/ratingUpdate/veel-punten/4`, { method: 'PUT' });
    expect(rating.status).toBe(200);
  });

  it.each([
    ['a count of points', { points: 3 }, 200],
    ['too few points', { points: 1 }, 400],
    ['points as text', { points: '500' }, 400],
    ['an unknown member', { files: 3 }, 400],
  ])('the many-points switch with %s answers %i', async (_case, body, expected) => {
    expect((await svc.control('poi-route', body)).status).toBe(expected);
  });

  it('is removed again by enabled: false and by reset', async () => {
    const count = (await svc.routes()).length;
    await svc.control('poi-route', {});
    expect((await svc.control('poi-route', { enabled: false })).body.count).toBe(count);
    await svc.control('poi-route', { points: 10 });
    await svc.control('reset', {});
    expect((await svc.routes()).some((r) => r.id === 'veel-punten')).toBe(false);
  });
});
