import { ListenerHandle } from './ports';

/** One reading of the device's orientation. */
export interface OrientationReading {
  /** Degrees clockwise from north, where the device supplies a compass heading. */
  heading?: number;
  /** The device's rotation about the axis perpendicular to the screen, in degrees, where known. */
  alpha?: number;
}

/** The device's orientation events. */
export abstract class DeviceOrientation {
  /**
   * Readings come many times a second, outside change detection: a listener that changes what a
   * template shows must ask for the screen to be drawn again.
   */
  abstract onOrientation(listener: (reading: OrientationReading) => void): ListenerHandle;
  /**
   * Asks for the permission that iOS needs before it sends orientation events. It must be called
   * straight from a tap (a user gesture). Completes with false when refused; true where no
   * permission is needed.
   */
  abstract requestPermission(): Promise<boolean>;
}
