import { Injectable } from '@angular/core';
import { DeviceOrientation, OrientationReading } from '../device-orientation';
import { ListenerHandle } from '../ports';

/** iOS Safari's orientation event: a compass heading and a permission to ask for. */
interface IosOrientationEvent extends DeviceOrientationEvent {
  webkitCompassHeading?: number;
}
interface IosOrientationEventClass {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * DeviceOrientationEvent, in the web view of a device as in a browser. The absolute event, where
 * there is one, gives an alpha measured from north; iOS gives `webkitCompassHeading` instead.
 */
@Injectable()
export class BrowserDeviceOrientation extends DeviceOrientation {
  /**
   * Readings come many times a second and only turn the arrow. Chromium
   * has the absolute event even without a compass, and then sends it empty: the plain event
   * serves until an absolute one carries an angle, and is left alone from then on.
   */
  onOrientation(listener: (reading: OrientationReading) => void): ListenerHandle {
    if (typeof window === 'undefined') return { remove: () => undefined };
    const hasAbsolute = 'ondeviceorientationabsolute' in window;
    let absoluteHeard = false;
    const onAbsolute = (event: Event) => {
      const reading = BrowserDeviceOrientation.readingOf(event as IosOrientationEvent);
      if (reading.alpha === undefined && !absoluteHeard) return;
      absoluteHeard = true;
      listener(reading);
    };
    const onPlain = (event: Event) => {
      if (!absoluteHeard) listener(BrowserDeviceOrientation.readingOf(event as IosOrientationEvent));
    };
    if (hasAbsolute) window.addEventListener('deviceorientationabsolute', onAbsolute);
    window.addEventListener('deviceorientation', onPlain);
    return {
      remove: () => {
        window.removeEventListener('deviceorientationabsolute', onAbsolute);
        window.removeEventListener('deviceorientation', onPlain);
      },
    };
  }

  async requestPermission(): Promise<boolean> {
    const events = (typeof DeviceOrientationEvent === 'undefined' ? undefined : DeviceOrientationEvent) as
      IosOrientationEventClass | undefined;
    if (!events?.requestPermission) return true;
    try {
      return (await events.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  static readingOf(event: IosOrientationEvent): OrientationReading {
    const reading: OrientationReading = {};
    if (typeof event.webkitCompassHeading === 'number') reading.heading = event.webkitCompassHeading;
    if (typeof event.alpha === 'number') reading.alpha = event.alpha;
    return reading;
  }
}
