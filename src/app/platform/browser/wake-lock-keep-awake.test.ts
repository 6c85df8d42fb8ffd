/*
 * Runs WakeLockKeepAwake against a fake wake lock whose requests stay open until a test answers
 * them, so each test decides when, and whether, a lock is granted. The hooks put the fake and a
 * page visibility on the real navigator and document, and take both off again after each test.
 */
import { settle } from '../../../testing/settle';
import { WakeLockKeepAwake } from './wake-lock-keep-awake';
import { FacilityUnavailable } from '../ports';

describe('keeping the display on in a browser', () => {
  class Sentinel {
    released = false;
    async release(): Promise<void> {
      this.released = true;
    }
  }
  let requests: ((lock: Sentinel) => void)[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    requests = [];
    visibility = 'visible';
    // Configurable, so that afterEach can delete it and the next beforeEach can define it anew.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => new Promise<Sentinel>((resolve) => requests.push(resolve)) },
    });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  });
  afterEach(() => {
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    delete (document as unknown as { visibilityState?: unknown }).visibilityState;
  });

  it('asks again when the page is shown after the browser let go, and not once sleep is allowed', async () => {
    const keepAwake = new WakeLockKeepAwake();
    const first = new Sentinel();
    const waiting = keepAwake.keepAwake();
    // The request is already queued here, because keepAwake runs up to its first await within the
    // call itself.
    requests.shift()!(first);
    await waiting;
    first.released = true; // the browser lets go while the page is hidden
    document.dispatchEvent(new Event('visibilitychange'));
    expect(requests).toHaveLength(1);
    const second = new Sentinel();
    requests.shift()!(second);
    // Gives the second lock time to be stored; allowSleep releases only a lock it already finds
    // there.
    await settle();
    await keepAwake.allowSleep();
    document.dispatchEvent(new Event('visibilitychange'));
    expect([second.released, requests.length]).toEqual([true, 0]);
  });

  it('a lock that arrives after sleep was allowed is given back at once', async () => {
    const keepAwake = new WakeLockKeepAwake();
    const waiting = keepAwake.keepAwake();
    // No lock is stored yet, so allowSleep has nothing to release; the pending request sees on its
    // grant that the lock is no longer wanted.
    const allowed = keepAwake.allowSleep();
    const late = new Sentinel();
    requests.shift()!(late);
    await Promise.all([waiting, allowed]);
    expect(late.released).toBe(true);
  });

  it('fails where the browser has no wake lock', async () => {
    delete (navigator as unknown as { wakeLock?: unknown }).wakeLock;
    await expect(new WakeLockKeepAwake().keepAwake()).rejects.toThrow(FacilityUnavailable);
  });
});
