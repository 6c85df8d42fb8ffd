/*
 * Turns the browser's geolocation callbacks into the app's fixes, either once as a promise or
 * repeatedly until the returned handle is removed. Both ways convert through `toFix`, and both
 * report a missing API as `FacilityUnavailable`.
 */
import { Injectable } from '@angular/core';
import { FacilityUnavailable, ListenerHandle } from '../ports';
import { PositionFix, PositionSource, WatchOptions } from '../position-source';

function toFix(position: GeolocationPosition): PositionFix {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracy: position.coords.accuracy,
    time: position.timestamp,
  };
}

/** The browser's Geolocation API; it sets its own interval, so the asked one is a wish. */
@Injectable()
export class BrowserPositionSource extends PositionSource {
  getCurrentPosition(): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new FacilityUnavailable('Geolocation'));
        return;
      }
      // No options are passed, so the browser's defaults hold: no high accuracy and no time limit
      // on the answer.
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(error),
      );
    });
  }

  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): ListenerHandle {
    if (!('geolocation' in navigator)) {
      // Called before `watch` returns, so the caller has no handle yet when it hears this.
      onError(new FacilityUnavailable('Geolocation'));
      return { remove: () => undefined };
    }
    // A `maximumAge` of 0 refuses cached positions.
    const id = navigator.geolocation.watchPosition(
      (position) => onFix(toFix(position)),
      (error) => onError(error),
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    // Makes a second `remove` do nothing.
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        navigator.geolocation.clearWatch(id);
      },
    };
  }
}
