/*
 * Drives the service through a fake platform's pause and resume; the recorded list opens with
 * false because a BehaviorSubject hands its current value to a new subscriber at once.
 */
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { AppStateService } from './app-state.service';

describe('AppStateService', () => {
  it('is paused from a pause until the next resume, and tells each change', () => {
    const platform = new FakeAppPlatform();
    const state = new AppStateService(platform);
    const seen: boolean[] = [];
    state.paused.subscribe((paused) => seen.push(paused));
    expect(state.isPaused).toBe(false);
    platform.pause();
    expect(state.isPaused).toBe(true);
    platform.resume();
    expect([state.isPaused, seen]).toEqual([false, [false, true, false]]);
  });
});
