import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { Logger } from '../logger';
import { ListenerHandle, NetworkInfo } from '../network-info';

/**
 * Capacitor Network; its browser implementation follows the page's online and offline events.
 * The web view's own flag answers until the plugin has reported.
 */
@Injectable()
export class CapacitorNetworkInfo extends NetworkInfo {
  private _online = navigator.onLine;
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(private readonly _log: Logger) {
    super();
    if (!Capacitor.isNativePlatform()) {
      // The plugin's browser part is a script loaded on first use, which fails when that use
      // comes while offline; the page's own events need no download.
      window.addEventListener('online', () => this.update(true));
      window.addEventListener('offline', () => this.update(false));
    }
    Network.addListener('networkStatusChange', (status) => this.update(status.connected))
      // Read once the listener is in place, so that a change in between is not lost.
      .then(() => Network.getStatus())
      .then((status) => this.update(status.connected))
      .catch((error: unknown) => this._log.error(error));
  }

  isOnline(): boolean {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): ListenerHandle {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  /** Only a change of the flag counts: a switch from Wi-Fi to mobile data is no event. */
  private update(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}
