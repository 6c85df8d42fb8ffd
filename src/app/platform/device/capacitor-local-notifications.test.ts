import { pluginSchema } from './capacitor-local-notifications';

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
    ['Android', false, { sound: 'poi.mp3', smallIcon: 'ic_stat_onesignal_default', largeIcon: 'notification_icon' }],
    [
      'iOS',
      true,
      {
        sound: 'POI.mp3',
        smallIcon: 'ic_stat_onesignal_default',
        attachments: [{ id: 'icon', url: 'res:///assets/imgs/notification_icon.png' }],
      },
    ],
  ])('%s: drawables by resource name, the sound by file name', (_case, ios, icons) => {
    expect(pluginSchema(POI, ios)).toEqual({
      id: 1,
      title: 'Ven',
      body: 'Point of Interest bereikt',
      ...icons,
    });
  });

  it('shows a notification with a time at that time', () => {
    const at = new Date(Date.UTC(2024, 4, 1, 12));
    expect(pluginSchema({ id: 1, text: 't', at }, false)).toEqual({
      id: 1,
      title: '',
      body: 't',
      schedule: { at, allowWhileIdle: true },
    });
  });
});
