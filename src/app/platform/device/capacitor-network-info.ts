import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { ListenerSet } from '../listener-set';
import { Logger } from '../logger';
import { NetworkInfo } from '../network-info';
import { ListenerHandle } from '../ports';

/** Capacitor Network on a device. The web view's own flag answers until the plugin has reported. */
@Injectable()
export class CapacitorNetworkInfo extends NetworkInfo {
  private _online = navigator.onLine;
  private readonly _listeners = new ListenerSet<boolean>();

  constructor(private readonly _log: Logger) {
    super();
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
    return this._listeners.add(listener);
  }

  /** Only a change of the flag counts: a switch from Wi-Fi to mobile data is no event. */
  private update(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    this._listeners.emit(online);
  }
}
