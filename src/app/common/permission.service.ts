import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';
import { DeviceDiagnostics } from '../platform/device-diagnostics';
import { FacilityUnavailable } from '../platform/ports';
import { Logger } from '../platform/logger';
import { AlertService } from './alert.service';

const GRANTED = ['authorized_when_in_use', 'authorized', 'granted'];
const NOT_ASKED = ['not_determined', 'not_requested'];

/** An operation that stays pending: its caller waits until the user tries again. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Reads and asks for the location and notification permissions. */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  /** Everything that is not iOS, a desktop browser included, takes the Android branches. */
  readonly isAndroid: boolean;
  /** Emits true each time the user declines the notifications dialog. */
  readonly modalCancelled = new Subject<boolean>();
  /** Emits each time the user answers the notifications dialog, either way. */
  readonly notificationDialogAnswered = new Subject<void>();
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
   * Completes once the app may use the location; stays pending while it may not. Completes
   * outside a device, and fails when the status cannot be read for another reason.
   */
  async getGpsPermissionStatus(): Promise<void> {
    let status: string;
    try {
      status = String(await this._diagnostics.getLocationAuthorizationStatus()).toLowerCase();
    } catch (error) {
      if (error instanceof FacilityUnavailable) return;
      throw error;
    }
    if (GRANTED.includes(status)) return;
    if (NOT_ASKED.includes(status)) {
      await this.requestGpsPermission();
      return;
    }
    if (status === 'denied') {
      this.showGpsError();
    } else {
      this._log.error('Unknown location status', status);
    }
    return never();
  }

  /** Completes with true unless the user refuses; then the location dialog is shown. Never fails. */
  async requestGpsPermission(): Promise<boolean> {
    let status: string;
    try {
      status = String(await this._diagnostics.requestLocationAuthorization()).toLowerCase();
    } catch (error) {
      // Without the device's facilities nothing stands in the way, as when reading the status.
      if (error instanceof FacilityUnavailable) return true;
      this._log.error(error);
      return never();
    }
    if (status !== 'denied') return true;
    this.showGpsError();
    return never();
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
   * was never asked, grants; otherwise, and after a refusal, the dialog, and the operation stays
   * pending. Without that first question a new walker would be sent to the settings at once.
   */
  async requestNotificationPermission(): Promise<boolean | undefined> {
    if (this.isAndroid) {
      if (await this.askSystemFirst()) return true;
      this.showNotificationError();
      return never();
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
      () => this.openAppSettings(),
    );
  }

  showNotificationError(): void {
    this.isNotificationDialogOpen = true;
    const answered = () => {
      this.isNotificationDialogOpen = false;
      this.notificationDialogAnswered.next();
    };
    this._alert.createConfirm(
      'Notificaties',
      'Voor de beste ervaring adviseren wij om notificaties van deze app in te schakelen.',
      'Instellingen',
      () => {
        answered();
        return this.openAppSettings();
      },
      () => {
        this.modalCancelled.next(true);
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

  private openAppSettings(): Promise<void> {
    return this._diagnostics.openAppSettings().catch((error: unknown) => this._log.error(error));
  }
}
