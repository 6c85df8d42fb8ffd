import { Injectable } from '@angular/core';
import { DownloadLock, Release } from '../download-lock';
import { InProcessDownloadLock } from '../in-process-download-lock';

/** One name for every window of the app on this origin. */
const LOCK_NAME = 'route-downloads';

/**
 * The Web Locks API: a tab that downloads holds the lock shared, a clean-up takes it alone and
 * only when it is free. A tab that closes or crashes lets go of its share by itself. Where the
 * API is missing (an insecure origin) only this window is guarded.
 */
@Injectable()
export class WebDownloadLock extends DownloadLock {
  private readonly _fallback = new InProcessDownloadLock();

  hold(): Promise<Release> {
    const locks = navigator.locks;
    if (!locks) return this._fallback.hold();
    return new Promise<Release>((granted) => {
      let release!: Release;
      const held = new Promise<void>((done) => (release = done));
      locks
        .request(LOCK_NAME, { mode: 'shared' }, () => {
          granted(release);
          return held;
        })
        // A page that may not take locks (a sandboxed frame) still guards its own window.
        .catch(() => this._fallback.hold().then(granted));
    });
  }

  async whileNoDownload<T>(work: () => Promise<T>): Promise<T | undefined> {
    const locks = navigator.locks;
    if (!locks) return this._fallback.whileNoDownload(work);
    let done = false;
    const result = await locks
      .request(LOCK_NAME, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (!lock) return undefined;
        done = true;
        return work();
      })
      .catch((error: unknown) => {
        // The work's own failure is the caller's; a refused lock falls back to this window alone.
        if (done) throw error;
        return this._fallback.whileNoDownload(work);
      });
    return result;
  }
}
