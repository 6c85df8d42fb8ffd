import { Injectable } from '@angular/core';
import { DeviceDiagnostics } from '../device-diagnostics';
import { Logger } from '../logger';
import { FacilityUnavailable } from '../ports';
import { locationStatus } from '../location-status';

/**
 * The browser's permissions in the app's terms; where the browser lacks a facility the operation
 * fails with `FacilityUnavailable`. A desktop browser is "not iOS", so the app asks it the Android
 * questions. A browser has no settings pages to open.
 */
@Injectable()
export class BrowserDeviceDiagnostics extends DeviceDiagnostics {
  constructor(private readonly _log: Logger) {
    super();
  }

  async getLocationAuthorizationStatus(): Promise<string> {
    if (!navigator.permissions?.query) throw new FacilityUnavailable('Permissions API');
    let state: string;
    try {
      ({ state } = await navigator.permissions.query({ name: 'geolocation' }));
    } catch {
      // Browsers that do not know the permission name reject the query.
      throw new FacilityUnavailable('Geolocation permission');
    }
    return locationStatus(state);
  }

  async requestLocationAuthorization(): Promise<string> {
    if (!navigator.geolocation) throw new FacilityUnavailable('Geolocation API');
    // A browser asks for the permission when a position is wanted; the position itself is not needed,
    // and the timeout starts only once the permission has been given.
    return new Promise<string>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 10000 },
      ),
    );
  }

  isNotificationsEnabled(): Promise<boolean> {
    return this.hasNotificationPermission();
  }

  async hasNotificationPermission(): Promise<boolean> {
    return browserNotification().permission === 'granted';
  }

  async isNotificationPermissionUnasked(): Promise<boolean> {
    return browserNotification().permission === 'default';
  }

  async requestNotificationPermission(): Promise<boolean> {
    return (await browserNotification().requestPermission()) === 'granted';
  }

  async openAppSettings(): Promise<void> {
    // The site's permissions live in the browser's own settings, which no page can open.
    throw new FacilityUnavailable('App settings page');
  }

  async openWifiSettings(): Promise<void> {
    this._log.log('No settings page in a browser: Wi-Fi settings');
  }
}

function browserNotification(): typeof Notification {
  if (typeof Notification === 'undefined' || !Notification.requestPermission) {
    throw new FacilityUnavailable('Notification API');
  }
  return Notification;
}
