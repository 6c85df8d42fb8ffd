import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { DeviceDiagnostics, FacilityUnavailable } from '../device-diagnostics';
import { Logger } from '../logger';

/** Permission states of Capacitor and of the browser, in the app's status texts. */
function locationStatus(state: string): string {
  switch (state) {
    case 'granted':
    case 'denied':
      return state;
    case 'prompt':
    case 'prompt-with-rationale':
      return 'not_determined';
    default:
      return state;
  }
}

/**
 * The device's own permissions and settings pages. In a browser the browser's facilities stand in
 * where it has them; where it lacks one the operation fails with `FacilityUnavailable`. A desktop
 * browser is "not iOS", so the app asks it the Android questions.
 */
@Injectable()
export class CapacitorDeviceDiagnostics extends DeviceDiagnostics {
  constructor(private readonly _log: Logger) {
    super();
  }

  async getLocationAuthorizationStatus(): Promise<string> {
    if (Capacitor.isNativePlatform()) return locationStatus((await Geolocation.checkPermissions()).location);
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
    if (Capacitor.isNativePlatform()) {
      return locationStatus((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    }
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
    if (Capacitor.isNativePlatform()) return (await LocalNotifications.checkPermissions()).display === 'granted';
    return browserNotification().permission === 'granted';
  }

  async requestNotificationPermission(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await LocalNotifications.requestPermissions()).display === 'granted';
    return (await browserNotification().requestPermission()) === 'granted';
  }

  async openAppSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this._log.log('No settings page in a browser: app settings');
      return;
    }
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }

  async openWifiSettings(): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      this._log.log('No settings page in a browser: Wi-Fi settings');
      return;
    }
    await NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
  }
}

function browserNotification(): typeof Notification {
  if (typeof Notification === 'undefined' || !Notification.requestPermission) {
    throw new FacilityUnavailable('Notification API');
  }
  return Notification;
}
