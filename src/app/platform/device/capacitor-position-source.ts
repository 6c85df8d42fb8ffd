/*
 * Turns Capacitor's geolocation into app-level fixes, once or as a running watch. A watch hands
 * back its handle at once while the plugin is still producing the id, so a flag shared by the
 * callback and the handle records the removal. Fixes stop from that moment, and the plugin's watch
 * is cleared when the id arrives.
 */
import { Injectable } from '@angular/core';
import { Geolocation, GeolocationPlugin, Position } from '@capacitor/geolocation';
import { Logger } from '../logger';
import { ListenerHandle } from '../ports';
import { PositionFix, PositionSource, WatchOptions } from '../position-source';

function toFix(position: Position): PositionFix {
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    accuracy: position.coords.accuracy,
    time: position.timestamp,
  };
}

/** Capacitor Geolocation. */
@Injectable()
export class CapacitorPositionSource extends PositionSource {
  constructor(private readonly _log: Logger) {
    super();
  }

  /** The plugin; a test puts a stand-in here. */
  protected geolocation: Pick<GeolocationPlugin, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'> = Geolocation;

  async getCurrentPosition(): Promise<PositionFix> {
    return toFix(await this.geolocation.getCurrentPosition());
  }

  watch(options: WatchOptions, onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): ListenerHandle {
    let removed = false;
    const started = this.geolocation.watchPosition(
      {
        enableHighAccuracy: options.highAccuracy,
        interval: options.intervalMs,
        minimumUpdateInterval: options.intervalMs,
      },
      (position, error) => {
        // The plugin can still call back between remove() and the completed clearWatch.
        if (removed) return;
        // A missing position without an error also goes to onError, with undefined as the error.
        if (error || !position) onError(error);
        else onFix(toFix(position));
      },
    );
    // watch() has already returned when starting fails, so the failure can reach the caller
    // through onError alone.
    started.catch((error: unknown) => onError(error));
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        // The watch may still be starting: it is cleared as soon as its id is known.
        started.then((id) => this.geolocation.clearWatch({ id })).catch((error: unknown) => this._log.log(error));
      },
    };
  }
}
