import { FakeLogger } from '../../../testing/logger.fake';
import { settle } from '../../../testing/settle';
import { BrowserLocalNotifications } from './browser-local-notifications';

const POI = {
  id: 1,
  title: 'Ven',
  text: 'Point of Interest bereikt',
  smallIcon: 'res://ic_stat_onesignal_default.png',
  icon: 'file://assets/imgs/notification_icon.png',
  sound: 'file://assets/sounds/POI.mp3',
};

describe('local notifications in a browser', () => {
  const shown: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  // An `EventTarget`, since the adapter listens for `close` on what it shows. `close()` here only
  // marks the record and sends no event.
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = 'granted';
    private readonly _record: (typeof shown)[number];
    constructor(title: string, options: NotificationOptions) {
      super();
      this._record = { title, options, closed: false };
      shown.push(this._record);
    }
    close(): void {
      this._record.closed = true;
    }
  }
  const played: string[] = [];

  beforeEach(() => {
    // Emptied in place, because the fakes hold on to these same arrays.
    shown.length = 0;
    played.length = 0;
    FakeNotification.permission = 'granted';
    vi.stubGlobal('Notification', FakeNotification);
    vi.stubGlobal(
      'Audio',
      class {
        constructor(readonly src: string) {}
        play = async () => void played.push(this.src);
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows it at once under its identifier, plays its sound, and cancels it', async () => {
    const local = new BrowserLocalNotifications(new FakeLogger());
    await local.schedule(POI);
    expect(shown).toEqual([
      {
        title: 'Ven',
        options: {
          body: 'Point of Interest bereikt',
          tag: '1',
          icon: new URL('assets/imgs/notification_icon.png', document.baseURI).href,
        },
        closed: false,
      },
    ]);
    expect(played).toEqual([new URL('assets/sounds/POI.mp3', document.baseURI).href]);
    await local.cancelAll();
    expect(shown[0].closed).toBe(true);
  });

  it('keeps a later one until its time, and cancelling drops it', async () => {
    // The fake clock drives `Date.now()` as well as the timers, so the wait computed from `at` is
    // exactly 5000 ms.
    vi.useFakeTimers();
    const local = new BrowserLocalNotifications(new FakeLogger());
    await local.schedule({ ...POI, title: 'Straks', at: new Date(Date.now() + 5000) });
    // Same id as the one before, yet both appear: a waiting notification does not displace
    // another, and the fake ignores `tag`.
    await local.schedule({ ...POI, title: 'Nooit', at: new Date(Date.now() + 5000) });
    vi.advanceTimersByTime(4999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shown.map((n) => n.title)).toEqual(['Straks', 'Nooit']);
    await local.schedule({ ...POI, title: 'Geannuleerd', at: new Date(Date.now() + 5000) });
    await local.cancelAll();
    // Well past the 5000 ms wait, so a timer that survived `cancelAll` would have added a third
    // title.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(shown.map((n) => n.title)).toEqual(['Straks', 'Nooit']);
  });

  it('refuses without the permission or without the Notification API', async () => {
    const local = new BrowserLocalNotifications(new FakeLogger());
    // The permission is read on each `schedule` call, so changing it after the adapter was made
    // takes effect.
    FakeNotification.permission = 'denied';
    await expect(local.schedule(POI)).rejects.toThrow(/not allowed/);
    vi.stubGlobal('Notification', undefined);
    await expect(local.schedule(POI)).rejects.toMatchObject({ name: 'FacilityUnavailable' });
    expect(shown).toEqual([]);
  });
});
