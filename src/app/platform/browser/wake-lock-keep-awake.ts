import { Injectable } from '@angular/core';
import { KeepAwake } from '../keep-awake';
import { FacilityUnavailable } from '../ports';

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so it is
 * asked for again each time the page is shown while the display is to stay on.
 */
@Injectable()
export class WakeLockKeepAwake extends KeepAwake {
  private _wanted = false;
  private _lock?: WakeLockSentinel;
  private readonly _onVisible = () => {
    if (this._wanted && document.visibilityState === 'visible' && (!this._lock || this._lock.released)) {
      void this.request().catch(() => undefined);
    }
  };

  async keepAwake(): Promise<void> {
    if (!('wakeLock' in navigator)) throw new FacilityUnavailable('Screen Wake Lock');
    if (!this._wanted) document.addEventListener('visibilitychange', this._onVisible);
    this._wanted = true;
    await this.request();
  }

  async allowSleep(): Promise<void> {
    this._wanted = false;
    document.removeEventListener('visibilitychange', this._onVisible);
    const lock = this._lock;
    this._lock = undefined;
    await lock?.release();
  }

  private async request(): Promise<void> {
    const lock = await navigator.wakeLock.request('screen');
    // Released in between: the lock is not wanted any more.
    if (!this._wanted) await lock.release();
    else this._lock = lock;
  }
}
