import { ListenerHandle } from './ports';

/** Whether the device is online, and when that changes. */
export abstract class NetworkInfo {
  /** The online flag as it reads now, without waiting for the device. */
  abstract isOnline(): boolean;
  /** Calls the listener with the new flag each time the device goes online or offline. */
  abstract onChange(listener: (online: boolean) => void): ListenerHandle;
}
