/*
 * Answers the app's questions about permissions and settings from fields that a test sets
 * beforehand. Each question first notes its name in calls and then settles with its field's value,
 * so a test can check both what was asked and in which order. Setting a field to an error makes
 * that one question fail.
 */
import { DeviceDiagnostics } from '../app/platform/device-diagnostics';
import { FacilityUnavailable } from '../app/platform/ports';

/** An answer of the device: a value, or an error to fail with. */
type Answer<T> = T | Error;

function answer<T>(value: Answer<T>): Promise<T> {
  // The error comes back as a rejected promise and is not thrown, so callers meet it where they
  // await or catch.
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Answers as set; `unavailable()` gives the error that means "outside a device". */
export class FakeDeviceDiagnostics extends DeviceDiagnostics {
  locationStatus: Answer<string> = 'granted';
  locationRequestAnswer: Answer<string> = 'granted';
  notificationsEnabled: Answer<boolean> = true;
  notificationPermission: Answer<boolean> = true;
  notificationRequestAnswer: Answer<boolean> = true;
  /** The system has never asked for the notification permission. */
  notificationUnasked: Answer<boolean> = false;
  settingsFailure?: Error;
  /** Each question asked, in order: "location.status", "location.request", "settings.app", ... */
  readonly calls: string[] = [];

  /**
   * Put the result in one of the answer fields, or in settingsFailure, to play a run where that
   * facility is missing.
   */
  static unavailable(): FacilityUnavailable {
    return new FacilityUnavailable('fake facility');
  }

  getLocationAuthorizationStatus(): Promise<string> {
    this.calls.push('location.status');
    return answer(this.locationStatus);
  }
  requestLocationAuthorization(): Promise<string> {
    this.calls.push('location.request');
    return answer(this.locationRequestAnswer);
  }
  isNotificationsEnabled(): Promise<boolean> {
    this.calls.push('notifications.enabled');
    return answer(this.notificationsEnabled);
  }
  hasNotificationPermission(): Promise<boolean> {
    this.calls.push('notifications.permission');
    return answer(this.notificationPermission);
  }
  isNotificationPermissionUnasked(): Promise<boolean> {
    this.calls.push('notifications.unasked');
    return answer(this.notificationUnasked);
  }
  requestNotificationPermission(): Promise<boolean> {
    this.calls.push('notifications.request');
    return answer(this.notificationRequestAnswer);
  }
  openAppSettings(): Promise<void> {
    this.calls.push('settings.app');
    // One failure serves both settings screens; the call is in the list even when opening fails.
    return this.settingsFailure ? Promise.reject(this.settingsFailure) : Promise.resolve();
  }
  openWifiSettings(): Promise<void> {
    this.calls.push('settings.wifi');
    return this.settingsFailure ? Promise.reject(this.settingsFailure) : Promise.resolve();
  }
}
