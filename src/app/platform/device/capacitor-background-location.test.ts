/*
 * Exercises the watcher lifecycle of CapacitorBackgroundLocation against an in-memory plugin. The
 * stub records what the service registers, and the tests play the device by calling the recorded
 * callbacks. Repeated starts and finishes, an error report and a refused registration are covered.
 */
import type { CallbackError, Location } from '@capacitor-community/background-geolocation';
import { FakeLogger } from '../../../testing/logger.fake';
import { CapacitorBackgroundLocation } from './capacitor-background-location';
import { PositionFix } from '../position-source';

/** The background-geolocation plugin with watchers the test can drive. */
class StubbedBackground extends CapacitorBackgroundLocation {
  readonly watchers = new Map<string, (location?: Location, error?: CallbackError) => void>();
  readonly options: unknown[] = [];
  failNext = false;
  constructor() {
    super(new FakeLogger());
    let count = 0;
    // The base class's field initializer has run by the time super() returns, so this assignment
    // replaces the registered plugin before any test calls start().
    this.plugin = {
      addWatcher: async (options, callback) => {
        // Refuses a single call and resets itself, before anything is recorded, so a refused start
        // leaves no watcher or options behind.
        if (this.failNext) {
          this.failNext = false;
          throw new Error('NOT_AUTHORIZED');
        }
        const id = `b${++count}`;
        this.options.push(options);
        this.watchers.set(id, callback);
        return id;
      },
      removeWatcher: async ({ id }) => void this.watchers.delete(id),
    };
  }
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
    // The first start left its watcher promise in place, so this one returns early and only one
    // options entry is recorded.
    await service.start();
    service.deliver(52.0, 5.0, 6);
    // An error without a location is dropped before the listeners, so `heard` keeps its single
    // fix.
    service.watchers.get('b1')!(undefined, Object.assign(new Error('denied'), { code: 'NOT_AUTHORIZED' }));
    expect(service.options).toEqual([
      {
        backgroundTitle: 'Wandelroute actief',
        backgroundMessage: 'Uw locatie wordt gevolgd zolang u de route loopt.',
        requestPermissions: false,
        stale: false,
        distanceFilter: 10,
      },
    ]);
    // The emitted fix also has `time: undefined`, which toEqual ignores.
    expect(heard).toEqual([{ lat: 52.0, lng: 5.0, accuracy: 6 }]);
    await service.finish();
    // The first finish cleared the stored watcher, so this call does nothing.
    await service.finish();
    expect(service.watchers.size).toBe(0);
  });

  it('a start the plugin refuses can be tried again', async () => {
    const service = new StubbedBackground();
    service.failNext = true;
    await expect(service.start()).rejects.toThrow('NOT_AUTHORIZED');
    await service.start();
    expect(service.watchers.size).toBe(1);
  });
});
