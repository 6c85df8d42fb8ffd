import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as NotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import { LocalNotification, LocalNotifications } from '../local-notifications';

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

/** Capacitor's local notifications on a device. */
@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  async cancelAll(): Promise<void> {
    const { notifications } = await NotificationsPlugin.getPending();
    if (notifications.length) await NotificationsPlugin.cancel({ notifications });
    await NotificationsPlugin.removeAllDeliveredNotifications();
  }

  async schedule(notification: LocalNotification): Promise<void> {
    await NotificationsPlugin.schedule({
      notifications: [pluginSchema(notification, Capacitor.getPlatform() === 'ios')],
    });
  }
}
