import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as NotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import { FacilityUnavailable } from '../device-diagnostics';
import { LocalNotification, LocalNotifications } from '../local-notifications';
import { Logger } from '../logger';

/** "res://name.png" and "file://assets/x/name.mp3" by the file name that the plugin wants. */
function fileName(reference: string): string {
  return (
    reference
      .replace(/^[a-z]+:\/\//i, '')
      .split('/')
      .pop() ?? ''
  );
}

function withoutExtension(name: string): string {
  return name.replace(/\.[^.]*$/, '');
}

/** "file://assets/..." names one of the app's own files, which the page loads as "assets/...". */
function appFile(reference: string): string {
  return reference.replace(/^file:\/\//i, '');
}

/** The plugin's form of a notification: drawables by resource name, sounds by file name. */
export function pluginSchema(notification: LocalNotification, ios: boolean): LocalNotificationSchema {
  const schema: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title ?? '',
    body: notification.text,
  };
  if (notification.at) schema.schedule = { at: notification.at, allowWhileIdle: true };
  // Android finds the sound among its raw resources, whose names are lower case only.
  if (notification.sound)
    schema.sound = ios ? fileName(notification.sound) : fileName(notification.sound).toLowerCase();
  if (notification.smallIcon) schema.smallIcon = withoutExtension(fileName(notification.smallIcon));
  if (notification.icon) {
    if (ios) {
      // iOS shows a picture as an attachment; "res:///" addresses the app's web files.
      schema.attachments = [{ id: 'icon', url: 'res:///' + appFile(notification.icon) }];
    } else {
      schema.largeIcon = withoutExtension(fileName(notification.icon));
    }
  }
  return schema;
}

/**
 * Capacitor's local notifications on a device; the browser's Notification API otherwise, which has
 * no list of notifications to come: the adapter keeps the timers of scheduled ones itself.
 */
@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  private readonly _shown = new Set<Notification>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly _log: Logger) {
    super();
  }

  async cancelAll(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { notifications } = await NotificationsPlugin.getPending();
      if (notifications.length) await NotificationsPlugin.cancel({ notifications });
      await NotificationsPlugin.removeAllDeliveredNotifications();
      return;
    }
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const shown of this._shown) shown.close();
    this._shown.clear();
    const registration = await navigator.serviceWorker?.getRegistration();
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }

  async schedule(notification: LocalNotification): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await NotificationsPlugin.schedule({
        notifications: [pluginSchema(notification, Capacitor.getPlatform() === 'ios')],
      });
      return;
    }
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
