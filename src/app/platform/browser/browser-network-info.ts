import { Injectable } from '@angular/core';
import { ListenerSet } from '../listener-set';
import { NetworkInfo } from '../network-info';
import { ListenerHandle } from '../ports';

/**
 * The page's own online flag and events. (The network plugin's browser part is a script loaded on
 * first use, which fails when that use comes while offline; the page's events need no download.)
 */
@Injectable()
export class BrowserNetworkInfo extends NetworkInfo {
  private _online = navigator.onLine;
  private readonly _listeners = new ListenerSet<boolean>();

  constructor() {
    super();
    window.addEventListener('online', () => this.update(true));
    window.addEventListener('offline', () => this.update(false));
  }

  isOnline(): boolean {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): ListenerHandle {
    return this._listeners.add(listener);
  }

  /** Only a change of the flag counts. */
  private update(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this._listeners.emit(online);
  }
}
