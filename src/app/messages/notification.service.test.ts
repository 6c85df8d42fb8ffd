import { FacilityUnavailable } from '../platform/ports';
import { settle } from '../../testing/settle';
import { messaging } from '../../testing/messaging-rig';

const NOTIFICATIONS = 'Notificaties';

/**
 * One start-up: what the system and the store answer, followed by what the service must have done
 * once everything has settled.
 */
interface StartCase {
  ios?: boolean;
  /** Android: notifications enabled in the system; iOS: permission already granted. */
  allowed: boolean | Error;
  /** The system has never asked its own question (Android 13 and later, a browser at "default"). */
  unasked?: boolean;
  /** The answer of the system's prompt. */
  prompt?: boolean;
  /**
   * The preference already in the store; left out, the store holds nothing and the system's answer
   * decides.
   */
  stored?: boolean;
  dialog: boolean;
  /**
   * Whether the push client is started. This is separate from the preference: with "off" stored
   * the client still starts, and then gets the subscription false.
   */
  started: boolean;
  /** The preference applied, or undefined when none is. */
  applied?: boolean;
}

/**
 * Stands for a device facility that is not there. The rows with it expect no start of the push
 * client, unlike a refusal on iOS, which still starts it with the preference off.
 */
const unavailable = new FacilityUnavailable('diagnostics');

describe('NotificationService start-up', () => {
  it.each<[string, StartCase]>([
    ['Android, on in the system, nothing stored', { allowed: true, dialog: false, started: true, applied: true }],
    [
      'Android, on in the system, off stored',
      { allowed: true, stored: false, dialog: false, started: true, applied: false },
    ],
    ['Android, off in the system', { allowed: false, dialog: true, started: false }],
    ['Android, off in the system, on stored', { allowed: false, stored: true, dialog: true, started: false }],
    [
      'Android 13, first start, system question granted',
      { allowed: false, unasked: true, prompt: true, dialog: false, started: true, applied: true },
    ],
    [
      'Android 13, first start, system question refused',
      { allowed: false, unasked: true, prompt: false, dialog: true, started: false },
    ],
    ['iOS, granted, nothing stored', { ios: true, allowed: true, dialog: false, started: true, applied: true }],
    [
      'iOS, granted, off stored',
      { ios: true, allowed: true, stored: false, dialog: false, started: true, applied: false },
    ],
    [
      'iOS, first start, prompt granted',
      { ios: true, allowed: false, prompt: true, dialog: false, started: true, applied: true },
    ],
    [
      'iOS, prompt refused, nothing stored',
      { ios: true, allowed: false, prompt: false, dialog: true, started: true, applied: false },
    ],
    [
      'iOS, prompt refused, on stored',
      { ios: true, allowed: false, prompt: false, stored: true, dialog: true, started: true, applied: true },
    ],
    ['outside a device', { allowed: unavailable, dialog: true, started: false }],
    ['iOS outside a device', { ios: true, allowed: unavailable, prompt: undefined, dialog: false, started: false }],
    ['a status question that fails', { allowed: new Error('bridge gone'), dialog: false, started: false }],
  ])('%s', async (_case, row) => {
    const ctx = messaging({ ios: row.ios, stored: row.stored });
    // The same answer is set for both platforms' status questions, so a row needs only one field
    // whichever platform it runs on.
    ctx.diagnostics.notificationsEnabled = row.allowed;
    ctx.diagnostics.notificationPermission = row.allowed;
    // Where the facility is missing, the request fails as the status question does. Otherwise a
    // row without a prompt answer counts as refused.
    ctx.diagnostics.notificationRequestAnswer = row.allowed instanceof FacilityUnavailable ? unavailable : !!row.prompt;
    ctx.diagnostics.notificationUnasked = !!row.unasked;
    ctx.notification.setInitialPermission();
    await settle();

    expect(ctx.dialogs.open.map((d) => d.title)).toEqual(row.dialog ? [NOTIFICATIONS] : []);
    expect(ctx.client.calls.some((c) => c.startsWith('push.start'))).toBe(row.started);
    const subscriptions = ctx.client.calls.filter((c) => c.startsWith('push.subscription'));
    // Comparing the whole list also catches a preference that is applied twice, or applied where
    // the system gave no usable answer.
    expect(subscriptions).toEqual(row.applied === undefined ? [] : [`push.subscription ${row.applied}`]);
    // When nothing is applied the store must be untouched: with notifications off in the system
    // and "on" stored, true is still there afterwards.
    expect(ctx.stored()).toBe(row.applied ?? row.stored);
    expect(ctx.notification.permitted).toBe(row.applied ?? false);
  });

  it('starts the push client with the configured ids before the preference is applied', async () => {
    const ctx = messaging();
    ctx.notification.setInitialPermission();
    await settle();
    expect(ctx.client.calls[0]).toBe('push.start app-id/123456789012');
    expect(ctx.client.calls.at(-1)).toBe('push.subscription true');
  });

  it.each([
    ['at start-up', false],
    ['after the preference was on', true],
  ])('declining the "Notificaties" dialog %s stores off', async (_case, wasOn) => {
    const ctx = messaging({ stored: wasOn });
    ctx.diagnostics.notificationsEnabled = false;
    // Turns the preference on through the service itself, so that store, push client and value
    // holder all have something to undo. Without this, permitted would be false from the start.
    if (wasOn) await ctx.notification.setSubscription(true);
    ctx.notification.setInitialPermission();
    await settle();
    // Leaving the dialog through its backdrop counts as declining: the service hears of the
    // cancellation and sets the preference to false.
    ctx.dialogs.last.tapBackdrop();
    await settle();
    expect([ctx.stored(), ctx.notification.permitted, ctx.client.calls.at(-1)]).toEqual([
      false,
      false,
      'push.subscription false',
    ]);
  });

  it('applies a preference in order: store, push client, value holder', async () => {
    const ctx = messaging();
    // Keeps the real method, bound to its store, before it is replaced below, so that the
    // recording version still writes the value.
    const set = ctx.store.set.bind(ctx.store);
    ctx.store.set = async (key, value) => {
      ctx.journal.add(`store.set ${key}=${value}`);
      await set(key, value);
    };
    // A BehaviorSubject hands its current value to a new subscriber at once, which is why the
    // journal opens with "hasPermission false".
    ctx.notification.hasPermission.subscribe((value) => ctx.journal.add(`hasPermission ${value}`));
    await ctx.notification.setSubscription(true);
    expect(ctx.journal.entries).toEqual([
      'hasPermission false',
      'store.set notifications=true',
      'push.subscription true',
      'hasPermission true',
    ]);
  });

  it('keeps the app going when the store cannot be read or written', async () => {
    const ctx = messaging();
    // The failed read gives no boolean, so the system's answer is applied instead. The failed
    // write is only logged and must not stop the steps that follow it.
    ctx.store.failReads = true;
    ctx.store.failWrites = true;
    ctx.notification.setInitialPermission();
    await settle();
    expect(ctx.notification.permitted).toBe(true);
    expect(ctx.log.lines).toContain('Error: store full');
  });
});

describe('NotificationService local notifications', () => {
  // Sets the preference the way the app does. A new service starts with permitted false, and
  // push() then returns without doing anything.
  async function on(preference = true) {
    const ctx = messaging();
    await ctx.notification.setSubscription(preference);
    return ctx;
  }

  // A notification needs the preference on and either the background or force. Force alone does
  // not get past a preference that is off.
  it.each([
    ['off, foreground', false, false, false, false],
    ['off, background', false, true, false, false],
    ['off, forced', false, false, true, false],
    ['on, foreground, not forced', true, false, false, false],
    ['on, foreground, forced', true, false, true, true],
    ['on, background', true, true, false, true],
  ])('preference %s: raised %s', async (_case, preference, paused, force, raised) => {
    const ctx = await on(preference);
    if (paused) ctx.platform.pause();
    ctx.notification.push('poiActivated', { title: 'Ven' }, 0, force);
    await settle();
    expect(ctx.local.calls).toEqual(raised ? ['cancelAll', 'schedule Ven'] : []);
  });

  it('stops counting the app as in the background once it resumes', async () => {
    const ctx = await on();
    ctx.platform.pause();
    ctx.platform.resume();
    ctx.notification.push('poiActivated', { title: 'Ven' });
    await settle();
    expect(ctx.local.calls).toEqual([]);
  });

  it('lays the overrides over the preset without changing it, and schedules only after cancelling', async () => {
    const ctx = await on();
    // Holds the cancellation open, so that a schedule call that did not wait for it would already
    // show in the list of calls.
    ctx.local.holdCancel();
    ctx.notification.push('poiActivated', { title: 'Uitkijktoren', sound: 'file://assets/sounds/other.mp3' }, 0, true);
    await settle();
    expect(ctx.local.calls).toEqual(['cancelAll']);
    ctx.local.releaseCancel();
    await settle();
    expect(ctx.local.scheduled).toEqual([
      {
        id: 1,
        title: 'Uitkijktoren',
        text: 'Point of Interest bereikt',
        smallIcon: 'res://ic_stat_onesignal_default.png',
        icon: 'file://assets/imgs/notification_icon.png',
        sound: 'file://assets/sounds/other.mp3',
      },
    ]);
    // The preset object is shared by all calls, so an override written into it would turn up in
    // later notifications.
    expect(ctx.notification.notifications['poiActivated'].sound).toBe('file://assets/sounds/POI.mp3');
    expect(ctx.notification.notifications['poiActivated'].title).toBeUndefined();
  });

  // The time is the clock plus the delay: 12:00:00 and 90,000 ms give 12:01:30. A delay of 0
  // leaves the time unset. Months count from 0, so 4 is May.
  it.each([
    ['no delay', 0, undefined],
    ['a delay', 90_000, Date.UTC(2024, 4, 1, 12, 1, 30)],
  ])('sets the time for %s', async (_case, delay, at) => {
    // Only Date is replaced; the timer functions stay real, so waiting for pending work is not
    // frozen along with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 4, 1, 12, 0, 0));
    try {
      const ctx = await on();
      ctx.notification.push('poiActivated', { title: 'Ven' }, delay, true);
      await settle();
      expect(ctx.local.scheduled[0].at?.getTime()).toBe(at);
    } finally {
      // Restores the clock even when an expectation throws, or the tests after this one would run
      // at the fixed time.
      vi.useRealTimers();
    }
  });

  it('schedules even when cancelling fails, and logs what the facility refuses', async () => {
    const ctx = await on();
    ctx.local.failCancel = true;
    ctx.notification.push('poiActivated', { title: 'Ven' }, 0, true);
    await settle();
    ctx.local.failCancel = false;
    ctx.local.failSchedule = true;
    ctx.notification.push('poiActivated', { title: 'Heide' }, 0, true);
    // An unknown key is logged during the call itself, while the refusal for "Heide" arrives later
    // through a promise. That is why the preset line comes before "schedule refused".
    ctx.notification.push('onbekend', {}, 0, true);
    await settle();
    expect(ctx.local.scheduled.map((n) => n.title)).toEqual(['Ven']);
    expect(ctx.log.lines).toEqual([
      'Error: cancel refused',
      'No notification preset onbekend',
      'Error: schedule refused',
    ]);
  });
});
