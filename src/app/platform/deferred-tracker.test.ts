/*
 * Checks that DeferredTracker loads the real tracker on first use, once, and hands calls on in
 * order, with a load function supplied by each test.
 */
import { FakeTracker } from '../../testing/analytics-tracker.fake';
import { DeferredTracker } from './deferred-tracker';

describe('a tracker whose code loads with its first call', () => {
  it('loads once and passes every call on in the order made', async () => {
    const fake = new FakeTracker();
    const load = vi.fn(async () => fake);
    const tracker = new DeferredTracker(load);
    expect(load).not.toHaveBeenCalled();
    // Five calls are made before the load has finished; they wait on one shared promise and so
    // continue in the order they were made.
    await Promise.all([
      tracker.start('G-ABCD1234'),
      tracker.screenView('lijst'),
      tracker.event('route', 'download', 'Leusden'),
      tracker.timing('walk', 12, 'duur', 'Leusden'),
      tracker.stop(),
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fake.sent).toEqual([
      'start',
      'screen lijst',
      'event route/download/Leusden',
      'timing walk/12/duur/Leusden',
      'stop',
    ]);
  });

  it('fails each call when its code cannot be loaded', async () => {
    const tracker = new DeferredTracker(() => Promise.reject(new Error('offline')));
    await expect(tracker.start('G-ABCD1234')).rejects.toThrow('offline');
    // The rejected load is kept, so this second call fails from the same promise without loading
    // again.
    await expect(tracker.screenView('lijst')).rejects.toThrow('offline');
  });
});
