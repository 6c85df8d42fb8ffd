import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import {
  Channel,
  LocalNotifications as NotificationsPlugin,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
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

/**
 * Android 8 and later play a notification's sound only through a channel made with that sound, and
 * name the channel in the system's settings: one channel per sound, named in Dutch.
 */
export function soundChannel(sound: string): Channel {
  const raw = fileName(sound).toLowerCase();
  return {
    id: 'geluid_' + withoutExtension(raw),
    name: 'Punten onderweg',
    description: 'Een melding met geluid wanneer u een punt van de route bereikt',
    // Shown at the top of the screen as well, so that a walker who looks up sees it.
    importance: 4,
    visibility: 1,
    vibration: true,
    sound: raw,
  };
}

/**
 * The plugin's form of a notification: drawables by resource name; the sound from the raw
 * resources on Android, whose names are lower case only, and as the caf beside the app on iOS,
 * which plays no mp3 with a notification.
 */
export function pluginSchema(notification: LocalNotification, ios: boolean): LocalNotificationSchema {
  const schema: LocalNotificationSchema = {
    id: notification.id,
    title: notification.title ?? '',
    body: notification.text,
  };
  if (notification.at) schema.schedule = { at: notification.at, allowWhileIdle: true };
  if (notification.sound) {
    const sound = fileName(notification.sound).toLowerCase();
    if (ios) {
      schema.sound = withoutExtension(sound) + '.caf';
    } else {
      schema.sound = sound;
      schema.channelId = soundChannel(notification.sound).id;
    }
  }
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
  /** Whether each channel of this run could be made, by id; the system keeps them between runs. */
  private readonly _channels = new Map<string, Promise<boolean>>();

  async cancelAll(): Promise<void> {
    const plugin = this.plugin();
    const { notifications } = await plugin.getPending();
    if (notifications.length) await plugin.cancel({ notifications });
    await plugin.removeAllDeliveredNotifications();
  }

  async schedule(notification: LocalNotification): Promise<void> {
    const schema = pluginSchema(notification, this.platform() === 'ios');
    // Without its channel the system would drop the notification: it then goes out on the
    // plugin's own channel for that sound, unnamed but heard.
    if (notification.sound && schema.channelId && !(await this.channel(soundChannel(notification.sound)))) {
      delete schema.channelId;
    }
    await this.plugin().schedule({ notifications: [schema] });
  }

  /** The plugin and the platform's name; a test stands in for them. */
  protected plugin(): LocalNotificationsPlugin {
    return NotificationsPlugin;
  }

  protected platform(): string {
    return Capacitor.getPlatform();
  }

  private channel(channel: Channel): Promise<boolean> {
    let made = this._channels.get(channel.id);
    if (!made) {
      made = this.plugin()
        .createChannel(channel)
        .then(
          () => true,
          () => {
            // Tried again with the next notification.
            this._channels.delete(channel.id);
            return false;
          },
        );
      this._channels.set(channel.id, made);
    }
    return made;
  }
}
