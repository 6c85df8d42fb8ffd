import { NgZone } from '@angular/core';
import { BrowserDeviceOrientation } from './browser-device-orientation';

const zone = () => new NgZone({ enableLongStackTrace: false });

describe('orientation in a browser', () => {
  it.each([
    ['iOS compass heading and alpha', { webkitCompassHeading: 123.4, alpha: 10 }, { heading: 123.4, alpha: 10 }],
    ['alpha only', { alpha: 90.5 }, { alpha: 90.5 }],
    ['a device without sensors', { alpha: null }, {}],
  ])('%s', (_name, event, reading) => {
    expect(BrowserDeviceOrientation.readingOf(event as unknown as DeviceOrientationEvent)).toEqual(reading);
  });

  it('listens to the absolute event where the browser has it, and stops listening', () => {
    const events = window as unknown as { ondeviceorientationabsolute?: unknown };
    events.ondeviceorientationabsolute = null;
    try {
      const heard: unknown[] = [];
      const handle = new BrowserDeviceOrientation(zone()).onOrientation((reading) => heard.push(reading));
      window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 45 }));
      window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 99 }));
      handle.remove();
      window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 46 }));
      expect(heard).toEqual([{ alpha: 45 }]);
    } finally {
      delete events.ondeviceorientationabsolute;
    }
  });
});
