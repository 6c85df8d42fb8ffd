/*
 * Stands in for the device's connectivity: one flag holds the current state, and an emitted event
 * changes it and tells the listeners.
 */
import { ListenerSet } from '../app/platform/listener-set';
import { NetworkInfo } from '../app/platform/network-info';
import { ListenerHandle } from '../app/platform/ports';

export class FakeNetworkInfo extends NetworkInfo {
  private readonly _listeners = new ListenerSet<boolean>();
  constructor(public online = true) {
    super();
  }
  isOnline(): boolean {
    return this.online;
  }
  onChange(listener: (online: boolean) => void): ListenerHandle {
    return this._listeners.add(listener);
  }
  /** A connect (true) or disconnect (false) event of the device. */
  emit(online: boolean): void {
    // Set before the listeners run, so a callback that asks `isOnline()` gets the new state.
    this.online = online;
    this._listeners.emit(online);
  }
}
