import { ListenerHandle } from './ports';

/** One position of the device, latitude and longitude in decimal degrees. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Radius of the position's uncertainty in metres, as the platform reports it; 0 when unknown. */
  accuracy: number;
  /** When the fix was taken, in ms since 1970, as the platform says; absent when it does not. */
  time?: number;
}

export interface WatchOptions {
  /** The time between two fixes that the app asks for; the platform may deliver sooner or later. */
  intervalMs: number;
  highAccuracy: boolean;
}

/** The device's position while the app is in the foreground. */
export abstract class PositionSource {
  /** One fix, with no accuracy, age or time limit of the app's own; fails when the platform does. */
  abstract getCurrentPosition(): Promise<PositionFix>;
  /**
   * A continuous watch, delivered on the UI thread. A result that carries an error, and an error
   * of the watch itself, go to `onError`. Removing the handle ends the watch, also while it is
   * still being set up.
   */
  abstract watch(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): ListenerHandle;
}
