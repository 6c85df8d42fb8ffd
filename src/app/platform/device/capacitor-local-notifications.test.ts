/*
 * Checks how an app notification is translated into the plugin's schema and how scheduling copes
 * with Android sound channels. The first tests call the pure functions pluginSchema and
 * soundChannel directly. The scheduling tests replace the plugin and platform of the service, then
 * compare an ordered log of calls, since a channel has to exist before a notification names it.
 */
import type { Channel, LocalNotificationsPlugin, ScheduleOptions } from '@capacitor/local-notifications';
import { CapacitorLocalNotifications, pluginSchema, soundChannel } from './capacitor-local-notifications';

/**
 * The sound's upper-case name matters: "POI.mp3" must come out as "poi.mp3" on Android and
 * "poi.caf" on iOS.
 */
const POI = {
  id: 1,
  title: 'Ven',
  text: 'Point of Interest bereikt',
  smallIcon: 'res://ic_stat_onesignal_default.png',
  icon: 'file://assets/imgs/notification_icon.png',
  sound: 'file://assets/sounds/POI.mp3',
};

describe('local notifications on a device', () => {
  it.each([
    [
      'Android',
      false,
      {
        sound: 'poi.mp3',
        channelId: 'geluid_poi',
        smallIcon: 'ic_stat_onesignal_default',
        largeIcon: 'notification_icon',
      },
    ],
    [
      'iOS',
      true,
      {
        sound: 'poi.caf',
        smallIcon: 'ic_stat_onesignal_default',
        attachments: [{ id: 'icon', url: 'res:///assets/imgs/notification_icon.png' }],
      },
    ],
  ])('%s: drawables by resource name, the sound as the shell carries it', (_case, ios, icons) => {
    // The whole schema is compared, so a channelId or largeIcon on iOS, or attachments on Android,
    // would fail the test.
    expect(pluginSchema(POI, ios)).toEqual({
      id: 1,
      title: 'Ven',
      body: 'Point of Interest bereikt',
      ...icons,
    });
  });

  it('shows a notification with a time at that time', () => {
    // Months count from zero in Date.UTC, so this is 1 May 2024 at 12:00 UTC.
    const at = new Date(Date.UTC(2024, 4, 1, 12));
    // No title was given, so the schema carries an empty one; without a sound or icon those fields
    // and the channel are absent.
    expect(pluginSchema({ id: 1, text: 't', at }, false)).toEqual({
      id: 1,
      title: '',
      body: 't',
      schedule: { at, allowWhileIdle: true },
    });
  });

  it('gives the chime a channel of its own with a Dutch name and the raw resource as its sound', () => {
    expect(soundChannel(POI.sound)).toEqual(
      expect.objectContaining({ id: 'geluid_poi', name: 'Punten onderweg', sound: 'poi.mp3', importance: 4 }),
    );
  });

  describe('scheduling', () => {
    class Stubbed extends CapacitorLocalNotifications {
      readonly calls: string[] = [];
      refuseChannels = false;
      constructor(private readonly _platform: string) {
        super();
      }
      protected override platform(): string {
        return this._platform;
      }
      protected override plugin(): LocalNotificationsPlugin {
        return {
          createChannel: async (channel: Channel) => {
            // Logged before the refusal, so a failed attempt shows up in `calls` too.
            this.calls.push(`channel ${channel.id}`);
            if (this.refuseChannels) throw new Error('no channels');
          },
          schedule: async ({ notifications }: ScheduleOptions) => {
            // "default" marks a schema without a channelId; it is this log's own word and never
            // reaches the plugin.
            this.calls.push(`schedule ${notifications[0].channelId ?? 'default'} ${notifications[0].sound}`);
            return { notifications: [] };
          },
        } as unknown as LocalNotificationsPlugin;
      }
    }

    it('makes the chime channel on Android once, before the first notification that needs it', async () => {
      const notifications = new Stubbed('android');
      await notifications.schedule(POI);
      // A different title with the same sound leads to the same channel id, whose stored promise
      // is reused, so no second channel call appears.
      await notifications.schedule({ ...POI, title: 'Brug' });
      expect(notifications.calls).toEqual([
        'channel geluid_poi',
        'schedule geluid_poi poi.mp3',
        'schedule geluid_poi poi.mp3',
      ]);
    });

    it('sends a notification without a channel that could not be made, and tries the channel again', async () => {
      const notifications = new Stubbed('android');
      notifications.refuseChannels = true;
      await notifications.schedule(POI);
      // The failed attempt removed its entry from the service's channel map, so this second
      // schedule creates the channel again and keeps the channelId.
      notifications.refuseChannels = false;
      await notifications.schedule(POI);
      expect(notifications.calls).toEqual([
        'channel geluid_poi',
        'schedule default poi.mp3',
        'channel geluid_poi',
        'schedule geluid_poi poi.mp3',
      ]);
    });

    it('makes no channel on iOS, which has none', async () => {
      // pluginSchema sets no channelId for iOS, so schedule skips the channel step altogether.
      const notifications = new Stubbed('ios');
      await notifications.schedule(POI);
      expect(notifications.calls).toEqual(['schedule default poi.caf']);
    });
  });
});
