/*
 * Tests local notifications and push messages without a native shell. Local notifications are
 * checked twice: as the plain schema built for the native plugin, and as browser notifications
 * recorded by fake Notification and Audio globals. The push client runs over a fake SDK that logs
 * its calls and exposes the registered listeners, so the tests can fire events themselves.
 */
import { NgZone } from '@angular/core';
import type { NotificationWillDisplayEvent, OneSignalPlugin } from 'onesignal-cordova-plugin';
import { FakeLogger, settle } from '../../../testing/fakes';
import { PushPayload } from '../push-client';
import { CapacitorLocalNotifications, pluginSchema } from './capacitor-local-notifications';
import { OneSignalPushClient } from './onesignal-push-client';

/**
 * Has no time, so scheduling it as it stands shows it at once; tests that need a delay spread it
 * and add `at`.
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
    // A missing title becomes an empty string, and absent icons and sound add no keys with a
    // value.
    expect(pluginSchema({ id: 1, text: 't', at }, false)).toEqual({
      id: 1,
      title: '',
      body: 't',
      schedule: { at, allowWhileIdle: true },
    });
  });
});

describe('local notifications in a browser', () => {
  // One record for each notification constructed. close() changes that same record, so a test can
  // look at shown[0].closed afterwards.
  const shown: { title: string; options: NotificationOptions; closed: boolean }[] = [];
  class FakeNotification extends EventTarget {
    /**
     * Static, as on the real class, so a test can change the permission before scheduling;
     * beforeEach sets it back to 'granted'.
     */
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
        /**
         * Records the address on playing, so a sound that is merely constructed does not count.
         */
        play = async () => void played.push(this.src);
      },
    );
  });
  afterEach(() => {
    // Done here rather than at the end of a test, so that a failing test does not leave fake
    // globals or timers to the next one.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('shows it at once under its identifier, plays its sound, and cancels it', async () => {
    const local = new CapacitorLocalNotifications(new FakeLogger());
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
    vi.useFakeTimers();
    const local = new CapacitorLocalNotifications(new FakeLogger());
    await local.schedule({ ...POI, title: 'Straks', at: new Date(Date.now() + 5000) });
    // Carries the same id and time as the one before, yet both must appear: a second schedule does
    // not replace a waiting one.
    await local.schedule({ ...POI, title: 'Nooit', at: new Date(Date.now() + 5000) });
    // One millisecond short of the 5000 asked for; the next single step makes both due.
    vi.advanceTimersByTime(4999);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(shown.map((n) => n.title)).toEqual(['Straks', 'Nooit']);
    await local.schedule({ ...POI, title: 'Geannuleerd', at: new Date(Date.now() + 5000) });
    await local.cancelAll();
    // Well past the 5 seconds of the cancelled one, so its absence shows that its timer is gone.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(shown.map((n) => n.title)).toEqual(['Straks', 'Nooit']);
  });

  it('refuses without the permission or without the Notification API', async () => {
    const local = new CapacitorLocalNotifications(new FakeLogger());
    FakeNotification.permission = 'denied';
    await expect(local.schedule(POI)).rejects.toThrow(/not allowed/);
    // Removing the API altogether must give an error recognisable by name, unlike the denied
    // permission, which is recognised by its message.
    vi.stubGlobal('Notification', undefined);
    await expect(local.schedule(POI)).rejects.toMatchObject({ name: 'FacilityUnavailable' });
    expect(shown).toEqual([]);
  });
});

/** The client over a stand-in for the SDK, which exists only inside the native shell. */
class StubbedOneSignal extends OneSignalPushClient {
  /**
   * Has to be set before the first call that needs the SDK, since the client keeps the promise it
   * gets from loadSdk().
   */
  stub?: unknown;
  protected override loadSdk(): Promise<OneSignalPlugin> {
    return Promise.resolve(this.stub as OneSignalPlugin);
  }
}

describe('OneSignal push client', () => {
  // Calls land in one list, so their order can be checked too. Listeners are kept by event name: a
  // second one for the same name would replace the first.
  function fakeSdk(permission = true) {
    const calls: string[] = [];
    const listeners: Record<string, (event: unknown) => void> = {};
    const sdk = {
      initialize: (appId: string) => calls.push(`initialize ${appId}`),
      Notifications: {
        addEventListener: (name: string, listener: (event: unknown) => void) => (listeners[name] = listener),
        getPermissionAsync: async () => permission,
      },
      User: {
        pushSubscription: { optIn: () => calls.push('optIn'), optOut: () => calls.push('optOut') },
      },
    };
    const client = new StubbedOneSignal(new NgZone({ enableLongStackTrace: false }), new FakeLogger());
    client.stub = sdk;
    return { client, calls, listeners };
  }

  const notification = {
    title: 'T',
    subtitle: 'S',
    body: 'B',
    additionalData: { image: 'https://x/p.jpg' },
    launchURL: 'https://x',
  };
  // What listeners should receive from the notification above: launchURL is left out.
  const payload = { title: 'T', subtitle: 'S', body: 'B', additionalData: { image: 'https://x/p.jpg' } };

  it('hands opened and foreground messages over, keeping the system display away in the foreground', async () => {
    const { client, listeners, calls } = fakeSdk();
    const received: PushPayload[] = [];
    const opened: PushPayload[] = [];
    await client.start('app-id');
    client.setForegroundDisplay('none');
    client.onOpened((p) => opened.push(p));
    client.onReceived((p) => received.push(p));
    // Registers the SDK listeners, so the events below can be fired only after it.
    await client.finishStart();
    const preventDefault = vi.fn();
    listeners['foregroundWillDisplay']({
      preventDefault,
      getNotification: () => notification,
    } as unknown as NotificationWillDisplayEvent);
    listeners['click']({ notification, result: {} });
    // With no subscription asked for, finishing the start opts neither in nor out.
    expect(calls).toEqual(['initialize app-id']);
    expect(preventDefault).toHaveBeenCalledOnce();
    expect([received, opened]).toEqual([[payload], [payload]]);
  });

  it('keeps a subscription asked for before the start, and opts in only with the permission', async () => {
    const denied = fakeSdk(false);
    await denied.client.setSubscription(true);
    // Before the start a request is merely remembered; the SDK must not be touched yet.
    expect(denied.calls).toEqual([]);
    await denied.client.start('app-id');
    await denied.client.finishStart();
    await denied.client.setSubscription(false);
    // The remembered request was replayed by finishStart() but stopped at the missing permission.
    // Opting out asks for no permission, hence the 'optOut'.
    expect(denied.calls).toEqual(['initialize app-id', 'optOut']);

    const granted = fakeSdk(true);
    await granted.client.setSubscription(true);
    await granted.client.start('app-id');
    await granted.client.finishStart();
    expect(granted.calls).toEqual(['initialize app-id', 'optIn']);
  });
});
