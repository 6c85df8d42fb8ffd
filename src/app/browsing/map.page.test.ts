/*
 * Drives MapPage on hand-built fakes, with no Angular rendering, and checks what reaches the map,
 * the dialogs, the log and the navigation. Tests that need a page call setup for a fresh one, so
 * no page, store or map is carried from one test to the next. Control then follows the map's own
 * signals: the page is shown, the map is created, reports ready, ends its zoom and places its
 * markers. The show helper can stop between these steps, which lets a test leave the page or look
 * at it halfway. After a step that wakes asynchronous work, settle has to run before the result is
 * read.
 */
import type { ChangeDetectorRef } from '@angular/core';
import { AlertService } from '../common/alert.service';
import type { NavigationService } from '../common/navigation.service';
import { NetworkService } from '../common/network.service';
import { wpTransition } from '../common/wp-transition';
import { HIKES_KEY } from '../catalogue/hikes.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { FakeOverviewMapView } from '../../testing/overview-map.fake';
import { routePayload } from '../../testing/payloads';
import { FakeDeviceDiagnostics } from '../../testing/device-diagnostics.fake';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeNetworkInfo } from '../../testing/network-info.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { HikeDetailsPage } from './hike-details.page';
import { MARKER_ACTIVE_ICON, MARKER_ICON, MapPage, NO_CONNECTION_MESSAGE, startPosition } from './map.page';
import { buildCatalogue } from '../../testing/catalogue';

/**
 * The default start point follows from the id: route 2 lies at [52.02, 5.02]. Passing undefined
 * also gives that default, while null stays null and makes a route without a start. Fields in
 * `more` are spread last, so they win over the others.
 */
const route = (id: number, title: string, startPoint: unknown = [52 + id / 100, 5 + id / 100], more = {}) =>
  routePayload({ id, title, startPoint, ...more });

/**
 * Expectations further down lean on this order and these ids: Polder is the third marker, and
 * selecting it gives activeHike '3'.
 */
const published = [route(1, 'Heide'), route(2, 'Bos'), route(3, 'Polder')];

/**
 * Without options the page is online, in a browser, with the three published routes and nothing
 * stored.
 */
function setup(
  options: { online?: boolean; android?: boolean; ios?: boolean; routes?: unknown; stored?: unknown[] } = {},
) {
  const http = new FakeHttp();
  // Only the string 'unreachable' makes the request fail. An empty list is not nullish, so
  // `routes: []` is served as an empty catalogue and does not fall back to the three default
  // routes.
  if (options.routes === 'unreachable') http.offline('routes');
  else http.reply('routes', (options.routes as object) ?? published);
  const store = new FakeKeyValueStore();
  // Written before the catalogue is built on this store, so stored routes are there from its first
  // read.
  if (options.stored) store.values.set(HIKES_KEY, JSON.stringify(options.stored));
  const log = new FakeLogger();
  const { hikes, config } = buildCatalogue({ store, http, log });
  const dialogs = new FakeDialogLayer();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, config);
  const networkInfo = new FakeNetworkInfo(options.online ?? true);
  const network = new NetworkService(alert, networkInfo, new FakeDeviceDiagnostics(), log);
  const pushed: { component: unknown; params: { hike: unknown }; animation: unknown }[] = [];
  const navigation = {
    // Awaits the loader as the real navigation would have to, so a test sees which component class
    // the page's lazy import ends in, along with the parameters and the animation.
    pushLater: async (load: () => Promise<unknown>, params: { hike: unknown }, animation: unknown) => {
      pushed.push({ component: await load(), params, animation });
      return true;
    },
  };
  const view = new FakeOverviewMapView();
  const platform = new FakeAppPlatform();
  platform.android = options.android ?? false;
  platform.ios = options.ios ?? false;
  platform.device = platform.android || platform.ios;
  const refreshes = { count: 0 };
  // Only detectChanges is counted. A page that merely marked itself for a later check would leave
  // the count unchanged, which the refresh test relies on.
  const changes = { detectChanges: () => refreshes.count++, markForCheck: () => undefined };
  const page = new MapPage(
    hikes,
    network,
    alert,
    navigation as unknown as NavigationService,
    view,
    platform,
    changes as unknown as ChangeDetectorRef,
    log,
  );
  // No template is rendered, so the element that holds the map is handed over here, before the
  // first showing; an empty object is enough.
  page.mapArea = { nativeElement: {} as HTMLElement };

  /** Shows the tab and lets the map come up to the given step. */
  const show = async (upTo: 'created' | 'ready' | 'placed' = 'placed') => {
    page.shown = true;
    await settle();
    // With no live map, as when offline or when making it failed, there is nothing to signal.
    // Returning here lets those tests call show() without a step.
    if (upTo === 'created' || view.live.length === 0) return;
    view.last.becomeReady();
    if (upTo === 'ready') return;
    // The page asks for markers only after the zoom has ended, so place() needs the settle in
    // between to find them waiting. The second settle lets the page take in the placed markers.
    view.last.endZoom();
    await settle();
    view.last.place();
    await settle();
  };
  // Synchronous on purpose: tests read the page straight after leaving, with no settle, so the
  // clean-up must happen within the assignment itself.
  const leave = () => (page.shown = false);
  // Gives one entry per placed marker of the newest map, such as 'Bos:on', read from the icon the
  // marker has now and not from the one it was created with.
  const icons = () => view.last.placed.map((m) => `${m.options.title}:${m.icon === MARKER_ACTIVE_ICON ? 'on' : 'off'}`);
  return {
    page,
    view,
    dialogs,
    networkInfo,
    hikes,
    http,
    log,
    pushed,
    show,
    leave,
    icons,
    refreshes,
  };
}

describe('MapPage', () => {
  describe('building the map', () => {
    it('creates the map at zoom 5 over the fixed centre, flat, then zooms in once and places one marker per route in list order', async () => {
      const { view, show } = setup();
      await show('ready');
      const map = view.last;
      expect(map.options.camera).toEqual({
        target: { lat: 52.1824572, lng: 5.564441 },
        zoom: 5,
        tilt: 0,
        bearing: 0,
        duration: 1000,
      });
      expect(map.options.maxZoom).toBe(19);
      // Compares values only, so the count matters too: five controls, all off, and below them
      // four gestures, all on. A control added to the page's options fails here until it is
      // listed.
      expect(Object.values(map.options.controls)).toEqual([false, false, false, false, false]);
      expect(Object.values(map.options.gestures)).toEqual([true, true, true, true]);
      expect(map.options.styles.map((s) => s.featureType)).toEqual([
        'administrative',
        'landscape',
        'poi',
        'road',
        'road.highway',
        'road.arterial',
        'transit',
        'water',
      ]);
      expect(map.tilt).toBe(0);
      expect(map.zoomIns).toBe(1);
      // No marker is asked for before the zoom has ended; the map is only told which will come.
      expect(map.pending).toHaveLength(0);
      expect(map.expected.map((m) => [m.title, m.position])).toEqual([
        ['Heide', { lat: 52.01, lng: 5.01 }],
        ['Bos', { lat: 52.02, lng: 5.02 }],
        ['Polder', { lat: 52.03, lng: 5.03 }],
      ]);
      map.endZoom();
      await settle();
      expect(
        map.pending.map((p) => [p.options.title, p.options.position, p.options.animation, p.options.icon]),
      ).toEqual([
        ['Heide', { lat: 52.01, lng: 5.01 }, 'DROP', MARKER_ICON],
        ['Bos', { lat: 52.02, lng: 5.02 }, 'DROP', MARKER_ICON],
        ['Polder', { lat: 52.03, lng: 5.03 }, 'DROP', MARKER_ICON],
      ]);
    });

    it('asks for every marker without waiting for the others, and keeps them in the order the map placed them', async () => {
      const { page, view, show } = setup();
      await show('ready');
      view.last.endZoom();
      await settle();
      expect(view.last.pending).toHaveLength(3);
      // The bounds are filled when markers are asked for, not when they are placed: all three
      // positions are in while GMarkers has yet to receive one.
      expect(page.bounds).toHaveLength(3);
      // Positions in the pending list: the third marker lands first, then the first one. GMarkers
      // must therefore read Polder, Heide, and Bos is still waiting.
      view.last.place([2, 0]);
      await settle();
      expect(page.GMarkers).toEqual([view.last.markerFor('Polder'), view.last.markerFor('Heide')]);
    });

    // The last column is the number of camera fits expected once the third marker is in; the empty
    // options stand for a browser.
    it.each([
      ['on Android, fits the camera to every start once all markers are placed', { android: true }, 1],
      ['in a browser, fits it as on Android', {}, 1],
      ['on iOS, leaves the camera where the zoom put it', { ios: true }, 0],
    ])('%s', async (_name, platform, fits) => {
      const { view, show } = setup(platform);
      await show('ready');
      view.last.endZoom();
      await settle();
      view.last.place([0, 1]);
      await settle();
      // Two of three markers are placed, so a fit now would leave a route out of view.
      expect(view.last.fits).toHaveLength(0);
      view.last.place([2]);
      await settle();
      expect(view.last.fits).toHaveLength(fits);
      if (fits) expect(view.last.fits[0]).toHaveLength(3);
    });

    // Three ways to fail: no start point at all, latitude 95 beyond 90, and longitude 181 beyond
    // 180. The valid routes around them show that one bad record does not stop the loop.
    it('gives no marker to a route whose start point is missing or out of range, and marks the rest', async () => {
      const { page, view, show, log } = setup({
        routes: [
          route(1, 'Heide'),
          route(2, 'Zonder start', null),
          route(3, 'Te noordelijk', [95, 5]),
          route(4, 'Te oostelijk', [52, 181]),
          route(5, 'Bos'),
        ],
      });
      await show();
      expect(view.last.placed.map((m) => m.options.title)).toEqual(['Heide', 'Bos']);
      expect(view.last.expected.map((m) => m.title)).toEqual(['Heide', 'Bos']);
      // Every route still has its card; each one left off the map is logged.
      expect(page.hikes).toHaveLength(5);
      expect(log.lines.filter((l) => l.includes('no start point for the map'))).toEqual([
        'Route has no start point for the map: 2',
        'Route has no start point for the map: 3',
        'Route has no start point for the map: 4',
      ]);
    });

    it.each([0, 1, 1000])(
      'with %i routes, marks each of them once, in list order, and fits the camera to them',
      async (count) => {
        // The steps are small enough to keep all starts valid: with 1000 routes the last one lies
        // at [51.999, 5.999].
        const routes = Array.from({ length: count }, (_, i) =>
          route(i + 1, `Route ${i + 1}`, [51 + i / 1000, 5 + i / 1000]),
        );
        const { page, view, show } = setup({ routes });
        await show();
        const titles = page.hikes.map((h) => h.title);
        expect(titles).toHaveLength(count);
        expect(view.last.expected.map((m) => m.title)).toEqual(titles);
        expect(view.last.placed.map((m) => m.options.title)).toEqual(titles);
        expect(page.GMarkers).toHaveLength(count);
        // Exactly one fit, holding as many points as there are routes. With no routes the fit
        // still happens, with an empty list, so the expected value is [0] and not [].
        expect(view.last.fits.map((fit) => fit.length)).toEqual([count]);
      },
    );

    // The limits themselves are valid, so [-90, 180] passes while 90.0001 and -180.5 do not.
    // Numeric strings are not converted, and a pair must have exactly two numbers: one or three
    // give undefined.
    it.each([
      [[52.1, 5.5], { lat: 52.1, lng: 5.5 }],
      [[-90, 180], { lat: -90, lng: 180 }],
      [[90.0001, 5], undefined],
      [[52, -180.5], undefined],
      [[NaN, 5], undefined],
      [['52', '5'], undefined],
      [[52], undefined],
      [[52, 5, 0], undefined],
      [undefined, undefined],
    ])('start point %j gives the position %j', (point, position) => {
      expect(startPosition(point)).toEqual(position);
    });

    it('when the catalogue cannot reach the content service, marks the downloaded routes only', async () => {
      // With the routes request failing, these stored records are the only source, so the list and
      // the markers must both come from them.
      const stored = [
        { ...route(7, 'Opgeslagen'), downloaded: true, updated: true },
        { ...route(8, 'Ook opgeslagen'), downloaded: true, updated: true },
      ];
      const { view, show, page } = setup({ routes: 'unreachable', stored });
      await show();
      expect(page.hikes.map((h) => h.title)).toEqual(['Opgeslagen', 'Ook opgeslagen']);
      expect(view.last.placed.map((m) => m.options.title)).toEqual(['Opgeslagen', 'Ook opgeslagen']);
    });

    it('a map that cannot be made is logged and the next showing tries again', async () => {
      const { view, show, leave, log } = setup();
      // Creation fails, so show() returns early with no live map. Leaving and showing again has to
      // start a new attempt; a page that remembered the failed one would end with no map.
      view.fail = true;
      await show();
      expect(log.lines.some((l) => l.includes('Overview map not made'))).toBe(true);
      leave();
      view.fail = false;
      await show();
      expect(view.live).toHaveLength(1);
    });

    it('a marker the map refuses is logged and leaves the other markers', async () => {
      const { view, show, page, log } = setup({ android: true });
      await show('ready');
      view.last.endZoom();
      await settle();
      // Index 1 is Bos, route 2. The fit expected below shows that the page waits for every marker
      // to be settled, not for every one to succeed; otherwise one refusal would keep the camera
      // from ever fitting.
      view.last.pending[1].refuse(new Error('bad icon'));
      view.last.place([0, 2]);
      await settle();
      expect(page.GMarkers).toHaveLength(2);
      expect(log.lines.some((l) => l.includes('Marker not placed for route 2'))).toBe(true);
      expect(view.last.fits).toHaveLength(1);
    });
  });

  describe('taps', () => {
    type Step = ['marker', string] | ['map'];
    // Each row holds the taps in order, the id left in activeHike as a string (empty for no
    // selection), and the icon state of all markers, so a marker left highlighted by an earlier
    // tap is caught.
    it.each<[string, Step[], string, string[]]>([
      [
        'two markers one after the other leave only the second selected',
        [
          ['marker', 'Heide'],
          ['marker', 'Polder'],
        ],
        '3',
        ['Heide:off', 'Bos:off', 'Polder:on'],
      ],
      [
        'a marker then the map leave nothing selected',
        [['marker', 'Bos'], ['map']],
        '',
        ['Heide:off', 'Bos:off', 'Polder:off'],
      ],
      ['the map alone selects nothing', [['map']], '', ['Heide:off', 'Bos:off', 'Polder:off']],
      [
        'the same marker twice keeps it selected',
        [
          ['marker', 'Bos'],
          ['marker', 'Bos'],
        ],
        '2',
        ['Heide:off', 'Bos:on', 'Polder:off'],
      ],
    ])('%s', async (_name, steps, activeHike, icons) => {
      const t = setup();
      await t.show();
      for (const step of steps) {
        if (step[0] === 'marker') t.view.last.markerFor(step[1]).tap();
        else t.view.last.tapMap();
        await settle();
      }
      expect(t.page.activeHike).toBe(activeHike);
      expect(t.icons()).toEqual(icons);
    });

    it('refreshes the screen at once on every map event', async () => {
      const t = setup();
      await t.show();
      // Building the map may already have refreshed the screen, so only the difference counts. No
      // settle follows the taps: both refreshes must come from within the event handlers.
      const before = t.refreshes.count;
      t.view.last.markerFor('Bos').tap();
      expect(t.page.activeHike).toBe('2');
      t.view.last.tapMap();
      expect(t.refreshes.count - before).toBe(2);
    });
  });

  describe('showing and leaving', () => {
    it('leaving destroys the map and clears its records; coming back builds a new one and keeps the card', async () => {
      const t = setup();
      await t.show();
      t.view.last.markerFor('Polder').tap();
      const first = t.view.last;
      t.leave();
      expect(first.destroyed).toBe(true);
      // The records belong to the destroyed map and must go with it, or the next showing would add
      // three markers to the old three. The selected route is the page's own state and survives.
      expect([t.page.map, t.page.markers, t.page.GMarkers, t.page.bounds]).toEqual([undefined, [], [], []]);
      expect(t.page.activeHike).toBe('3');
      await t.show();
      expect(t.view.maps).toHaveLength(2);
      expect(t.view.last.options.camera.zoom).toBe(5);
      expect(t.view.last.placed).toHaveLength(3);
      expect(t.page.activeHike).toBe('3');
    });

    it('asks the catalogue again at every showing', async () => {
      const t = setup();
      await t.show();
      t.leave();
      // The same flag the route list raises on a pull-to-refresh. The second showing must replace
      // the list, not extend it: only 'Nieuw' may remain, in the cards and on the map.
      t.hikes.needsUpdate = true;
      t.http.reply('routes', [route(9, 'Nieuw')]);
      await t.show();
      expect(t.page.hikes.map((h) => h.title)).toEqual(['Nieuw']);
      expect(t.view.last.placed.map((m) => m.options.title)).toEqual(['Nieuw']);
    });

    it('offline with no map, says so at every showing and makes no map; online again, builds it', async () => {
      const t = setup({ online: false });
      for (let i = 0; i < 2; i++) {
        await t.show();
        expect(t.dialogs.open.map((d) => [d.title, d.message, d.buttons])).toEqual([
          ['Foutmelding', NO_CONNECTION_MESSAGE, ['Bevestig (cancel)']],
        ]);
        // Closing the dialog leaves `open` with one entry on each pass, while `shown` keeps
        // counting and reaches two.
        t.dialogs.last.press('Bevestig');
        t.leave();
      }
      expect(t.dialogs.shown).toHaveLength(2);
      expect(t.view.maps).toHaveLength(0);
      t.networkInfo.emit(true);
      await t.show();
      expect(t.view.live).toHaveLength(1);
      expect(t.dialogs.shown).toHaveLength(2);
    });

    it('going offline while the map is shown changes nothing', async () => {
      const t = setup();
      await t.show();
      t.networkInfo.emit(false);
      // A second "shown" without a leave between, as a repeated signal would give.
      t.page.shown = true;
      await settle();
      // The offline notice is for a showing that has no map yet. One already built stays, and the
      // repeated signal neither builds a second nor opens a dialog.
      expect(t.view.live).toHaveLength(1);
      expect(t.dialogs.shown).toHaveLength(0);
    });

    it('leaving while the map is being made leaves one map and one set of markers, and the old map silent', async () => {
      const t = setup();
      t.view.hold = true;
      await t.show('created');
      t.leave();
      await t.show('created');
      expect(t.view.maps).toHaveLength(2);
      // Creation was held through both showings, so the first map arrives when its showing is long
      // over. The page must destroy it on arrival and keep only the second.
      t.view.finishCreate();
      await settle();
      const [stale, current] = t.view.maps;
      expect(stale.destroyed).toBe(true);
      expect(t.view.live).toEqual([current]);
      current.becomeReady();
      current.endZoom();
      await settle();
      current.place();
      await settle();
      expect(t.page.GMarkers).toHaveLength(3);
      stale.tapMap();
      expect(stale.zoomIns).toBe(0);
    });

    it('a map left between its ready signal and its markers places none of them into the page', async () => {
      const t = setup();
      await t.show('ready');
      const first = t.view.last;
      t.leave();
      first.endZoom();
      await settle();
      // The map was left before its zoom ended, so the step after the zoom has to check that its
      // map is still the current one before it asks for markers.
      expect(first.pending).toHaveLength(0);
      await t.show();
      expect(t.page.GMarkers).toHaveLength(3);
      // Compared by identity: equal titles would not tell the second map's markers from those of
      // the first.
      expect(t.page.GMarkers.every((m) => t.view.last.placed.includes(m as never))).toBe(true);
    });

    it('a marker placed after its map was left is not kept and its taps do nothing', async () => {
      const t = setup();
      await t.show('ready');
      const first = t.view.last;
      first.endZoom();
      await settle();
      // Unlike the test above, the markers were already asked for when the page was left, so the
      // check has to come again after each one is placed, and taps on them must not select a
      // route.
      t.leave();
      first.place();
      await settle();
      expect(t.page.GMarkers).toHaveLength(0);
      first.placed[0].tap();
      expect(t.page.activeHike).toBe('');
    });
  });

  describe('tap on a card', () => {
    it.each([
      ['downloaded and current opens the downloaded copy', { downloaded: true, updated: true }, 'downloaded'],
      ['downloaded but outdated opens the listed route', { downloaded: true, updated: false }, 'listed'],
      ['not downloaded opens the listed route', { downloaded: false, updated: false }, 'listed'],
    ])('%s', async (_name, flags, expected) => {
      const t = setup();
      await t.show();
      const listed = t.page.hikes[0];
      // Flags are set on the listed record itself, and the catalogue's lookup is made to return a
      // copy in all three cases. The choice therefore rests on the flags alone, not on whether a
      // copy exists.
      Object.assign(listed, flags);
      const downloaded = { id: listed.id, copy: true };
      vi.spyOn(t.hikes, 'getDownloadedById').mockReturnValue(downloaded as never);
      const event = new Event('click', { cancelable: true });
      await t.page.goToHikeDetailsPage(event, listed);
      expect(t.pushed).toEqual([
        {
          component: HikeDetailsPage,
          params: { hike: expected === 'downloaded' ? downloaded : listed },
          animation: wpTransition,
        },
      ]);
    });

    it('a downloaded copy that is outdated after an update of the catalogue is not opened', async () => {
      // Here the catalogue sets the flags itself: the published route has a later updateDate than
      // the stored one, which leaves the listed record downloaded but not updated. Opening must
      // then pass that very record, checked by identity.
      const stored = [{ ...route(1, 'Heide'), downloaded: true, updated: true, updateDate: '2026-01-01T00:00:00Z' }];
      const t = setup({ stored, routes: [route(1, 'Heide', undefined, { updateDate: '2026-06-01T00:00:00Z' })] });
      await t.show();
      const listed = t.page.hikes[0];
      await t.page.goToHikeDetailsPage(new Event('click'), listed);
      expect(t.pushed[0].params.hike).toBe(listed);
      expect(listed.downloaded && !listed.updated).toBe(true);
    });
  });
});
