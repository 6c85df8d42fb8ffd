/*
 * Checks how raw orientation events become readings, and which of the two event types a listener
 * hears. The first table calls the static `readingOf` with plain objects; the second dispatches
 * window events through `onOrientation` and compares everything collected.
 */
import { BrowserDeviceOrientation } from './browser-device-orientation';

describe('orientation in a browser', () => {
  it.each([
    ['iOS compass heading and alpha', { webkitCompassHeading: 123.4, alpha: 10 }, { heading: 123.4, alpha: 10 }],
    ['alpha only', { alpha: 90.5 }, { alpha: 90.5 }],
    ['a device without sensors', { alpha: null }, {}],
  ])('%s', (_name, event, reading) => {
    expect(BrowserDeviceOrientation.readingOf(event as unknown as DeviceOrientationEvent)).toEqual(reading);
  });

  it.each([
    [
      'the absolute event once it carries an angle, the plain one no more',
      [
        ['deviceorientation', 10],
        ['deviceorientationabsolute', 45],
        ['deviceorientation', 99],
        ['deviceorientationabsolute', 46],
      ],
      [{ alpha: 10 }, { alpha: 45 }, { alpha: 46 }],
    ],
    [
      'the plain event while the absolute one comes empty (Chromium without a compass)',
      [
        ['deviceorientationabsolute', null],
        ['deviceorientation', 90],
        ['deviceorientationabsolute', null],
        ['deviceorientation', 200],
      ],
      [{ alpha: 90 }, { alpha: 200 }],
    ],
  ] as [string, [string, number | null][], unknown[]][])('hears %s, until removed', (_name, events, heard) => {
    const holder = window as unknown as { ondeviceorientationabsolute?: unknown };
    // The adapter asks `in window` when it subscribes, so the property must exist, even as null,
    // before `onOrientation` runs.
    holder.ondeviceorientationabsolute = null;
    try {
      const readings: unknown[] = [];
      const handle = new BrowserDeviceOrientation().onOrientation((reading) => readings.push(reading));
      for (const [type, alpha] of events) window.dispatchEvent(Object.assign(new Event(type), { alpha }));
      handle.remove();
      // 47 would betray an absolute listener left behind; 98 would betray a plain one in the
      // second row, where no absolute angle was ever heard.
      window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 47 }));
      window.dispatchEvent(Object.assign(new Event('deviceorientation'), { alpha: 98 }));
      expect(readings).toEqual(heard);
    } finally {
      // Deleted, not set to undefined, because `in` would still find it in later tests.
      delete holder.ondeviceorientationabsolute;
    }
  });
});
