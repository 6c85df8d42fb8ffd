import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { DeviceDiagnostics } from '../platform/device-diagnostics';
import { FacilityUnavailable, ListenerHandle } from '../platform/ports';
import { Logger } from '../platform/logger';
import { AlertService } from './alert.service';

const GRANTED = ['authorized_when_in_use', 'authorized', 'granted'];

/** Where a browser, which has no settings page to open, lets the walker change a permission. */
export const SITE_SETTINGS_HINTS = {
  location:
    'Uw browser kan de instellingen niet voor u openen. Sta het gebruik van uw locatie toe in de site-instellingen van de browser: tik op het pictogram links naast het webadres. Probeer het daarna opnieuw.',
  notifications:
    'Uw browser kan de instellingen niet voor u openen. Sta notificaties toe in de site-instellingen van de browser: tik op het pictogram links naast het webadres. Zet daarna Pushberichten weer aan.',
} as const;
const NOT_ASKED = ['not_determined', 'not_requested'];

/** Reads and asks for the location and notification permissions. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  /** Everything that is not iOS, a desktop browser included, takes the Android branches. */
  readonly isAndroid: boolean;
  private readonly _modalCancelled = new Subject<boolean>();
  /** Emits true each time the user declines the notifications dialog. */
  readonly modalCancelled: Observable<boolean> = this._modalCancelled.asObservable();
  private readonly _dialogAnswered = new Subject<void>();
  /** Emits each time the user answers the notifications dialog, either way. */
  readonly notificationDialogAnswered: Observable<void> = this._dialogAnswered.asObservable();
  /** True from the notifications dialog's showing until the user answers it. */
  isNotificationDialogOpen = false;

  constructor(
    private readonly _alert: AlertService,
    private readonly _diagnostics: DeviceDiagnostics,
    private readonly _platform: AppPlatform,
    private readonly _log: Logger,
  ) {
    this.isAndroid = !this._platform.isIos();
  }

  /**
   * Completes with true when the app may use the location, and with false when it may not (the
   * walker has been told, or it is logged): the caller then waits until the user tries again.
   * True outside a device; fails when the status cannot be read for another reason.
   */
  async getGpsPermissionStatus(): Promise<boolean> {
    let status: string;
    try {
      status = String(await this._diagnostics.getLocationAuthorizationStatus()).toLowerCase();
    } catch (error) {
      if (error instanceof FacilityUnavailable) return true;
      throw error;
    }
    if (GRANTED.includes(status)) return true;
    if (NOT_ASKED.includes(status)) return this.requestGpsPermission();
    if (status === 'denied') {
      this.showGpsError();
    } else {
      this._log.error('Unknown location status', status);
    }
    return false;
  }

  /**
   * Completes with true unless the user refuses (then the location dialog is shown) or the request
   * fails (logged): false then. Never fails.
   */
  async requestGpsPermission(): Promise<boolean> {
    let status: string;
    try {
      status = String(await this._diagnostics.requestLocationAuthorization()).toLowerCase();
    } catch (error) {
      // Without the device's facilities nothing stands in the way, as when reading the status.
      if (error instanceof FacilityUnavailable) return true;
      this._log.error(error);
      return false;
    }
    if (status !== 'denied') return true;
    this.showGpsError();
    return false;
  }

  /** Whether notifications may be shown; undefined outside a device. */
  async getNotificationPermissionStatus(): Promise<boolean | undefined> {
    try {
      if (!this.isAndroid) return await this._diagnostics.hasNotificationPermission();
      const enabled = await this._diagnostics.isNotificationsEnabled();
      this._log.log('Notifications enabled:', enabled);
      return enabled;
    } catch (error) {
      if (error instanceof FacilityUnavailable) return undefined;
      throw error;
    }
  }

  /**
   * iOS: the system prompt's answer, after the notifications dialog when it refuses; undefined
   * outside a device. Android and a browser: true when the system's own question, asked where it
   * was never asked, grants; otherwise, and after a refusal, the dialog. Its "Instellingen"
   * completes the operation with the permission as it reads once the walker is back from the
   * settings (in a browser, which has no settings page, once it has said where to look); after
   * "Annuleren" it stays pending, the refusal going out on `modalCancelled`. Without that first
   * question a new walker would be sent to the settings at once.
   */
  async requestNotificationPermission(): Promise<boolean | undefined> {
    if (this.isAndroid) {
      if (await this.askSystemFirst()) return true;
      return new Promise<boolean>((resolve) => this.showNotificationError(() => resolve(this.permissionOnReturn())));
    }
    let granted: boolean;
    try {
      granted = await this._diagnostics.requestNotificationPermission();
    } catch (error) {
      if (error instanceof FacilityUnavailable) return undefined;
      throw error;
    }
    if (!granted) this.showNotificationError();
    return granted;
  }

  showGpsError(): void {
    this._alert.createError(
      'Foutmelding',
      'Deze app heeft uw GPS-locatie nodig om te kunnen functioneren',
      'Bevestig',
      () => void this.openAppSettings('location'),
    );
  }

  /** `onBack`: called once the walker, sent to the settings by "Instellingen", is back in the app. */
  showNotificationError(onBack?: () => void): void {
    this.isNotificationDialogOpen = true;
    const answered = () => {
      this.isNotificationDialogOpen = false;
      this._dialogAnswered.next();
    };
    this._alert.createConfirm(
      'Notificaties',
      'Voor de beste ervaring adviseren wij om notificaties van deze app in te schakelen.',
      'Instellingen',
      () => {
        answered();
        return this.openAppSettings('notifications').then(() => onBack?.());
      },
      () => {
        this._modalCancelled.next(true);
        answered();
      },
    );
  }

  /** The system's own notification question where it was never asked; true when it grants. */
  private async askSystemFirst(): Promise<boolean> {
    try {
      if (!(await this._diagnostics.isNotificationPermissionUnasked())) return false;
      return await this._diagnostics.requestNotificationPermission();
    } catch (error) {
      if (!(error instanceof FacilityUnavailable)) this._log.error(error);
      return false;
    }
  }

  /**
   * The app's page in the system settings; completes when the walker is back in the app. A browser
   * has no such page: the walker is told where its own site settings are instead.
   */
  private async openAppSettings(permission: keyof typeof SITE_SETTINGS_HINTS): Promise<void> {
    let back: ListenerHandle | undefined;
    const returned = new Promise<void>((resolve) => {
      // Joined before the settings open: the app may be sent away before the call completes.
      back = this._platform.onResume(() => resolve());
    });
    try {
      await this._diagnostics.openAppSettings();
      await returned;
    } catch (error) {
      if (error instanceof FacilityUnavailable)
        this._alert.createInfo('Instellingen', SITE_SETTINGS_HINTS[permission], 'Sluiten');
      else this._log.error(error);
    } finally {
      back?.remove();
    }
  }

  /** The notification permission as it reads now; false where it cannot be read. */
  private async permissionOnReturn(): Promise<boolean> {
    try {
      return (await this.getNotificationPermissionStatus()) === true;
    } catch (error) {
      this._log.error(error);
      return false;
    }
  }
}
