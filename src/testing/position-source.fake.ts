/*
 * Lets a test play the positioning device. One-off requests queue up until the test answers or
 * fails them, while watches stay registered and receive each fix or error until their handle
 * removes them.
 */
import { ListenerHandle } from '../app/platform/ports';
import { PositionFix, PositionSource, WatchOptions } from '../app/platform/position-source';

interface Watcher {
  options: WatchOptions;
  onFix: (fix: PositionFix) => void;
  onError: (error: unknown) => void;
}

/** Positions that the test hands out: one-off requests wait until answered. */
export class FakePositionSource extends PositionSource {
  readonly watchers = new Set<Watcher>();
  readonly requests: { resolve: (fix: PositionFix) => void; reject: (error: unknown) => void }[] = [];
  watchesStarted = 0;

  getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => this.requests.push({ resolve, reject }));
  }

  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): ListenerHandle {
    const watcher = { options, onFix, onError };
    this.watchers.add(watcher);
    // Counts starts only; removing a watch does not lower it, so a restarted watch shows up as 2.
    this.watchesStarted++;
    return { remove: () => this.watchers.delete(watcher) };
  }

  /** Answers the oldest pending one-off request. */
  answer(lat: number, lng: number, accuracy = 0): void {
    const request = this.requests.shift();
    if (!request) throw new Error('No position request pending');
    request.resolve({ lat, lng, accuracy });
  }

  fail(error: unknown = new Error('position unavailable')): void {
    // Shares the queue with `answer`, so each call to either settles one request, oldest first.
    const request = this.requests.shift();
    if (!request) throw new Error('No position request pending');
    request.reject(error);
  }

  /** A fix from every running watch. */
  fix(lat: number, lng: number, accuracy = 0, time?: number): void {
    // Loops over a copy, because a Set also visits members added during the loop: a callback that
    // restarts its watch would get the same fix again and again.
    for (const watcher of [...this.watchers]) watcher.onFix({ lat, lng, accuracy, time });
  }

  /** A watch result that carries an error code. */
  error(code = 2): void {
    for (const watcher of [...this.watchers]) watcher.onError({ code });
  }
}
