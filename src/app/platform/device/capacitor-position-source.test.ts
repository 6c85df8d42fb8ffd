/*
 * Tests the device position source against a fake plugin that keeps the watch callback and leaves
 * the promise for the watch id open. The test can thus deliver fixes or errors by hand, and decide
 * when starting the watch completes. That makes the gap between asking for a watch and knowing its
 * id long enough to remove the watch inside it.
 */
import type { Position } from '@capacitor/geolocation';
import { FakeLogger } from '../../../testing/logger.fake';
import { settle } from '../../../testing/settle';
import { CapacitorPositionSource } from './capacitor-position-source';
import { PositionFix } from '../position-source';

type WatchCallback = (position: Position | null, error?: unknown) => void;

/** The geolocation plugin, whose watch ids the test hands out when it likes. */
class StubbedPositions extends CapacitorPositionSource {
  callback?: WatchCallback;
  /**
   * Set when watchPosition runs, so watch() has to be called before giveId().
   */
  giveId!: (id: string) => void;
  readonly cleared: string[] = [];
  constructor() {
    super(new FakeLogger());
    this.geolocation = {
      getCurrentPosition: async () => position(52.1, 5.5, 12),
      watchPosition: (_options, callback) => {
        this.callback = callback;
        return new Promise<string>((resolve) => (this.giveId = resolve));
      },
      clearWatch: async ({ id }) => void this.cleared.push(id),
    };
  }
}

function position(latitude: number, longitude: number, accuracy: number): Position {
  return { timestamp: 0, coords: { latitude, longitude, accuracy } } as Position;
}

describe('position source on a device', () => {
  it('hands on fixes with their accuracy, errors apart, and a one-off fix', async () => {
    const source = new StubbedPositions();
    const fixes: PositionFix[] = [];
    const errors: unknown[] = [];
    source.watch(
      { intervalMs: 3000, highAccuracy: true },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    );
    // The id is still pending here: fixes do not wait for it.
    source.callback!(position(52.0, 5.0, 8));
    source.callback!(null, { code: 3 });
    expect(fixes).toEqual([{ lat: 52.0, lng: 5.0, accuracy: 8, time: 0 }]);
    expect(errors).toEqual([{ code: 3 }]);
    expect(await source.getCurrentPosition()).toEqual({ lat: 52.1, lng: 5.5, accuracy: 12, time: 0 });
  });

  it('a watch removed while it is still starting is cleared once its id is known, and says nothing more', async () => {
    const source = new StubbedPositions();
    const fixes: PositionFix[] = [];
    const watch = source.watch(
      { intervalMs: 3000, highAccuracy: true },
      (fix) => fixes.push(fix),
      () => undefined,
    );
    watch.remove();
    // The second remove() must add nothing: cleared ends as one 'w1', not two.
    watch.remove();
    // Arrives after the removal but before the id, so fixes must stay empty.
    source.callback!(position(52.0, 5.0, 8));
    source.giveId('w1');
    await settle();
    expect([source.cleared, fixes]).toEqual([['w1'], []]);
  });
});
