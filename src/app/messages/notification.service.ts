import { Injectable } from '@angular/core';
import { BehaviorSubject, firstValueFrom, Observable } from 'rxjs';
import { StorageService } from '../catalogue/storage.service';
import { LocalNotification, LocalNotifications } from '../platform/local-notifications';
import { Logger } from '../platform/logger';
import { AppStateService } from '../common/app-state.service';
import { PermissionService } from '../common/permission.service';
import { PushService } from './push.service';
import STORED_NAMES from '../stored-names.json';

export const NOTIFICATIONS_KEY = STORED_NAMES.notifications;

/** The app's local notification presets, by key; each call supplies the title. */
export const notifications: Record<string, LocalNotification> = {
  poiActivated: {
    id: 1,
    text: 'Point of Interest bereikt',
    smallIcon: 'res://ic_stat_onesignal_default.png',
    icon: 'file://assets/imgs/notification_icon.png',
    sound: 'file://assets/sounds/POI.mp3',
  },
};

/** The user's notification preference, and the app's own local notifications. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly _hasPermission = new BehaviorSubject<boolean>(false);
  /** The preference as last applied (true = on); not the system's permission. */
  readonly hasPermission: Observable<boolean> = this._hasPermission.asObservable();
  readonly notifications = notifications;
  /**
   * Completes once the start-up's notification question is over: the system has answered, and the
   * "Notificaties" dialog, where it came, has been answered too. Pending while either waits.
   */
  readonly questionAnswered: Promise<void>;
  private _answerQuestion!: () => void;

  constructor(
    private readonly _permission: PermissionService,
    private readonly _onesignal: PushService,
    private readonly _storage: StorageService,
    private readonly _localNotifications: LocalNotifications,
    private readonly _appState: AppStateService,
    private readonly _log: Logger,
  ) {
    this._permission.modalCancelled.subscribe((cancelled) => {
      if (cancelled) void this.setSubscription(false);
    });
    this.questionAnswered = new Promise<void>((resolve) => (this._answerQuestion = resolve));
  }

  /** The preference as last applied, now. */
  get permitted(): boolean {
    return this._hasPermission.value;
  }

  /** True from a pause of the app until the next resume. */
  get isPaused(): boolean {
    return this._appState.isPaused;
  }

  /**
   * Settles the permission with the system: true when it is already given, else the request's
   * answer; undefined, as outside a device, when the question fails (logged). Never fails, and
   * stays pending only while the system's request does not answer.
   */
  async getInitialPermission(): Promise<boolean | undefined> {
    let status: boolean | undefined;
    try {
      status = await this._permission.getNotificationPermissionStatus();
    } catch (error) {
      this._log.error(error);
      return undefined;
    }
    if (status === true) return true;
    try {
      return await this._permission.requestNotificationPermission();
    } catch (error) {
      this._log.error(error);
      return undefined;
    }
  }

  /** The start-up's settling of permission and preference; runs in the background. */
  setInitialPermission(): void {
    // On Android the request stays pending behind the dialog; on iOS it answers while the dialog is up.
    void firstValueFrom(this._permission.notificationDialogAnswered).then(() => this._answerQuestion());
    void this.getInitialPermission().then(async (result) => {
      if (!this._permission.isNotificationDialogOpen) this._answerQuestion();
      // Without an answer of the system (no device facilities) there is nothing to apply.
      if (result === undefined) {
        this._log.log('Notification permission unknown; push messages not started');
        return;
      }
      void this._onesignal.init();
      const stored = await this._storage.get(NOTIFICATIONS_KEY);
      await this.setSubscription(typeof stored === 'boolean' ? stored : result);
    });
  }

  /** Applies the preference: stored first, then the push client, then the value holder. */
  async setSubscription(value: boolean): Promise<void> {
    await this._storage.set(NOTIFICATIONS_KEY, value);
    this._onesignal.setSubscription(value);
    this._hasPermission.next(value);
  }

  /**
   * Raises the preset's local notification, with the overrides laid over it, when the preference is
   * on and the app is in the background or `force` is set. The list keeps only the latest one.
   */
  push(key: string, overrides: Partial<LocalNotification> = {}, delay = 0, force = false): void {
    if (!this.permitted || !(this.isPaused || force)) return;
    const preset = this.notifications[key];
    if (!preset) {
      this._log.error('No notification preset', key);
      return;
    }
    const notification: LocalNotification = { ...preset, ...overrides };
    if (delay) notification.at = new Date(Date.now() + delay);
    // A cancel that fails must not cost the new notification; neither result is acted on.
    this._localNotifications
      .cancelAll()
      .catch((error: unknown) => this._log.error(error))
      .then(() => this._localNotifications.schedule(notification))
      .catch((error: unknown) => this._log.error(error));
  }
}
