import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { BackgroundLocation, BackgroundLocationSettings } from '../background-location';
import { ListenerSet } from '../listener-set';
import { Logger } from '../logger';
import { ListenerHandle } from '../ports';
import { PositionFix } from '../position-source';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** The text of the foreground service's notification while a walk is tracked. */
export const BACKGROUND_NOTIFICATION = {
  title: 'Wandelroute actief',
  message: 'Uw locatie wordt gevolgd zolang u de route loopt.',
};

/**
 * The background-geolocation plugin: one watcher with a foreground service. The plugin knows only
 * the distance filter among the settings; accuracy and interval are its own (the most accurate it has).
 */
@Injectable()
export class CapacitorBackgroundLocation extends BackgroundLocation {
  /** The plugin; a test puts a stand-in here. */
  protected plugin: Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'> = BackgroundGeolocation;
  private _settings?: BackgroundLocationSettings;
  private _watcher?: Promise<string>;
  private readonly _listeners = new ListenerSet<PositionFix>();

  constructor(private readonly _log: Logger) {
    super();
  }

  async configure(settings: BackgroundLocationSettings): Promise<void> {
    this._settings = settings;
  }

  onLocation(listener: (fix: PositionFix) => void): ListenerHandle {
    return this._listeners.add(listener);
  }

  async start(): Promise<void> {
    if (this._watcher) return;
    this._watcher = this.plugin.addWatcher(
      {
        backgroundTitle: BACKGROUND_NOTIFICATION.title,
        backgroundMessage: BACKGROUND_NOTIFICATION.message,
        requestPermissions: false,
        stale: false,
        distanceFilter: this._settings?.distanceFilter ?? 10,
      },
      (location, error) => {
        if (error || !location) {
          if (this._settings?.debug) this._log.log('Background location', error);
          return;
        }
        const fix = {
          lat: location.latitude,
          lng: location.longitude,
          accuracy: location.accuracy,
          time: location.time ?? undefined,
        };
        this._listeners.emit(fix);
      },
    );
    try {
      await this._watcher;
    } catch (error) {
      this._watcher = undefined;
      throw error;
    }
  }

  async finish(): Promise<void> {
    const watcher = this._watcher;
    this._watcher = undefined;
    if (watcher) await this.plugin.removeWatcher({ id: await watcher });
  }
}
