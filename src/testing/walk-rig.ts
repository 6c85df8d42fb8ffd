/*
 * Wires the location, map, media and POI services together for tests, with fakes at the edges
 * where a device would be. A test moves the walker by handing a fix to the position watchers; the
 * location service feeds the map service, which the POI service is built on. The outcome is read
 * back from the fakes: sent analytics lines, scheduled notifications and dialogs. One messaging
 * setup supplies the shared log, dialogs and modals, so the services and the read-back helpers
 * look at the same objects.
 */
import { DEFAULT_CONFIG } from '../app/app-config';
import { AlertService } from '../app/common/alert.service';
import { NavigationService } from '../app/common/navigation.service';
import { DownloadedHike } from '../app/catalogue/hike';
import { AnalyticsService } from '../app/telemetry/analytics.service';
import { Observable } from 'rxjs';
import { LocationService, PositionChange } from '../app/walking/location.service';
import { MapService } from '../app/walking/map.service';
import { MediaService } from '../app/walking/media.service';
import { PoisService } from '../app/walking/pois.service';
import { RotationService } from '../app/walking/rotation.service';
import { FakeTracker } from './analytics-tracker.fake';
import { settle } from './settle';
import { FakeMediaPlayer } from './media-player.fake';
import { consentRig, messaging } from './messaging-rig';
import { FakeModal } from './modal-layer.fake';
import { routePayload } from './payloads';
import { FakeUrlOpener } from './url-opener.fake';
import { FakeBackgroundLocation } from './background-location.fake';
import { FakeDeviceOrientation } from './device-orientation.fake';
import { FakeKeepAwake } from './keep-awake.fake';
import { FakePositionSource } from './position-source.fake';
import { FakeRouteMapViews } from './route-map-view.fake';
import { LateCode } from '../app/platform/late-code';
import { FakeLogger } from './logger.fake';

/** About one metre of latitude, in degrees. */
export const METRE = 1 / 111_195;

/** Points of a small walkable route: start, a default point, a station-type point, the finish. */
export const ROUTE_POINTS = {
  start: [52.18, 5.56] as [number, number],
  heide: [52.182, 5.565] as [number, number],
  ven: [52.184, 5.57] as [number, number],
  finish: [52.186, 5.575] as [number, number],
};

/**
 * Both arguments replace rather than merge: a route key in overrides takes the place of the whole
 * route object built here, map and points included, and pois takes the place of all four points.
 * An empty pois array is kept as a route without points, since only null or undefined selects the
 * default list.
 */
export function walkPayload(overrides: Record<string, unknown> = {}, pois?: Record<string, unknown>[]) {
  const media = 'http://content.test/media/12/';
  return routePayload({
    route: {
      leftTopPoint: [52.19, 5.55],
      rightBottomPoint: [52.17, 5.58],
      mapSrc: media + 'map.png',
      pois: pois ?? [
        {
          title: 'Start',
          content: '<p>Start</p>',
          type: 'start',
          imageSrc: media + 'p1.jpg',
          soundSrc: media + 'p1.mp3',
          radius: 30,
          point: ROUTE_POINTS.start,
        },
        {
          title: 'Heide',
          content: '<p>Heide</p>',
          type: 'default',
          imageSrc: media + 'p2.jpg',
          soundSrc: media + 'p2.mp3',
          radius: 30,
          point: ROUTE_POINTS.heide,
        },
        {
          title: 'Ven',
          content: '<p>Ven</p>',
          type: 'info',
          imageSrc: media + 'p3.jpg',
          radius: 30,
          point: ROUTE_POINTS.ven,
        },
        {
          title: 'Finish',
          content: '<p>Finish</p>',
          type: 'finish',
          soundSrc: media + 'p4.mp3',
          radius: 30,
          point: ROUTE_POINTS.finish,
        },
      ],
    },
    ...overrides,
  });
}

/** How many are members of the tracker's stream now: it is wrapped before anyone joins. */
export function countMembers(location: LocationService): () => number {
  // Shared by every subscription to the wrapper and read through the returned function, so a test
  // sees the count at the moment it asks.
  let members = 0;
  const stream = location.onChange;
  const counted = new Observable<PositionChange>((subscriber) => {
    members++;
    const membership = stream.subscribe(subscriber);
    // RxJS runs this teardown on unsubscribe and also after complete or error, so a member that
    // ends in another way than by leaving is subtracted too.
    return () => {
      members--;
      membership.unsubscribe();
    };
  });
  // Sets the property on this one instance. Code that took the original onChange before this line
  // bypasses the count.
  Object.defineProperty(location, 'onChange', { value: counted });
  return () => members;
}

/** The walking services over fakes, with the real dialog presets, notifications and analytics. */
export function walkRig() {
  const m = messaging();
  // walkRig is synchronous, so this promise and the consent one below are not awaited; whatever
  // they do asynchronously lands after the rig has been returned.
  void m.notification.setSubscription(true);
  const alert = new AlertService(m.dialogs, new FakeUrlOpener(), m.log, DEFAULT_CONFIG);
  const positions = new FakePositionSource();
  const background = new FakeBackgroundLocation();
  const orientation = new FakeDeviceOrientation();
  const views = new FakeRouteMapViews();
  const keepAwake = new FakeKeepAwake();
  const player = new FakeMediaPlayer();
  const tracker = new FakeTracker();
  const location = new LocationService(positions, background, m.log);
  // Has to come before the map service receives location: a subscription made while that service
  // is being constructed would otherwise go uncounted.
  const members = countMembers(location);
  const rotation = new RotationService(views);
  const map = new MapService(location, rotation, alert, views, orientation, m.log);
  const media = new MediaService(player, alert, m.appState, m.log);
  const { consent } = consentRig();
  void consent.setConsent(true);
  const analytics = new AnalyticsService(
    tracker,
    m.platform,
    new NavigationService(new LateCode(new FakeLogger())),
    m.log,
    DEFAULT_CONFIG,
    consent,
  );
  const pois = new PoisService(map, media, analytics, m.notification, m.modals, m.log);

  /** A position change from the foreground watch. */
  const walkTo = (point: [number, number]) => {
    // The callbacks run directly, without a timer. With no watcher registered the loop does
    // nothing, so the foreground watch must be running before a test walks.
    for (const watcher of positions.watchers) watcher.onFix({ lat: point[0], lng: point[1], accuracy: 0 });
  };
  /** What analytics received, without the category: "clicked Start", "reached Start", ... */
  const poiReports = () =>
    tracker.sent
      .filter((line) => line.startsWith('event POI/'))
      .map((line) => {
        // The first group is the action and the last group is what follows the final " - ",
        // because the middle part is greedy: "event POI/reached/x - A - B" gives "reached B". A
        // POI line without that separator makes the match null and the destructuring throws, so a
        // changed format fails loudly.
        const [, action, label] = /^event POI\/(\w+)\/.* - (.*)$/.exec(line)!;
        return `${action} ${label}`;
      });
  const notifications = () => m.local.calls.filter((call) => call.startsWith('schedule'));
  /** The POI and finish dialogs still open, by what they show. */
  const openDialogs = () =>
    m.modals.open.map((modal) =>
      modal.inputs['poi'] ? `poi ${(modal.inputs['poi'] as { title?: string }).title}` : 'finish',
    );
  // An empty list fails here with a clear message instead of as an undefined value later in the
  // test.
  const lastModal = (): FakeModal => {
    const modal = m.modals.shown.at(-1);
    if (!modal) throw new Error('no dialog was shown');
    return modal;
  };
  /** The dialog comes up, the walker closes it and its closing animation ends. */
  const closeLast = async () => {
    // Held in a constant, because another dialog may be shown while things settle, and lastModal
    // would then return that one.
    const modal = lastModal();
    modal.dismiss();
    // Lets the reactions to the dismissal run before the animation ends, so a test passes through
    // both stages in order.
    await settle();
    modal.finishClosing();
    await settle();
  };

  // The messaging parts are spread first, so a member listed below wins if the names clash.
  return {
    ...m,
    alert,
    positions,
    background,
    orientation,
    views,
    keepAwake,
    player,
    tracker,
    location,
    members,
    rotation,
    map,
    media,
    analytics,
    pois,
    walkTo,
    poiReports,
    notifications,
    openDialogs,
    lastModal,
    closeLast,
    // Builds a new hike on every call, so one test can hold several with different points.
    hike: (overrides: Record<string, unknown> = {}, poiList?: Record<string, unknown>[]) =>
      new DownloadedHike(walkPayload(overrides, poiList)),
  };
}
