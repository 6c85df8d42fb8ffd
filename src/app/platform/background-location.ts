import { ListenerHandle } from './ports';
import { PositionFix } from './position-source';

export interface BackgroundLocationSettings {
  /** Metres; 0 asks for the most accurate level the service offers. */
  desiredAccuracy: number;
  stationaryRadius: number;
  /** No new location until the device has moved this many metres. */
  distanceFilter: number;
  /** The shortest time between two locations, in milliseconds. */
  interval: number;
  debug: boolean;
}

/**
 * A location service that keeps delivering while the app is in the background (on Android with a
 * foreground service and its notification). Where the platform has none, it delivers nothing.
 */
export abstract class BackgroundLocation {
  abstract configure(settings: BackgroundLocationSettings): Promise<void>;
  /** Locations, delivered on the UI thread, from `start` until `finish`. */
  abstract onLocation(listener: (fix: PositionFix) => void): ListenerHandle;
  abstract start(): Promise<void>;
  /** Stops delivering; harmless when not started. */
  abstract finish(): Promise<void>;
}
