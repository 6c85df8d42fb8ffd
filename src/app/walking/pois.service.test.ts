/*
 * Runs PoisService against a walk rig whose map view, dialogs, sound player and notifications can
 * be inspected. setup() loads a route as its screen would and, when given a position, starts
 * walking mode there. Each step() then sends one position change, which places the arrow and calls
 * checkPois(), so a test reads as a series of places walked to. What a step caused is read back
 * from the open dialogs, the analytics reports and the activated flags. Dialogs close only when a
 * test closes them, and that matters because an open dialog blocks the next activation.
 */
import { Lifetime } from '../common/lifetime';
import { DownloadedHike } from '../catalogue/hike';
import { settle } from '../../testing/settle';
import { METRE, ROUTE_POINTS, walkRig } from '../../testing/walk-rig';
import { FakeRouteMapView } from '../../testing/route-map-view.fake';
import { FinishModal } from './finish.modal';
import { NoStartPointError } from './pois.service';

type P = [number, number];
/**
 * Moves a point by raising its first coordinate, the latitude, so the offset in metres does not
 * depend on the longitude.
 */
const north = (point: P, metres: number): P => [point[0] + metres * METRE, point[1]];
/**
 * Uses the fake view's own formula, the one isMarkerInPoi measures with, so a radius taken from it
 * meets the boundary exactly instead of differing by a rounding error.
 */
const distance = (a: P, b: P) => new FakeRouteMapView({} as never, () => undefined).distance(a, b);

/** A route screen's first load, and walking mode from the first fix when `at` is given. */
async function setup(
  options: { at?: P; pois?: Record<string, unknown>[]; passed?: boolean; edit?: (hike: DownloadedHike) => void } = {},
) {
  const rig = walkRig();
  const hike = rig.hike({ passed: options.passed }, options.pois);
  // Has to run before pois.init(), which reads each radius once into a list; a later edit of a
  // radius would go unnoticed.
  options.edit?.(hike);
  /** The route screen's life. */
  const screen = new Lifetime();
  // Awaited first because pois.init() copies the view from the map service; without a view it
  // would make no markers.
  await rig.map.init(hike, screen);
  rig.pois.init(hike, screen);
  const walk = async (at: P) => {
    rig.map.markerPositionGuard(at);
    // The order counts: initMarker() copies the reference to the arrow, so the arrow must exist by
    // then, and activateStartPoi() measures from it. Without an arrow the walker would count as
    // outside the circle and the start dialog would show.
    rig.map.createMarker();
    rig.pois.initMarker();
    rig.pois.activateStartPoi();
    // As a walk session does: the arrow and the area first, then the points.
    rig.location.onChange.subscribe((change) => {
      rig.map.placeWalker([change.lat, change.lng]);
      rig.pois.checkPois();
    });
    rig.location.startTracking();
    await settle();
  };
  if (options.at) await walk(options.at);
  /** The walker moves there; the dialogs the change opened come up on screen. */
  const step = async (point: P) => {
    rig.walkTo(point);
    // A dialog's sound waits for its presented promise, so opening alone plays nothing; appear()
    // is what lets it go on.
    for (const modal of rig.modals.open) modal.appear();
    await settle();
  };
  return { ...rig, hike, screen, walk, step };
}

const { start, heide, ven, finish } = ROUTE_POINTS;
/**
 * Leaving the radius out gives 30 m, but an explicit null gets past the default parameter and
 * reaches the hike as null, which the case of unusable radii relies on.
 */
const point = (title: string, type: string, at: P, radius: unknown = 30, extra: Record<string, unknown> = {}) => ({
  title,
  content: `<p>${title}</p>`,
  type,
  radius,
  point: at,
  ...extra,
});

describe('PoisService', () => {
  it('puts one marker per point in route order, a POI icon for "default" and a station icon otherwise', async () => {
    const { pois, views } = await setup();
    expect(views.view.markers.map((m) => [m.label, m.icon.iconUrl, m.getPoint()])).toEqual([
      ['Start', 'assets/imgs/map/station.svg', start],
      ['Heide', 'assets/imgs/map/poi.svg', heide],
      ['Ven', 'assets/imgs/map/station.svg', ven],
      ['Finish', 'assets/imgs/map/station.svg', finish],
    ]);
    expect(pois.poiMarkers).toEqual(views.view.markers);
    // In one go: the view puts them onto the map together.
    expect(views.view.goes).toEqual([4]);
    expect(pois.pois.map((p) => p.activated)).toEqual([false, false, false, false]);
  });

  describe('activation', () => {
    // Thirty metres is only the nominal offset; the cases below take the measured distance to this
    // spot as their radius.
    const atRadius = north(heide, 30);
    const cases: {
      name: string;
      pois?: Record<string, unknown>[];
      edit?: (hike: DownloadedHike) => void;
      walk: P[];
      reached: string[];
    }[] = [
      {
        name: 'exactly at the radius activates',
        pois: [point('Start', 'start', start), point('Heide', 'default', heide, distance(atRadius, heide))],
        walk: [atRadius],
        reached: ['Heide'],
      },
      {
        name: 'a centimetre outside the radius does not',
        pois: [point('Start', 'start', start), point('Heide', 'default', heide, distance(atRadius, heide) - 0.01)],
        walk: [atRadius],
        reached: [],
      },
      {
        name: 'radius 0 activates only on the point itself',
        pois: [point('Start', 'start', start), point('Paal', 'default', heide, 0)],
        walk: [north(heide, 1), heide],
        reached: ['Paal'],
      },
      {
        name: 'a missing, negative or text radius counts as 50 m',
        pois: [
          point('Start', 'start', start),
          point('Zonder', 'default', heide, null),
          point('Negatief', 'default', ven, -5),
          point('Tekst', 'default', finish),
        ],
        // A record that did not come through the payload reader can hold anything.
        edit: (hike) => ((hike.route.pois[3] as { radius: unknown }).radius = 'veel'),
        walk: [north(heide, 49), north(ven, 49), north(finish, 60), north(finish, 49)],
        reached: ['Zonder', 'Negatief', 'Tekst'],
      },
      {
        name: 'a point without a position is skipped, the others still activate',
        pois: [
          point('Start', 'start', start),
          point('Nergens', 'default', undefined as never),
          point('Ven', 'info', ven),
        ],
        walk: [ven],
        reached: ['Ven'],
      },
      {
        name: 'leaving and re-entering an activated circle does nothing',
        walk: [heide, ven, heide],
        reached: ['Heide', 'Ven'],
      },
    ];
    // Compares only the "reached" reports, in the order they came, since "clicked" is also sent
    // for a dialog that activates nothing.
    it.each(cases)('$name', async ({ pois, edit, walk, reached }) => {
      // Starting 500 m from the start point leaves it unactivated and outside reach, so it adds no
      // "reached" report of its own.
      const rig = await setup({ at: north(start, 500), pois, edit });
      await rig.closeLast(); // the start point's dialog, shown because the walk began outside its circle
      for (const at of walk) {
        await rig.step(at);
        // An open dialog makes checkPois() return at once, so it has to go before the next place
        // in the walk can activate anything. Steps that reached nothing have no dialog to close.
        if (rig.modals.open.length) await rig.closeLast();
      }
      expect(
        rig
          .poiReports()
          .filter((r) => r.startsWith('reached'))
          .map((r) => r.slice(8)),
      ).toEqual(reached);
    });

    it('two overlapping circles: the first in list order, the second once the first dialog closes', async () => {
      // Heide and Bank lie 40 m apart, so this spot is 20 m from both and within their 30 m
      // circles.
      const overlap = north(heide, 20);
      const rig = await setup({
        at: start,
        pois: [
          point('Start', 'start', start),
          point('Heide', 'default', heide),
          point('Bank', 'default', north(heide, 40)),
        ],
      });
      await rig.step(start); // activates the start
      await rig.closeLast();
      await rig.step(overlap);
      expect(rig.openDialogs()).toEqual(['poi Heide']);
      // The same place again while the first dialog is open: Bank is in range and not yet
      // activated, but nothing happens.
      await rig.step(overlap);
      expect(rig.openDialogs()).toEqual(['poi Heide']);
      // Dismissing is enough here, because the block is lifted when the dialog starts to close,
      // not when it has gone.
      rig.lastModal().dismiss();
      await settle();
      await rig.step(overlap);
      expect(rig.openDialogs()).toEqual(['poi Bank']);
    });

    it('no point activates while a dialog is open, however close the walker is', async () => {
      const rig = await setup({ at: north(start, 500) });
      expect(rig.openDialogs()).toEqual(['poi Start']);
      await rig.step(heide);
      await rig.step(ven);
      expect(rig.openDialogs()).toEqual(['poi Start']);
      // Even the start stays false with its dialog open: activateStartPoi() only shows the point,
      // and activatePoi() is what sets the flag.
      expect(rig.pois.pois.map((p) => p.activated)).toEqual([false, false, false, false]);
    });

    it('a new route screen for the same route activates its points again', async () => {
      const rig = await setup({ at: start });
      await rig.step(start);
      await rig.closeLast();
      expect(rig.pois.pois[0].activated).toBe(true);
      rig.screen.end();
      rig.pois.destroy();
      rig.map.destroy();
      const next = new Lifetime();
      await rig.map.init(rig.hike, next);
      rig.pois.init(rig.hike, next);
      // The flag sits on the hike's own point objects, which both screens share, so init() has to
      // reset it; otherwise the start would stay silent on a second visit.
      expect(rig.hike.route.pois[0].activated).toBe(false);
    });
  });

  describe('the start point', () => {
    it('inside its circle: no dialog at once; the first change reports "clicked", notifies, then "reached"', async () => {
      const rig = await setup({ at: north(start, 10) });
      expect(rig.openDialogs()).toEqual([]);
      // Emptied so that the reports below can only come from the coming step.
      rig.journal.entries.length = 0;
      await rig.step(north(start, 12));
      expect(rig.openDialogs()).toEqual(['poi Start']);
      // "clicked" comes first because activatePoi() opens the dialog, which reports it, before
      // sending its own "reached".
      expect(rig.poiReports()).toEqual(['clicked Start', 'reached Start']);
      await settle();
      expect(rig.notifications()).toEqual(['schedule Start']);
      expect(rig.local.scheduled[0].text).toBe('Point of Interest bereikt');
      expect(rig.pois.pois[0].activated).toBe(true);
    });

    it('outside its circle but on the map: its dialog at once, "clicked" only, and reachable later', async () => {
      const rig = await setup({ at: north(start, 200) });
      expect(rig.openDialogs()).toEqual(['poi Start']);
      expect(rig.poiReports()).toEqual(['clicked Start']);
      expect(rig.notifications()).toEqual([]);
      await rig.closeLast();
      await rig.step(start);
      // The start dialog opened twice, once as the walk began and once on arrival, so "clicked"
      // appears twice and "reached" once.
      expect(rig.poiReports()).toEqual(['clicked Start', 'clicked Start', 'reached Start']);
    });

    it('a route without a start point cannot start walking', async () => {
      // No position is given, because setup() would then call activateStartPoi() itself and fail
      // before the expectation; the steps are repeated by hand instead.
      const rig = await setup({ pois: [point('Heide', 'default', heide)] });
      rig.map.markerPositionGuard(heide);
      rig.map.createMarker();
      rig.pois.initMarker();
      expect(() => rig.pois.activateStartPoi()).toThrow(NoStartPointError);
    });
  });

  it('a tapped marker shows its dialog, reports "clicked" and plays the sound, and activates nothing', async () => {
    const rig = await setup();
    rig.views.view.markers[3].tap();
    expect(rig.openDialogs()).toEqual(['poi Finish']);
    // Still empty, since the sound starts when the dialog is presented, not when it is asked for.
    expect(rig.player.tracks).toEqual([]);
    rig.lastModal().appear();
    await settle();
    expect(rig.player.last?.source).toBe('http://content.test/media/12/p4.mp3');
    expect(rig.player.last?.state).toBe('playing');
    await rig.closeLast();
    expect(rig.player.last?.state).toBe('stopped');
    expect(rig.poiReports()).toEqual(['clicked Finish']);
    expect(rig.notifications()).toEqual([]);
    expect(rig.pois.pois[3].activated).toBe(false);
    expect(rig.modals.shown.map((m) => m.component)).not.toContain(FinishModal);
  });

  it('reaching the finish opens the finish dialog with the hike only after its own dialog has gone', async () => {
    const rig = await setup({ at: start });
    await rig.step(start);
    await rig.closeLast();
    await rig.step(finish);
    expect(rig.openDialogs()).toEqual(['poi Finish']);
    // Closing has two stages. Dismissing begins it, and finishClosing() ends it and settles the
    // closed promise that onFinish() waits for. The expectation between them shows that the first
    // stage does not bring up the finish dialog.
    rig.lastModal().dismiss();
    await settle();
    expect(rig.modals.shown.filter((m) => m.component === FinishModal)).toHaveLength(0);
    rig.modals.shown.at(-1)!.finishClosing();
    await settle();
    const finishDialog = rig.lastModal();
    expect([finishDialog.component, finishDialog.inputs['hike'], finishDialog.options]).toEqual([
      FinishModal,
      rig.hike,
      { cssClass: 'finish-modal', label: 'Je hebt het eindpunt van de route bereikt!' },
    ]);
  });

  it('destroy closes an open dialog, frees the sound, ends the tracking and opens no finish dialog', async () => {
    const rig = await setup({ at: start });
    await rig.step(start);
    await rig.closeLast();
    await rig.step(finish);
    const finishPoint = rig.lastModal();
    expect(rig.player.last?.state).toBe('playing');
    // The screen ends before destroy(), as the callbacks left on the dialog look at the screen's
    // state to decide whether to do anything.
    rig.screen.end();
    rig.pois.destroy();
    // Settles the promise onFinish() is waiting on; the callback still runs, finds its screen
    // ended and opens nothing.
    finishPoint.finishClosing();
    await settle();
    expect([finishPoint.isOpen, rig.player.last?.state, rig.pois.isModalShowed]).toEqual([false, 'released', false]);
    expect(rig.modals.shown.map((m) => m.component)).not.toContain(FinishModal);
    expect([rig.pois.pois, rig.pois.poiMarkers, rig.pois.hike, rig.pois.poiModal]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
    // The point list is empty by now, so a further position gives checkPois() nothing to look at.
    rig.walkTo(heide);
    expect(rig.openDialogs()).toEqual([]);
  });
});
