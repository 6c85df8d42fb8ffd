/**
 * The device's permission states and settings pages. Every operation fails with
 * `FacilityUnavailable` where the facility is missing, and with any other error when it fails.
 */
export abstract class DeviceDiagnostics {
  /** "granted", "denied", "not_determined" or another status text of the platform. */
  abstract getLocationAuthorizationStatus(): Promise<string>;
  /** Shows the system's prompt; answers with the status it ends in. */
  abstract requestLocationAuthorization(): Promise<string>;
  /** Android: whether the app's notifications are switched on in the system. */
  abstract isNotificationsEnabled(): Promise<boolean>;
  /** iOS: whether the app may show notifications. */
  abstract hasNotificationPermission(): Promise<boolean>;
  /**
   * Whether the system still asks its own notification question because it was never asked: on
   * iOS, on Android 13 and later, and in a browser whose permission is still "default".
   */
  abstract isNotificationPermissionUnasked(): Promise<boolean>;
  /** Shows the system's notification prompt; true when it grants permission. */
  abstract requestNotificationPermission(): Promise<boolean>;
  /** The app's own page in the system settings. */
  abstract openAppSettings(): Promise<void>;
  abstract openWifiSettings(): Promise<void>;
}
