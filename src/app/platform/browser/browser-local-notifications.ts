import { Injectable } from '@angular/core';
import { LocalNotification, LocalNotifications } from '../local-notifications';
import { Logger } from '../logger';
import { FacilityUnavailable } from '../ports';

/** "file://assets/..." names one of the app's own files, which the page loads as "assets/...". */
function appFile(reference: string): string {
  return reference.replace(/^file:\/\//i, '');
}

/**
 * The browser's Notification API, which has no list of notifications to come: the adapter keeps
 * the timers of scheduled ones itself.
 */
@Injectable()
export class BrowserLocalNotifications extends LocalNotifications {
  private readonly _shown = new Set<Notification>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _log: Logger) {
    super();
  }

  async cancelAll(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const shown of this._shown) shown.close();
    this._shown.clear();
    const registration = await navigator.serviceWorker?.getRegistration();
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new FacilityUnavailable('Notification API');
    if (Notification.permission !== 'granted') throw new Error('Notifications are not allowed in this browser');
    const wait = notification.at ? notification.at.getTime() - Date.now() : 0;
    if (wait <= 0) {
      await this.show(notification);
      return;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this.show(notification).catch((error: unknown) => this._log.error(error));
    }, wait);
    this._timers.add(timer);
  }

  private async show(notification: LocalNotification): Promise<void> {
    const options: NotificationOptions = {
      body: notification.text,
      // The same identifier replaces the one shown before, as on a device.
      tag: String(notification.id),
      icon: notification.icon ? new URL(appFile(notification.icon), document.baseURI).href : undefined,
    };
    const title = notification.title ?? '';
    let shown: Notification | undefined;
    try {
      shown = new Notification(title, options);
    } catch (error) {
      // Chrome on Android allows notifications only through the service worker.
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) throw error;
      await registration.showNotification(title, options);
    }
    if (shown) {
      this._shown.add(shown);
      shown.addEventListener('close', () => this._shown.delete(shown));
    }
    if (notification.sound) this.play(appFile(notification.sound));
  }

  /** A browser plays no sound of the page's choosing with a notification, so the page plays it. */
  private play(path: string): void {
    const sound = new Audio(new URL(path, document.baseURI).href);
    // Refused without a gesture of the user first; the notification itself is what counts.
    Promise.resolve(sound.play()).catch(() => undefined);
  }
}
