/*
 * Exercises the location and notification permission flows with a real AlertService over fake
 * diagnostics, dialogs and platform. Each case sets the answers the fake device will give, starts
 * a status read or a request, and compares how it ended with the calls made and the messages
 * shown. Since a request can stay open while a dialog or the system settings are in front,
 * `outcome` reports such a wait as a value of its own. The cases run on Android, iOS and a
 * browser, where the same answer can lead to different endings.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { FakeDeviceDiagnostics } from '../../testing/device-diagnostics.fake';
import { FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { AlertService } from './alert.service';
import { PermissionService, SITE_SETTINGS_HINTS } from './permission.service';

/**
 * These two texts are written out, so a changed wording in the service fails the tests; the site
 * settings hints are imported and follow the service.
 */
const GPS_MESSAGE = 'Deze app heeft uw GPS-locatie nodig om te kunnen functioneren';
const NOTIFICATIONS_MESSAGE = 'Voor de beste ervaring adviseren wij om notificaties van deze app in te schakelen.';

/**
 * The name becomes three flags: 'ios' sets `ios` and `device`, 'android' sets `android` and
 * `device`, and 'browser' leaves all three false.
 */
function setup(platformName: 'android' | 'ios' | 'browser' = 'android') {
  const platform = new FakeAppPlatform();
  platform.ios = platformName === 'ios';
  platform.android = platformName === 'android';
  platform.device = platformName !== 'browser';
  const diagnostics = new FakeDeviceDiagnostics();
  const dialogs = new FakeDialogLayer();
  const log = new FakeLogger();
  const alert = new AlertService(dialogs, new FakeUrlOpener(), log, DEFAULT_CONFIG);
  const permission = new PermissionService(alert, diagnostics, platform, log);
  // Built anew at each call from the dialogs shown so far, including those that a later one has
  // replaced, so it also gives their order.
  const messages = () => dialogs.shown.map((d) => d.message);
  return { diagnostics, dialogs, log, permission, messages, platform };
}

/** How an operation ends, once everything that can happen at once has happened. */
async function outcome(operation: Promise<unknown>): Promise<unknown> {
  // Both endings become plain values, so a rejection can be compared with `toEqual`: an Error of
  // 'prompt broke' gives { failed: 'Error: prompt broke' }. The handler stays attached when the
  // race below is lost, so a later rejection is still handled.
  const ended = operation.then(
    (value) => ({ completed: value }),
    (error: unknown) => ({ failed: String(error) }),
  );
  // An operation that waits for the user would hang the test; here `settle()` wins and gives
  // 'pending'. The race does not cancel the operation, so the same promise can be passed in again
  // after the next step.
  return Promise.race([ended, settle().then(() => 'pending')]);
}

/**
 * Stands for a facility the platform does not have. The service tells it apart from other errors:
 * a location check then completes with true and a notification check with undefined, where another
 * error makes the status read fail.
 */
const unavailable = FakeDeviceDiagnostics.unavailable;

describe('PermissionService', () => {
  it.each([
    ['ios', false],
    ['android', true],
    ['browser', true],
  ] as const)('on %s takes the Android branches: %s', (platform, isAndroid) => {
    // A browser counts as Android here although the fake's `android` flag is false for it, so
    // `isAndroid` must not be read as a plain copy of that flag.
    expect(setup(platform).permission.isAndroid).toBe(isAndroid);
  });

  describe('location', () => {
    // The spellings differ in case on purpose: the comparison has to ignore it, and permission
    // limited to when the app is in use counts as granted.
    it.each(['granted', 'GRANTED', 'Authorized', 'authorized_when_in_use', 'AUTHORIZED_WHEN_IN_USE'])(
      'a status of "%s" completes at once without asking',
      async (status) => {
        const { permission, diagnostics, messages } = setup();
        diagnostics.locationStatus = status;
        expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ completed: true });
        expect([diagnostics.calls, messages()]).toEqual([['location.status'], []]);
      },
    );

    // An answer to the request is judged more loosely than a status: 'restricted' and even
    // 'not_determined' complete with true here, while 'restricted' as a status completes with
    // false in the test of unknown statuses.
    it.each([
      ['not_determined', 'granted'],
      ['NOT_REQUESTED', 'not_determined'],
      ['Not_Determined', 'restricted'],
    ])('a status of "%s" asks, and an answer of "%s" completes', async (status, answer) => {
      const { permission, diagnostics, messages } = setup();
      diagnostics.locationStatus = status;
      diagnostics.locationRequestAnswer = answer;
      expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ completed: true });
      expect([diagnostics.calls, messages()]).toEqual([['location.status', 'location.request'], []]);
    });

    it.each(['denied', 'DENIED'])(
      'a status of "%s" shows the location dialog once and completes with false',
      async (status) => {
        const { permission, diagnostics, messages } = setup();
        diagnostics.locationStatus = status;
        expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ completed: false });
        expect(messages()).toEqual([GPS_MESSAGE]);
        // The list ends at the status read: after an earlier refusal the system is not asked
        // again, and the dialog takes the place of the request.
        expect(diagnostics.calls).toEqual(['location.status']);
      },
    );

    it.each(['denied', 'Denied'])(
      'a request answered "%s" shows the location dialog once and completes with false',
      async (answer) => {
        const { permission, diagnostics, messages } = setup();
        diagnostics.locationStatus = 'not_determined';
        diagnostics.locationRequestAnswer = answer;
        expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ completed: false });
        expect(messages()).toEqual([GPS_MESSAGE]);
      },
    );

    it('completes at once outside a device', async () => {
      const { permission, diagnostics, messages } = setup('browser');
      diagnostics.locationStatus = unavailable();
      expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ completed: true });
      expect(messages()).toEqual([]);
    });

    // A status that cannot be read rejects to the caller, unlike a failing request, which is
    // logged and completes with false.
    it('fails when the status cannot be read for another reason', async () => {
      const { permission, diagnostics, messages } = setup();
      diagnostics.locationStatus = new Error('location services off');
      expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ failed: 'Error: location services off' });
      expect(messages()).toEqual([]);
    });

    // Each row's function changes the fake after `setup` and before the call, since the service
    // reads the status only when asked. Neither case is a refusal by the user, so no dialog may
    // appear.
    it.each([
      [
        'an unknown status',
        (d: FakeDeviceDiagnostics) => (d.locationStatus = 'restricted'),
        'Unknown location status restricted',
      ],
      [
        'a request that fails',
        (d: FakeDeviceDiagnostics) => {
          d.locationStatus = 'not_determined';
          d.locationRequestAnswer = new Error('prompt broke');
        },
        'Error: prompt broke',
      ],
    ])('completes with false without a dialog on %s, and logs it', async (_case, arrange, line) => {
      const { permission, diagnostics, messages, log } = setup();
      arrange(diagnostics);
      expect(await outcome(permission.getGpsPermissionStatus())).toEqual({ completed: false });
      expect([messages(), log.lines]).toEqual([[], [line]]);
    });

    it('completes a request outside a device', async () => {
      const { permission, diagnostics } = setup('browser');
      diagnostics.locationRequestAnswer = unavailable();
      // Calls the request directly, without the status read before it, because the status test
      // outside a device completes before a request is made.
      expect(await outcome(permission.requestGpsPermission())).toEqual({ completed: true });
    });

    it('sends the user to the app settings from the location dialog, also on a tap outside', () => {
      const { permission, dialogs, diagnostics } = setup();
      permission.showGpsError();
      expect([dialogs.last.title, dialogs.last.buttons]).toEqual(['Foutmelding', ['Bevestig (cancel)']]);
      dialogs.last.press('Bevestig');
      permission.showGpsError();
      dialogs.last.tapBackdrop();
      // One entry comes from the press and one from the tap outside; a single entry would mean
      // that one way of closing the dialog leads nowhere.
      expect(diagnostics.calls).toEqual(['settings.app', 'settings.app']);
    });

    it('in a browser the location dialog\'s "Bevestig" says where the site settings are', async () => {
      const { permission, dialogs, diagnostics, messages } = setup('browser');
      diagnostics.settingsFailure = unavailable();
      permission.showGpsError();
      dialogs.last.press('Bevestig');
      // The settings call fails through a promise, so the hint dialog appears only after pending
      // work has run; without this wait the list would hold just the first message.
      await settle();
      expect(messages()).toEqual([GPS_MESSAGE, SITE_SETTINGS_HINTS.location]);
    });
  });

  describe('notifications', () => {
    // The two questions answer differently, so that asking the wrong one shows.
    function notifications(
      platform: 'android' | 'ios' | 'browser',
      enabled: boolean | Error,
      permitted: boolean | Error,
    ) {
      const s = setup(platform);
      s.diagnostics.notificationsEnabled = enabled;
      s.diagnostics.notificationPermission = permitted;
      return s;
    }

    // Android and the browser follow the first value, iOS the second: enabled=false with
    // permission=true gives false on Android and true on iOS. Undefined is a third ending, for a
    // platform that cannot tell, and callers must not take it for a refusal.
    it.each([
      ['android', true, false, { completed: true }],
      ['android', false, true, { completed: false }],
      ['browser', unavailable(), true, { completed: undefined }],
      ['android', new Error('bridge down'), true, { failed: 'Error: bridge down' }],
      ['ios', false, true, { completed: true }],
      ['ios', true, false, { completed: false }],
      ['ios', true, unavailable(), { completed: undefined }],
      ['ios', true, new Error('bridge down'), { failed: 'Error: bridge down' }],
    ] as const)('status on %s with enabled=%s and permission=%s', async (platform, enabled, permitted, expected) => {
      const { permission, messages } = notifications(platform, enabled, permitted);
      expect(await outcome(permission.getNotificationPermissionStatus())).toEqual(expected);
      expect(messages()).toEqual([]);
    });

    it('writes the Android answer to the log', async () => {
      const { permission, log } = notifications('android', false, true);
      await permission.getNotificationPermissionStatus();
      expect(log.lines).toEqual(['Notifications enabled: false']);
    });

    // Android 13 and later, and a browser at "default", ask with the system's own question first.
    it.each([
      ['android', 'asked before', false, true, 'pending', ['notifications.unasked'], true],
      [
        'android',
        'never asked, granted',
        true,
        true,
        { completed: true },
        ['notifications.unasked', 'notifications.request'],
        false,
      ],
      [
        'android',
        'never asked, refused',
        true,
        false,
        'pending',
        ['notifications.unasked', 'notifications.request'],
        true,
      ],
      [
        'browser',
        'at "default", granted',
        true,
        true,
        { completed: true },
        ['notifications.unasked', 'notifications.request'],
        false,
      ],
      ['browser', 'without the facility', unavailable(), true, 'pending', ['notifications.unasked'], true],
      [
        'android',
        'with a prompt that fails',
        true,
        new Error('prompt broke'),
        'pending',
        ['notifications.unasked', 'notifications.request'],
        true,
      ],
    ] as const)('a request on %s, %s', async (platform, _case, unasked, answer, expected, calls, dialog) => {
      const { permission, diagnostics, messages, log } = setup(platform);
      // False means the system's question was already put, so the request goes straight to the
      // app's own dialog. An unavailable facility takes the same road, without a log line.
      diagnostics.notificationUnasked = unasked;
      diagnostics.notificationRequestAnswer = answer;
      // 'pending' marks the rows where the app's dialog is open: the request waits for the
      // walker's choice there, even after the system prompt was refused or failed.
      expect(await outcome(permission.requestNotificationPermission())).toEqual(expected);
      expect(diagnostics.calls).toEqual(calls);
      expect(messages()).toEqual(dialog ? [NOTIFICATIONS_MESSAGE] : []);
      expect(log.lines).toEqual(answer instanceof Error ? ['Error: prompt broke'] : []);
    });

    // On iOS the refusal shows the dialog but completes with false at once, where Android keeps
    // the request open. A failing prompt also differs: it rejects here, while Android logs it and
    // falls back to the dialog.
    it.each([
      ['granted', true, { completed: true }, []],
      ['refused', false, { completed: false }, [NOTIFICATIONS_MESSAGE]],
      ['unavailable', unavailable(), { completed: undefined }, []],
      ['failing', new Error('prompt broke'), { failed: 'Error: prompt broke' }, []],
    ])('a request on iOS %s', async (_case, answer, expected, shown) => {
      const { permission, diagnostics, messages } = setup('ios');
      diagnostics.notificationRequestAnswer = answer;
      expect(await outcome(permission.requestNotificationPermission())).toEqual(expected);
      expect(messages()).toEqual(shown);
    });

    it.each([
      ['pressing "Annuleren"', (d: FakeDialogLayer) => d.last.press('Annuleren')],
      ['a tap outside', (d: FakeDialogLayer) => d.last.tapBackdrop()],
    ])('reports the refusal on modalCancelled after %s', (_case, decline) => {
      const { permission, dialogs, diagnostics } = setup();
      const cancelled: boolean[] = [];
      permission.modalCancelled.subscribe((value) => cancelled.push(value));
      permission.showNotificationError();
      decline(dialogs);
      // The dialog is shown and declined a second time to prove that the stream reports each
      // refusal and does not end after the first.
      permission.showNotificationError();
      decline(dialogs);
      expect(cancelled).toEqual([true, true]);
      expect(diagnostics.calls).toEqual([]);
    });

    it.each([
      ['still refused', false, { completed: false }],
      ['now allowed', true, { completed: true }],
    ])(
      'a request answered with "Instellingen" completes once the app is back from the settings, %s',
      async (_case, enabledOnReturn, expected) => {
        const { permission, dialogs, diagnostics, platform } = setup();
        diagnostics.notificationsEnabled = false;
        // Deliberately not awaited: the request cannot complete before the dialog is answered, so
        // an await here would block the steps that answer it.
        const request = permission.requestNotificationPermission();
        // The dialog comes up only after the request's asynchronous checks; without this wait
        // there would be no dialog to press.
        await settle();
        dialogs.last.press('Instellingen');
        expect(await outcome(request)).toBe('pending');
        // Set before the resume, because the answer is read on return: true here gives a completed
        // true although it was false when the request began.
        diagnostics.notificationsEnabled = enabledOnReturn;
        platform.resume();
        expect(await outcome(request)).toEqual(expected);
        // A single read shows that the state is asked for on return only, not also at the start of
        // the request or when the settings open.
        expect(diagnostics.calls.filter((call) => call === 'notifications.enabled')).toHaveLength(1);
      },
    );

    it('in a browser "Instellingen" says where the site settings are, and the request completes as refused', async () => {
      const { permission, dialogs, diagnostics, messages } = setup('browser');
      diagnostics.notificationsEnabled = false;
      diagnostics.settingsFailure = unavailable();
      const request = permission.requestNotificationPermission();
      await settle();
      dialogs.last.press('Instellingen');
      // No resume is sent in this test: with no settings page to come back from, waiting for one
      // would leave the request open for good.
      expect(await outcome(request)).toEqual({ completed: false });
      // The hint comes second because it replaces the notifications dialog once opening the
      // settings has failed.
      expect(messages()).toEqual([NOTIFICATIONS_MESSAGE, SITE_SETTINGS_HINTS.notifications]);
      expect([dialogs.last.title, dialogs.last.buttons]).toEqual(['Instellingen', ['Sluiten (cancel)']]);
    });

    it('opens the app settings from "Instellingen" and reports no refusal', () => {
      const { permission, dialogs, diagnostics } = setup();
      const cancelled: boolean[] = [];
      permission.modalCancelled.subscribe((value) => cancelled.push(value));
      permission.showNotificationError();
      expect([dialogs.last.title, dialogs.last.buttons]).toEqual([
        'Notificaties',
        ['Annuleren (cancel)', 'Instellingen'],
      ]);
      dialogs.last.press('Instellingen');
      // The press is followed by no wait, so the settings call must be made synchronously. The
      // empty second list keeps a visit to the settings apart from a refusal for listeners of
      // `modalCancelled`.
      expect([diagnostics.calls, cancelled]).toEqual([['settings.app'], []]);
    });
  });
});
