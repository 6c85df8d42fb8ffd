/*
 * Runs MapService with the real location, rotation and alert services, and puts fakes only at the
 * platform's edges: map views, sensors, dialogs and log. Most walking cases share one path: build
 * the view for a hike, test the first position against the route's corners, create the arrow there
 * and start tracking. Positions then go in through `placeWalker` and compass readings through the
 * fake orientation, and the tests read the outcome from the fake view, marker and dialogs.
 * Clean-up cases check that leaving a screen releases what it opened, even when its view is
 * finished late. A last group tests how RotationService picks a pivot and turns markers.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { AlertService, OUT_OF_ROUTE_MESSAGE } from '../common/alert.service';
import { Hike, Point } from '../catalogue/hike';
import { FakeLogger } from '../../testing/logger.fake';
import { Lifetime } from '../common/lifetime';
import { countMembers } from '../../testing/walk-rig';
import { routePayload } from '../../testing/payloads';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { FakeBackgroundLocation } from '../../testing/background-location.fake';
import { FakeDeviceOrientation } from '../../testing/device-orientation.fake';
import { FakeMarker, FakeRouteMapViews } from '../../testing/route-map-view.fake';
import { FakePositionSource } from '../../testing/position-source.fake';
import { LocationService } from './location.service';
import { MAP_PROBLEMS, MapService } from './map.service';
import { RotationService } from './rotation.service';

/** Corners (52.19, 5.55) to (52.17, 5.58), the first point of interest at (52.18, 5.56). */
function hikeWith(route: Record<string, unknown> = {}): Hike {
  // The overrides are spread last, so a test can replace the points of interest as well, and a key
  // given as undefined blanks the base value.
  const base = routePayload()['route'] as Record<string, unknown>;
  const pois = [{ title: 'Start', type: 'start', radius: 30, point: [52.18, 5.56] }];
  return new Hike(routePayload({ route: { ...base, pois, ...route } }));
}

/**
 * The map and the test share one LocationService, so a test can start tracking on it and then see
 * `destroy` stop it.
 */
function setup() {
  const positions = new FakePositionSource();
  const background = new FakeBackgroundLocation();
  const orientation = new FakeDeviceOrientation();
  const views = new FakeRouteMapViews();
  const dialogs = new FakeDialogLayer();
  const log = new FakeLogger();
  const location = new LocationService(positions, background, log);
  const rotation = new RotationService(views);
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const members = countMembers(location);
  const map = new MapService(location, rotation, alert, views, orientation, log);
  // Counts by message, so dialogs about anything else do not enter the number.
  const outOfRoute = () => dialogs.shown.filter((d) => d.message === OUT_OF_ROUTE_MESSAGE).length;
  return { positions, background, orientation, views, dialogs, log, location, members, rotation, map, outOfRoute };
}

/** A route screen's walking start: the map, the first fix inside, the arrow and tracking. */
async function walk(ctx: ReturnType<typeof setup>, first: Point = [52.18, 5.56], hike = hikeWith()) {
  // The order matters: `init` sets the corners, the guard tests the first position against them
  // and stores it, and `createMarker` puts the arrow at that stored point.
  await ctx.map.init(hike);
  ctx.map.markerPositionGuard(first);
  const marker = ctx.map.createMarker() as FakeMarker;
  ctx.location.startTracking();
  return marker;
}

const INSIDE: Point = [52.18, 5.56];
/**
 * North of the 52.19 corner by 0.01°, about 1.1 km, with the longitude still within the corners.
 */
const OUTSIDE: Point = [52.2, 5.56];

describe('MapService', () => {
  it('builds the view in "route": image over the corners, first view fitted, zoom limited to it and 21', async () => {
    const { views, map } = setup();
    // Set before `init`, because the box the view is fitted to depends on the screen's
    // proportions.
    views.screen = { width: 390, height: 844 };
    const view = await map.init(hikeWith());
    expect(views.containers).toEqual(['route']);
    expect(views.view.options).toEqual({
      maxZoom: 21,
      panLimit: [
        [52.19, 5.55],
        [52.17, 5.58],
      ],
      arrow: { iconUrl: 'assets/imgs/map/arrow.svg', iconSize: [50, 30], iconAnchor: [25, 15] },
    });
    expect(views.view.image).toEqual({ src: 'http://content.test/media/12/map.png', corners: map.maxBounds });
    expect(views.view.fitted).toEqual(map.viewBounds);
    // The zoom reached by fitting becomes the lower limit, so the walker cannot zoom out past the
    // first view.
    expect(views.view.minZoom).toBe(views.view.zoom);
    expect([view, map.map, map.canWalk, map.mapProblem]).toEqual([views.view, views.view, true, null]);
  });

  // The box keeps the full height in degrees and takes its width from the screen's proportions,
  // starting at the west edge: 0.1 × 375 / 667 = 0.05622, so 5.5 becomes 5.55622. The right
  // corner's longitude, 5.7, plays no part in the result.
  it.each([
    ['the example', [52.2, 5.5], [52.1, 5.7], 375, 667, [52.1, 5.55622]],
    ['a square screen is as wide as high in degrees', [52.2, 5.5], [52.1, 5.7], 500, 500, [52.1, 5.6]],
  ])('view box: %s', (_name, leftTop, rightBottom, width, height, [lat, lng]) => {
    const box = MapService.createViewBounds(leftTop as Point, rightBottom as Point, width, height);
    expect(box[0]).toEqual(leftTop);
    expect(box[1][0]).toBe(lat);
    expect(box[1][1]).toBeCloseTo(lng, 5);
  });

  describe('a route whose map cannot be walked opens to be looked at, with a Dutch message', () => {
    const notANumber = 'noord' as unknown as number;
    // The last column tells whether the view is still fitted to the map. That needs usable
    // corners, so the image problems keep it and the corner problems fall back to a centre. For a
    // view that cannot be built the flag is not read.
    it.each<[string, Record<string, unknown>, (views: FakeRouteMapViews) => void, string, boolean]>([
      [
        'equal corners',
        { leftTopPoint: [52.18, 5.56], rightBottomPoint: [52.18, 5.56] },
        () => {},
        MAP_PROBLEMS.corners,
        false,
      ],
      [
        'corners swapped north-south',
        { leftTopPoint: [52.17, 5.55], rightBottomPoint: [52.19, 5.58] },
        () => {},
        MAP_PROBLEMS.corners,
        false,
      ],
      [
        'corners swapped east-west',
        { leftTopPoint: [52.19, 5.58], rightBottomPoint: [52.17, 5.55] },
        () => {},
        MAP_PROBLEMS.corners,
        false,
      ],
      ['a missing corner', { leftTopPoint: undefined }, () => {}, MAP_PROBLEMS.corners, false],
      ['no map image', { mapSrc: '' }, () => {}, MAP_PROBLEMS.image, true],
      ['a map image that does not load', {}, (views) => (views.imageLoads = false), MAP_PROBLEMS.unloadable, true],
      ['a map view that cannot be built', {}, (views) => (views.failCreation = true), MAP_PROBLEMS.view, false],
    ])('%s', async (_name, route, prepare, problem, fitted) => {
      const ctx = setup();
      // Must come before `init`, which is where the view is created and its image loaded.
      prepare(ctx.views);
      await ctx.map.init(hikeWith(route));
      expect(ctx.map.mapProblem).toBe(problem);
      expect(ctx.map.canWalk).toBe(false);
      // In the image cases this point does lie between the corners; the guard still answers false
      // because the map cannot be walked.
      expect(ctx.map.markerPositionGuard(INSIDE)).toBe(false);
      if (!ctx.views.failCreation) {
        // Still a view to look at: fitted to the map, or centred on the first point.
        if (fitted) expect(ctx.views.view.fitted).toEqual(ctx.map.viewBounds);
        else expect(ctx.views.view.centre).toEqual([52.18, 5.56]);
      }
    });

    it('corner and point values that are not numbers', async () => {
      const ctx = setup();
      const hike = hikeWith();
      // Written into the finished hike, so the bad values reach the map service without passing
      // through the hike's constructor.
      hike.route.leftTopPoint = [notANumber, 5.55];
      hike.route.pois[0].point = [Number.NaN, 5.56];
      await ctx.map.init(hike);
      expect(ctx.map.mapProblem).toBe(MAP_PROBLEMS.corners);
      ctx.map.showStart();
      expect(ctx.views.view.centre).toEqual(hike.startPoint);
    });
  });

  it('a hike that lost its route opens at its start point, and nothing throws', async () => {
    const ctx = setup();
    const hike = hikeWith();
    // The type does not allow a hike without a route, hence the cast. The guard must still answer
    // false instead of throwing.
    (hike as unknown as { route?: unknown }).route = undefined;
    await ctx.map.init(hike);
    ctx.map.showStart();
    expect([ctx.map.mapProblem, ctx.views.view.centre, ctx.map.markerPositionGuard(INSIDE)]).toEqual([
      MAP_PROBLEMS.corners,
      hike.startPoint,
      false,
    ]);
  });

  describe('inside test', () => {
    // The edges belong to the area. The two points outside miss it by 0.00001°, about 1.1 m to the
    // north and 0.7 m to the east, so the test allows no margin.
    it.each<[string, Point, boolean]>([
      ['well inside', [52.18, 5.56], true],
      ["on the north corner's latitude", [52.19, 5.56], true],
      ["on the south corner's latitude", [52.17, 5.57], true],
      ["on the west corner's longitude", [52.18, 5.55], true],
      ['on a corner', [52.17, 5.58], true],
      ['just north', [52.19001, 5.56], false],
      ['just east', [52.18, 5.58001], false],
    ])('%s', async (_name, point, inside) => {
      const { map } = setup();
      await map.init(hikeWith());
      expect(map.markerPositionGuard(point)).toBe(inside);
      // The point is stored even when it lies outside; a refused position still becomes the marker
      // point.
      expect([map.onRoute, map.markerPoint]).toEqual([inside, point]);
    });

    it('does not care in which order the corners come', () => {
      // The south-east corner comes first here, the reverse of a hike's own order, so the test has
      // to compare with the lower and higher value of each axis.
      const box: [Point, Point] = [
        [52.17, 5.58],
        [52.19, 5.55],
      ];
      expect([MapService.isInside([52.19, 5.55], box), MapService.isInside([52.2, 5.56], box)]).toEqual([true, false]);
    });
  });

  describe('walking', () => {
    it('the arrow: at the first fix, walker icon, pivot in its centre, wrapped, view centred, glide off while zooming', async () => {
      const ctx = setup();
      const marker = await walk(ctx, [52.185, 5.57]);
      const view = ctx.views.view;
      expect(marker.getPoint()).toEqual([52.185, 5.57]);
      expect(marker.icon).toEqual({ iconUrl: 'assets/imgs/map/arrow.svg', iconSize: [50, 30], iconAnchor: [25, 15] });
      expect([marker.rotationOrigin, marker.wrapperClass, view.centre]).toEqual([
        'center center',
        'marker-wrapper',
        [52.185, 5.57],
      ]);
      // The glide is switched by the view's zoom events, so it must come back at the end of a zoom
      // or the arrow would jump from then on.
      view.zoomStart();
      expect(marker.glide).toBe(false);
      view.zoomEnd();
      expect(marker.glide).toBe(true);

      ctx.map.placeWalker([52.181, 5.561]);
      expect(marker.getPoint()).toEqual([52.181, 5.561]);
      // After the first centring the view does not follow the walker.
      expect(view.centre).toEqual([52.185, 5.57]);
    });

    // A dialog belongs to the step from inside to outside, not to being outside. The walk itself
    // starts inside, so in, out, out gives one dialog, and coming back in arms it again: in, out,
    // in, out gives two.
    it.each<[string, Point[], number]>([
      ['inside, inside', [INSIDE, INSIDE], 0],
      ['inside, outside', [INSIDE, OUTSIDE], 1],
      ['inside, outside, outside', [INSIDE, OUTSIDE, OUTSIDE], 1],
      ['inside, outside, inside, outside', [INSIDE, OUTSIDE, INSIDE, OUTSIDE], 2],
    ])('out-of-route dialogs for %s', async (_name, fixes, dialogs) => {
      const ctx = setup();
      await walk(ctx);
      for (const point of fixes) ctx.map.placeWalker(point);
      expect(ctx.outOfRoute()).toBe(dialogs);
      expect(ctx.dialogs.shown.every((d) => d.title === 'Rondje heide')).toBe(true);
    });

    it('no dialog while the walker starts and stays outside', () => {
      const ctx = setup();
      ctx.map.hike = hikeWith();
      // Sets hike and corners by hand instead of calling `init`, which is enough for the area
      // check and needs no view.
      ctx.map.maxBounds = MapService.cornersOf(ctx.map.hike);
      // Records the walker as outside first, so the check that follows sees no step from inside to
      // outside.
      ctx.map.markerPositionGuard(OUTSIDE);
      ctx.map.checkOnRouteState(OUTSIDE);
      expect(ctx.outOfRoute()).toBe(0);
    });

    it('follows the walker: a glide near an edge, none after a drag, back with the button', async () => {
      const ctx = setup();
      const marker = await walk(ctx, INSIDE);
      const view = ctx.views.view;
      const heard: boolean[] = [];
      ctx.map.watchFollowing((following) => heard.push(following));
      const place = (point: Point) => view.viewPlace(point);
      // A few metres on stays in the middle; far enough to come near the bottom edge glides there.
      const near: Point = [INSIDE[0] - 0.00005, INSIDE[1]];
      let edge: Point = INSIDE;
      // Walks south in steps of 0.00005°, about 5.6 m, until the point is drawn below five sixths
      // of the view's height. The extra pixel puts it past that line instead of on it.
      while (place(edge).y < (view.size.height * 5) / 6 + 1) edge = [edge[0] - 0.00005, edge[1]];
      ctx.map.placeWalker(near);
      expect(view.glides).toEqual([]);
      ctx.map.placeWalker(edge);
      expect(view.glides).toEqual([edge]);
      // Stands for the walker dragging the map, which ends following until it is resumed.
      view.walkerMove();
      let far: Point = edge;
      // Goes on until the point is off the bottom of the view. It would surely call for a glide if
      // the map were still following, so an unchanged count of one shows that it is not.
      while (place(far).y < view.size.height) far = [far[0] - 0.00005, far[1]];
      ctx.map.placeWalker(far);
      expect([ctx.map.following, view.glides.length, marker.getPoint()]).toEqual([false, 1, far]);
      // Resuming glides to the latest position at once, without waiting for another fix, and tells
      // the listener true.
      ctx.map.resumeFollowing();
      expect([ctx.map.following, view.glides.at(-1), heard]).toEqual([true, far, [false, true]]);
      ctx.map.destroy();
      expect(ctx.map.following).toBe(false);
      expect(view.walkerMoves.size).toBe(0);
    });

    it("a walk's fix moves the arrow, then checks the area, and answers whether it lies inside", async () => {
      const ctx = setup();
      const marker = await walk(ctx);
      expect(ctx.map.placeWalker(OUTSIDE)).toBe(false);
      expect([marker.getPoint(), ctx.map.onRoute, ctx.outOfRoute()]).toEqual([OUTSIDE, false, 1]);
      expect(ctx.map.placeWalker(INSIDE)).toBe(true);
    });

    // A heading above 0 is rounded and used as it is. Otherwise the angle is 360 minus the rounded
    // alpha, with a missing alpha as 0: 90.5 rounds to 91 and gives 269, where rounding 269.5
    // afterwards would give 270. The range therefore runs up to and including 360.
    it.each<[string, { heading?: number; alpha?: number }, number]>([
      ['heading 123.4', { heading: 123.4 }, 123],
      ['no heading, alpha 90.5', { alpha: 90.5 }, 269],
      ['neither', {}, 360],
      ['heading 0 with alpha 10', { heading: 0, alpha: 10 }, 350],
      ['heading 359.6', { heading: 359.6 }, 360],
      ['heading 0.5 rounds up', { heading: 0.5 }, 1],
    ])('compass: %s', async (_name, reading, angle) => {
      const ctx = setup();
      const marker = await walk(ctx);
      ctx.orientation.emit(reading);
      expect(marker.rotationAngle).toBe(angle);
      expect(marker.imageStyle).toEqual({ origin: 'center center', transform: `rotateZ(${angle}deg)` });
    });

    it('an angle of 0 leaves the arrow at its previous rotation', async () => {
      const ctx = setup();
      const marker = await walk(ctx);
      ctx.orientation.emit({ heading: 123.4 });
      // Alpha 360 works out as 360 - 360 = 0. The marker stores that angle, but its image keeps
      // the transform of the last angle other than 0.
      ctx.orientation.emit({ alpha: 360 });
      expect(marker.rotationAngle).toBe(0);
      expect(marker.imageStyle?.transform).toBe('rotateZ(123deg)');
      // A new position redraws the arrow; it still keeps the old rotation.
      ctx.map.placeWalker(INSIDE);
      expect(marker.imageStyle?.transform).toBe('rotateZ(123deg)');
    });

    it('removeMarker takes the arrow, its compass and zoom handlers down and leaves the map', async () => {
      const ctx = setup();
      const marker = await walk(ctx);
      ctx.map.removeMarker();
      expect([marker.removed, ctx.map.marker, ctx.orientation.listeners, ctx.outOfRoute()]).toEqual([
        true,
        undefined,
        0,
        0,
      ]);
      // Removing the arrow must not take down the view, which the route screen goes on showing.
      expect(ctx.views.view.removed).toBe(false);
    });
  });

  it.each<[string, Record<string, unknown>, Point | undefined]>([
    ['centres on the first point of interest', {}, [52.18, 5.56]],
    ['without points of interest leaves the view as it was', { pois: [] }, undefined],
  ])('showStart %s', async (_name, route, centre) => {
    const { views, map } = setup();
    await map.init(hikeWith(route));
    // Read before `showStart`, as the fallback for the row without points, where the centre must
    // not move.
    const fittedCentre = views.view.centre;
    map.showStart();
    expect(views.view.centre).toEqual(centre ?? fittedCentre);
    expect(views.view.zoom).toBe(views.view.minZoom);
  });

  // The constant assertion keeps the names as literal types, so they can index the service. Walker
  // and station icons are anchored in their middle, the point of interest at its bottom centre:
  // half of 22 is 11, and 30 is the full height.
  it.each([
    ['getMarkerIcon', 'assets/imgs/map/arrow.svg', [50, 30], [25, 15]],
    ['getPoiIcon', 'assets/imgs/map/poi.svg', [22, 30], [11, 30]],
    ['getStationIcon', 'assets/imgs/map/station.svg', [24, 24], [12, 12]],
  ] as const)('%s', (name, iconUrl, iconSize, iconAnchor) => {
    expect(setup().map[name]()).toEqual({ iconUrl, iconSize, iconAnchor });
  });

  describe('clean-up', () => {
    it('after destroy no position moves a marker, no orientation is handled, and tracking has stopped', async () => {
      const ctx = setup();
      const marker = await walk(ctx);
      ctx.positions.fix(...INSIDE);
      ctx.map.placeWalker(INSIDE);
      ctx.map.destroy();
      expect([ctx.views.view.removed, ctx.map.map, ctx.map.marker]).toEqual([true, undefined, undefined]);
      expect([
        ctx.positions.watchers.size,
        ctx.background.running,
        ctx.orientation.listeners,
        ctx.location.distance,
      ]).toEqual([0, false, 0, 0]);
      // Sent from both position sources and the compass after the clean-up; a handler left behind
      // would move or turn the arrow, or open a dialog.
      ctx.positions.fix(...OUTSIDE);
      ctx.background.location(...OUTSIDE);
      ctx.orientation.emit({ heading: 90 });
      expect([marker.getPoint(), marker.rotationAngle, ctx.outOfRoute()]).toEqual([INSIDE, 0, 0]);
    });

    it('a screen left while its view is still being built gets no view, and the view is taken down', async () => {
      const ctx = setup();
      // Holds the creation of the view open until `build` is called, so the screen can be left in
      // between.
      ctx.views.holdCreation = true;
      const screen = new Lifetime();
      const init = ctx.map.init(hikeWith(), screen);
      // The screen ends and the map is destroyed before the view exists, so `init` itself has to
      // notice this afterwards and remove the view it receives.
      screen.end();
      ctx.map.destroy();
      ctx.views.build();
      expect(await init).toBeUndefined();
      expect([ctx.map.map, ctx.views.live.length]).toEqual([undefined, 0]);
    });

    it("a screen opened right after one left gets none of the first one's view, bounds or problem", async () => {
      const ctx = setup();
      ctx.views.holdCreation = true;
      ctx.views.imageLoads = false;
      const first = new Lifetime();
      // This hike lacks its map image, so its `init` has a problem of its own to report. That must
      // not overwrite the null of the second screen, even though the first one finishes last.
      const left = ctx.map.init(hikeWith({ mapSrc: undefined }), first);
      first.end();
      ctx.map.destroy();
      ctx.views.holdCreation = false;
      ctx.views.imageLoads = true;
      const second = hikeWith({ leftTopPoint: [52.3, 5.5], rightBottomPoint: [52.25, 5.6] });
      const view = await ctx.map.init(second, new Lifetime());
      // The first screen's view is built only now, after the second one's.
      ctx.views.build();
      expect(await left).toBeUndefined();
      expect([ctx.views.live, ctx.map.map, ctx.map.hike, ctx.map.mapProblem]).toEqual([[view], view, second, null]);
      expect(ctx.map.maxBounds).toEqual([
        [52.3, 5.5],
        [52.25, 5.6],
      ]);
    });

    it('opening and leaving the map 20 times leaves one listener of each kind while open, none after, and no timer', async () => {
      // Installed before the services are set up, so timers started by them are counted and can be
      // run on demand.
      vi.useFakeTimers();
      try {
        const ctx = setup();
        // In order: foreground watches, background subscriptions, compass listeners, the
        // LocationService member count, live views, and zoom handlers of both kinds together.
        const counts = () => [
          ctx.positions.watchers.size,
          ctx.background.listeners,
          ctx.orientation.listeners,
          ctx.members(),
          ctx.views.live.length,
          ctx.views.live.reduce((sum, view) => sum + view.zoomStarts.size + view.zoomEnds.size, 0),
        ];
        for (let i = 0; i < 20; i++) {
          const opened = walk(ctx);
          // Runs pending timers and promises, so the background set-up is complete before the map
          // is left again.
          await vi.runAllTimersAsync();
          await opened;
          ctx.positions.fix(...OUTSIDE);
          ctx.orientation.emit({ heading: 10 });
          // Checked in the last round, when a listener left over from each earlier round would
          // have added up to 20. The final 2 is one zoom-start and one zoom-end handler.
          if (i === 19) expect(counts()).toEqual([1, 1, 1, 0, 1, 2]);
          ctx.map.destroy();
        }
        await vi.runAllTimersAsync();
        expect(counts()).toEqual([0, 0, 0, 0, 0, 0]);
        expect(vi.getTimerCount()).toBe(0);
        // The draw hook is shared by the views, so 20 openings must install it once.
        expect(ctx.views.hookInstalls).toBe(1);
      } finally {
        // Restored even when an expectation fails; otherwise later tests would run on frozen
        // timers.
        vi.useRealTimers();
      }
    });
  });
});

describe('RotationService', () => {
  // The order of choice is the marker's own pivot, then the icon's anchor in pixels, then the
  // bottom centre. The first row gives both a pivot and an anchor to show that the pivot wins.
  it.each<[string, string | undefined, [number, number] | undefined, string]>([
    ["the marker's own pivot", 'center center', [25, 15], 'center center'],
    ["the icon's anchor", undefined, [11, 30], '11px 30px'],
    ['without either, the bottom centre', undefined, undefined, 'center bottom'],
  ])('pivot: %s', (_name, own, anchor, origin) => {
    const icon = anchor ? { iconUrl: 'x.svg', iconSize: [1, 1] as [number, number], iconAnchor: anchor } : undefined;
    expect(RotationService.rotationOriginOf({ rotationOrigin: own, icon })).toBe(origin);
  });

  it('turns markers only once installed, on every draw, and installs once', async () => {
    const views = new FakeRouteMapViews();
    const rotation = new RotationService(views);
    const view = await views.create('route', {} as never);
    const poi = view.addMarker([52.18, 5.56], {
      icon: { iconUrl: 'poi.svg', iconSize: [22, 30], iconAnchor: [11, 30] },
    });
    // The angle is kept although nothing is drawn with it yet; the redraw after installation picks
    // it up, also for a marker that was added earlier.
    poi.setRotationAngle(45);
    expect(poi.imageStyle).toBeUndefined();
    rotation.init();
    // A second call must not hook the drawing again, as the count at the end checks.
    rotation.init();
    poi.redraw();
    expect(poi.imageStyle).toEqual({ origin: '11px 30px', transform: 'rotateZ(45deg)' });
    // Both setters return the marker so that calls can be chained, and once installed they restyle
    // the image without a separate redraw.
    expect(poi.setRotationOrigin('center center').setRotationAngle(90)).toBe(poi);
    expect(poi.imageStyle).toEqual({ origin: 'center center', transform: 'rotateZ(90deg)' });
    expect(views.hookInstalls).toBe(1);
  });
});
