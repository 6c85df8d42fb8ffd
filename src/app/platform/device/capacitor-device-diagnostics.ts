/*
 * Answers permission questions through the Capacitor plugins and opens the system's settings
 * pages. Location answers pass through locationStatus, while notification answers are reduced to
 * booleans. Nothing is cached, so each call asks the plugin afresh, and a plugin failure reaches
 * the caller as a rejection.
 */
import { Injectable } from '@angular/core';
import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { locationStatus } from '../location-status';
import { DeviceDiagnostics } from '../device-diagnostics';

/** The device's own permissions and settings pages. */
@Injectable()
export class CapacitorDeviceDiagnostics extends DeviceDiagnostics {
  async getLocationAuthorizationStatus(): Promise<string> {
    return locationStatus((await Geolocation.checkPermissions()).location);
  }

  /**
   * Unlike the check above, this may show the system's permission dialog; the returned status
   * reflects the user's answer.
   */
  async requestLocationAuthorization(): Promise<string> {
    return locationStatus((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  isNotificationsEnabled(): Promise<boolean> {
    return this.hasNotificationPermission();
  }

  /**
   * Only "granted" counts, so an unasked and a refused permission both give false;
   * isNotificationPermissionUnasked tells them apart.
   */
  async hasNotificationPermission(): Promise<boolean> {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async isNotificationPermissionUnasked(): Promise<boolean> {
    // Once refused, the plugin answers "prompt-with-rationale" or "denied"; Android before 13 never asks.
    return (await LocalNotifications.checkPermissions()).display === 'prompt';
  }

  async requestNotificationPermission(): Promise<boolean> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  /**
   * The plugin takes a target for both platforms and uses the one it runs on.
   */
  async openAppSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  }

  async openWifiSettings(): Promise<void> {
    await NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi });
  }
}
