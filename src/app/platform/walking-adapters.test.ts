/*
 * Runs the device and browser adapters for walking against plugins, events and locks that the
 * tests control. The two Capacitor adapters are subclassed and get their plugin object replaced in
 * the constructor, so the real adapter code runs while the test decides when an id, a fix or a
 * refusal arrives. The browser adapters are used as they are, with events dispatched on window and
 * document and a replaced navigator.wakeLock. Many cases turn on order: a removal before the start
 * has finished, a second start or finish, a lock that comes too late.
 */
import { NgZone } from '@angular/core';
import type { CallbackError, Location } from '@capacitor-community/background-geolocation';
import type { Position } from '@capacitor/geolocation';
import { FakeLogger, settle } from '../../testing/fakes';
import { BrowserDeviceOrientation } from './browser/browser-device-orientation';
import { WakeLockKeepAwake } from './browser/wake-lock-keep-awake';
import { CapacitorBackgroundLocation } from './device/capacitor-background-location';
import { CapacitorPositionSource } from './device/capacitor-position-source';
import { FacilityUnavailable } from './ports';
import { PositionFix } from './position-source';

/**
 * A real zone, made anew for each adapter so that tests share no zone state.
 */
const zone = () => new NgZone({ enableLongStackTrace: false });

/**
 * A fix comes as the first argument; a failure comes as null with the error behind it.
 */
type WatchCallback = (position: Position | null, error?: unknown) => void;

/** The geolocation plugin, whose watch ids the test hands out when it likes. */
class StubbedPositions extends CapacitorPositionSource {
  /**
   * Filled as soon as the adapter calls watchPosition. The tests use it straight after watch(), so
   * the adapter has to make that call synchronously.
   */
  callback?: WatchCallback;
  /**
   * Resolves the promise of the latest watchPosition call. Until the test calls it, the adapter
   * has no id with which to clear the watch.
   */
  giveId!: (id: string) => void;
  readonly cleared: string[] = [];
  constructor() {
    super(zone(), new FakeLogger());
    // Assigned after super(), so it takes the place of whatever the base class put there before a
    // watch can start.
    this.geolocation = {
      getCurrentPosition: async () => position(52.1, 5.5, 12),
      watchPosition: (_options, callback) => {
        this.callback = callback;
        return new Promise<string>((resolve) => (this.giveId = resolve));
      },
      // The void drops the number that push returns, so the promise resolves to undefined as the
      // plugin's type asks.
      clearWatch: async ({ id }) => void this.cleared.push(id),
    };
  }
}

/**
 * Fills in just the fields the adapter's fixes are compared on; the cast covers the remaining
 * coordinates.
 */
function position(latitude: number, longitude: number, accuracy: number): Position {
  return { timestamp: 0, coords: { latitude, longitude, accuracy } } as Position;
}

describe('position source on a device', () => {
  // giveId is not called here, so the fix and the error come through while the watch is still
  // waiting for its id.
  it('hands on fixes with their accuracy, errors apart, and a one-off fix', async () => {
    const source = new StubbedPositions();
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    source.watch(
      { intervalMs: 3000, highAccuracy: true },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    source.callback!(position(52.0, 5.0, 8));
    source.callback!(null, { code: 3 });
    expect(fixes).toEqual([{ lat: 52.0, lng: 5.0, accuracy: 8 }]);
    expect(errors).toEqual([{ code: 3 }]);
    expect(await source.getCurrentPosition()).toEqual({ lat: 52.1, lng: 5.5, accuracy: 12 });
  });

  it('a watch removed while it is still starting is cleared once its id is known, and says nothing more', async () => {
    const source = new StubbedPositions();
    const fixes: PositionFix[] = [];
    const watch = source.watch(
      { intervalMs: 3000, highAccuracy: true },
      (fix) => fixes.push(fix),
      () => undefined,
    );
    // Removed twice before an id exists. The clearing has to wait for 'w1' and still happen once:
    // a second clearWatch would show up as ['w1', 'w1'].
    watch.remove();
    watch.remove();
    // A fix the plugin still delivers between the removal and the clearing must not reach the
    // listener.
    source.callback!(position(52.0, 5.0, 8));
    source.giveId('w1');
    await settle();
    expect([source.cleared, fixes]).toEqual([['w1'], []]);
  });
});

/** The background-geolocation plugin with watchers the test can drive. */
class StubbedBackground extends CapacitorBackgroundLocation {
  /**
   * The running watchers by id, so its size tells how many the service has left open.
   */
  readonly watchers = new Map<string, (location?: Location, error?: CallbackError) => void>();
  readonly options: unknown[] = [];
  /**
   * Makes one addWatcher call fail. It is reset before the throw, so the next attempt succeeds.
   */
  failNext = false;
  constructor() {
    super(zone(), new FakeLogger());
    let count = 0;
    this.plugin = {
      addWatcher: async (options, callback) => {
        if (this.failNext) {
          this.failNext = false;
          throw new Error('NOT_AUTHORIZED');
        }
        // Counted after the refusal check, so a refused start uses up no number and the first
        // watcher that runs is 'b1'.
        const id = `b${++count}`;
        this.options.push(options);
        this.watchers.set(id, callback);
        return id;
      },
      removeWatcher: async ({ id }) => void this.watchers.delete(id),
    };
  }
  /**
   * Calls each running watcher, so a watcher registered twice would be noticed as a doubled fix.
   */
  deliver(latitude: number, longitude: number, accuracy: number): void {
    for (const callback of this.watchers.values()) callback({ latitude, longitude, accuracy } as Location);
  }
}

describe('background location on a device', () => {
  it('one watcher with the Dutch notification and the distance filter; finish removes it', async () => {
    const service = new StubbedBackground();
    const heard: PositionFix[] = [];
    service.onLocation((fix) => heard.push(fix));
    await service.configure({
      desiredAccuracy: 0,
      stationaryRadius: 20,
      distanceFilter: 10,
      interval: 2000,
      debug: false,
    });
    await service.start();
    // A repeated start must not add a watcher: that would give two entries in options and two
    // fixes from one deliver call.
    await service.start();
    service.deliver(52.0, 5.0, 6);
    // An error comes without a location. It must not throw on the undefined value or be counted as
    // a fix.
    service.watchers.get('b1')!(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    // Of the five configured values just the distance filter reaches the plugin; toEqual would
    // fail on an extra key such as interval.
    expect(service.options).toEqual([
      {
        backgroundTitle: 'Wandelroute actief',
        backgroundMessage: 'Uw locatie wordt gevolgd zolang u de route loopt.',
        requestPermissions: false,
        stale: false,
        distanceFilter: 10,
      },
    ]);
    expect(heard).toEqual([{ lat: 52.0, lng: 5.0, accuracy: 6 }]);
    await service.finish();
    await service.finish();
    expect(service.watchers.size).toBe(0);
  });

  it('a start the plugin refuses can be tried again', async () => {
    const service = new StubbedBackground();
    service.failNext = true;
    // Since a repeated start is skipped, a refused one must not be remembered as running;
    // otherwise the second start would add nothing and the size would stay 0.
    await expect(service.start()).rejects.toThrow('NOT_AUTHORIZED');
    await service.start();
    expect(service.watchers.size).toBe(1);
  });
});

describe('orientation in a browser', () => {
  // A missing sensor value is left out of the reading. An alpha of null gives {}, because a null
  // or 0 handed on could be taken for a direction.
  it.each([
    ['iOS compass heading and alpha', { webkitCompassHeading: 123.4, alpha: 10 }, { heading: 123.4, alpha: 10 }],
    ['alpha only', { alpha: 90.5 }, { alpha: 90.5 }],
    ['a device without sensors', { alpha: null }, {}],
  ])('%s', (_name, event, reading) => {
    expect(BrowserDeviceOrientation.readingOf(event as unknown as DeviceOrientationEvent)).toEqual(reading);
  });

  it('listens to the absolute event where the browser has it, and stops listening', () => {
    const events = window as unknown as { ondeviceorientationabsolute?: unknown };
    // The property has to exist for the adapter to choose the absolute event; its value may be
    // null, as it is in a browser where no handler is set.
    events.ondeviceorientationabsolute = null;
    try {
      const heard: unknown[] = [];
      const handle = new BrowserDeviceOrientation(zone()).onOrientation((reading) => heard.push(reading));
      window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 45 }));
      // With the absolute event present this one must be ignored, or 99 would be mixed in with
      // readings measured from another zero point.
      window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 99 }));
      handle.remove();
      window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 46 }));
      expect(heard).toEqual([{ alpha: 45 }]);
    } finally {
      // Runs even when an expectation fails, because window is shared with the tests that follow.
      delete events.ondeviceorientationabsolute;
    }
  });
});

describe('keeping the display on in a browser', () => {
  class Sentinel {
    released = false;
    async release(): Promise<void> {
      this.released = true;
    }
  }
  // The unanswered lock requests, oldest first. Shifting one off and calling it grants the lock,
  // so the length counts those still open.
  let requests: ((lock: Sentinel) => void)[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    requests = [];
    visibility = 'visible';
    // Configurable, because afterEach deletes the property again and strict mode throws when a
    // fixed one is deleted.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => new Promise<Sentinel>((resolve) => requests.push(resolve)) },
    });
    // An own property that hides the one on the prototype; deleting it brings the real visibility
    // state back.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    delete (document as unknown as { visibilityState?: unknown }).visibilityState;
  });

  it('asks again when the page is shown after the browser let go, and not once sleep is allowed', async () => {
    const keepAwake = new WakeLockKeepAwake();
    const first = new Sentinel();
    // Not awaited yet: the promise settles after the request is answered, so waiting here would
    // hang.
    const waiting = keepAwake.keepAwake();
    requests.shift()!(first);
    await waiting;
    first.released = true; // the browser lets go while the page is hidden
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(1);
    const second = new Sentinel();
    requests.shift()!(second);
    await settle();
    await keepAwake.allowSleep();
    document.dispatchEvent(new Event('visibilitychange'));
    // The second lock was released by allowSleep, and the last visibilitychange added no request
    // although the page is visible.
    expect([second.released, requests.length]).toEqual([true, 0]);
  });

  it('a lock that arrives after sleep was allowed is given back at once', async () => {
    const keepAwake = new WakeLockKeepAwake();
    const waiting = keepAwake.keepAwake();
    const allowed = keepAwake.allowSleep();
    const late = new Sentinel();
    requests.shift()!(late);
    // Both are awaited after the lock has been handed over, since either may be waiting for it.
    await Promise.all([waiting, allowed]);
    expect(late.released).toBe(true);
  });

  it('fails where the browser has no wake lock', async () => {
    // afterEach deletes the property once more, which is harmless when it is already gone.
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    await expect(new WakeLockKeepAwake().keepAwake()).rejects.toThrow(FacilityUnavailable);
  });
});
