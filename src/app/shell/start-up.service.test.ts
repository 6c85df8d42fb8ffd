/*
 * Runs the start-up sequence on fakes that share one journal, so that the order of steps across
 * platform, store, network and root stack can be read from a single list. setup() puts the real
 * catalogue, about, analytics and navigation services on top of those fakes. A test gives two
 * signals itself: platform.markReady() lets the sequence begin, and navigation.attach(stack) lets
 * it go on to the root page, in either order. The tests about the permission and consent questions
 * pass in a real notification service, whose dialogs they read and answer.
 */
import type { Injector } from '@angular/core';
import { DEFAULT_CONFIG } from '../app-config';
import { ContentServiceKind } from '../platform/content-service-kind';
import { NavigationService } from '../common/navigation.service';
import { AboutService } from '../settings/about.service';
import { ApiService } from '../catalogue/api.service';
import { StorageService } from '../catalogue/storage.service';
import { AnalyticsService } from '../telemetry/analytics.service';
import type { NotificationService } from '../messages/notification.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeBackgroundMode } from '../../testing/background-mode.fake';
import { FakeFileSystem } from '../../testing/file-system.fake';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { FakeSplashScreen } from '../../testing/splash-screen.fake';
import { FakeStatusBar } from '../../testing/status-bar.fake';
import { FakeTextStore } from '../../testing/text-store.fake';
import { FakeTracker } from '../../testing/analytics-tracker.fake';
import { Journal } from '../../testing/journal';
import { settle } from '../../testing/settle';
import { consentRig, messaging } from '../../testing/messaging-rig';
import { routePayload } from '../../testing/payloads';
import { FakeStack } from '../../testing/root-stack.fake';
import { StartUpService } from './start-up.service';
import type { OverviewMapView } from '../platform/overview-map';
import { TabsPage } from './tabs.page';
import { buildCatalogue } from '../../testing/catalogue';
import { LateCode } from '../platform/late-code';

function setup(
  options: {
    android?: boolean;
    device?: boolean;
    notification?: NotificationService;
    consent?: unknown;
    /**
     * Stands for the code the first screen waits for; left out, it counts as already loaded.
     */
    code?: Promise<unknown>;
  } = {},
) {
  const journal = new Journal();
  const log = new FakeLogger();
  const http = new FakeHttp(journal);
  const store = new FakeKeyValueStore(journal);
  const texts = new FakeTextStore(journal);
  const platform = new FakeAppPlatform(journal);
  platform.android = !!options.android;
  platform.device = !!options.device;
  const config = { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/' };
  const api = new ApiService(http, log, config, new ContentServiceKind());
  const storage = new StorageService(store, log);
  const { hikes } = buildCatalogue({ api, storage, log });
  const about = new AboutService(api, storage, log, config);
  const navigation = new NavigationService(new LateCode(new FakeLogger()));
  const files = new FakeFileSystem('http://localhost/files/');
  const tracker = new FakeTracker(journal);
  // Looks for the key, not the value: firstStart() passes undefined on purpose, and a ?? default
  // would turn that into true.
  const consent = consentRig('consent' in options ? options.consent : true);
  const analytics = new AnalyticsService(
    tracker,
    platform,
    navigation,
    log,
    { ...config, analyticsId: 'UA-123456789-1' },
    consent.consent,
  );
  // The real settling may wait for the user for ever; here it only says that it began.
  const notification =
    options.notification ??
    ({
      setInitialPermission: () => journal.add('notifications.settle'),
      questionAnswered: new Promise(() => undefined),
    } as unknown as NotificationService);
  // Handed out by the injector stub below whatever token it is asked for; the start-up asks it for
  // the overview map alone.
  const map = { prepare: async () => journal.add('map.prepare') } as unknown as OverviewMapView;
  const startUp = new StartUpService(
    hikes,
    async () => about,
    files,
    async () => ({ analytics, consent: consent.consent }),
    async () => notification,
    options.code ?? Promise.resolve(),
    platform,
    new FakeStatusBar(journal),
    new FakeSplashScreen(journal),
    new FakeBackgroundMode(journal),
    texts,
    navigation,
    log,
    async () => journal.add('files.clean'),
    config,
    { get: () => map } as unknown as Injector,
  );
  // The journal needs a name for the root component, hence 'root=TabsPage' in the expected steps;
  // another component would show as '?'.
  const stack = new FakeStack(journal, (component) => (component === TabsPage ? 'TabsPage' : '?'));
  return { journal, http, platform, startUp, stack, navigation, about, consent };
}

describe('StartUpService', () => {
  it('runs its steps in order once the platform is ready and the root stack is there', async () => {
    const { journal, platform, startUp, http, navigation, stack } = setup({ android: true, device: true });
    http.reply('routes', [routePayload()]);
    http.reply('settings', {
      aboutApp: { title: 'A', text: 'a' },
      aboutTavero: { title: 'T', text: 't' },
      contactEmail: 'x@y.nl',
    });
    const started = startUp.start();
    // The second call gets the very same promise, so the sequence cannot run twice.
    expect(startUp.start()).toBe(started);
    // Asked for early, the clean-up still waits for the start-up's reading of the stored list.
    const cleaned = startUp.afterFirstScreen();
    await settle();
    // Before the ready signal nothing may happen, not even a read of the store or a request.
    expect(journal.entries).toEqual([]);
    platform.markReady();
    // The last step before the sequence stops to wait for the root stack, which is not attached
    // yet; so rootPage must still be unset on the next line.
    await vi.waitFor(() => expect(journal.entries).toContain('notifications.settle'));
    expect(startUp.rootPage).toBeUndefined();
    navigation.attach(stack);
    await started;
    await cleaned;
    // The tracker starts once the kept consent is read, not waited for.
    expect(journal.entries).toContain('tracker.start UA-123456789-1');
    // Requests, store reads and the tracker run beside the other steps, so their place among them
    // is not fixed; they are checked apart.
    const steps = journal.entries.filter(
      (e) => !e.startsWith('http') && !e.startsWith('store') && !e.startsWith('tracker'),
    );
    // The clean-up and the map come last although they were asked for before the platform was
    // ready, because afterFirstScreen() awaits the whole start first.
    expect(steps).toEqual([
      'platform.ready',
      'text.set assetPath=http://localhost/files/',
      'statusbar.style',
      'statusbar.color #ffffff',
      'splash.hide',
      'notifications.settle',
      'root=TabsPage',
      'background.enable',
      'files.clean',
      'map.prepare',
    ]);
    // The loads begin once the asset path is stored, beside the status bar's styling, and end before the splash goes.
    const loads = journal.entries.slice(
      journal.entries.indexOf('text.set assetPath=http://localhost/files/'),
      journal.entries.indexOf('splash.hide'),
    );
    // Checks presence only, since these run side by side and may come in any order within the
    // slice.
    expect(loads).toEqual(
      expect.arrayContaining([
        'store.get hikes',
        expect.stringMatching(/routes$/),
        expect.stringMatching(/settings$/),
        'statusbar.style',
        'statusbar.color #ffffff',
      ]),
    );
    expect([startUp.rootPage, stack.screens]).toEqual([TabsPage, [TabsPage]]);
  });

  it("shows the tabs only once the screens' code is in hand, and also when it failed", async () => {
    // Both outcomes must end alike: a rejection is logged and the sequence goes on.
    for (const outcome of ['came', 'failed'] as const) {
      let settleCode!: () => void;
      const code = new Promise<void>(
        (done, fail) => (settleCode = outcome === 'came' ? done : () => fail(new Error('x'))),
      );
      const { platform, startUp, http, navigation, stack } = setup({ code });
      http.reply('routes', [routePayload()]);
      navigation.attach(stack);
      platform.markReady();
      const started = startUp.start();
      await settle();
      // The platform is ready and the stack attached, but the code is still pending, so no root is
      // set.
      expect(stack.screens).toEqual([]);
      settleCode();
      await started;
      expect(stack.screens).toEqual([TabsPage]);
    }
  });

  it('finishes while the notification permission waits for the user', async () => {
    const settling = messaging();
    settling.diagnostics.notificationsEnabled = false;
    const { journal, platform, startUp, navigation, stack } = setup({ notification: settling.notification });
    navigation.attach(stack);
    platform.markReady();
    await startUp.start();
    // The sequence's own last step, so it ran to its end; afterFirstScreen() is not called here
    // and adds nothing behind it.
    expect(journal.entries.at(-1)).toBe('background.enable');
    // Still open and unanswered, which shows that the start did not wait for it; the push client
    // has not been called either.
    expect(settling.dialogs.open.map((d) => d.title)).toEqual(['Notificaties']);
    expect(settling.client.calls).toEqual([]);
  });

  describe('the question about usage reports at the first start', () => {
    /** A first start with the real notification settling; answers the dialogs shown. */
    async function firstStart(options: { ios?: boolean; refused?: boolean }) {
      const settling = messaging({ ios: options.ios });
      // Notifications are off, the permission is not held, and the system's own request will be
      // answered with a refusal.
      if (options.refused) {
        settling.diagnostics.notificationsEnabled = false;
        settling.diagnostics.notificationPermission = false;
        settling.diagnostics.notificationRequestAnswer = false;
      }
      const { platform, startUp, navigation, stack, consent } = setup({
        notification: settling.notification,
        consent: undefined,
      });
      navigation.attach(stack);
      platform.markReady();
      await startUp.start();
      // start() does not wait for the chain of questions, so that chain gets time of its own to
      // reach its next dialog.
      await settle();
      // Reads the open dialogs of both rigs afresh at each call. Joined in one list, they would
      // show the two questions standing over each other.
      const titles = () => [...settling.dialogs.open, ...consent.dialogs.open].map((d) => d.title);
      return { settling, titles };
    }

    it.each([
      { name: 'Android, after the walker answers the "Notificaties" dialog', ios: false },
      { name: 'iOS, after a refusal of the system and the "Notificaties" dialog', ios: true },
    ])('$name', async ({ ios }) => {
      const { settling, titles } = await firstStart({ ios, refused: true });
      // One title only: the usage question holds back until this dialog is answered.
      expect(titles()).toEqual(['Notificaties']);
      // Declining is an answer too: it completes questionAnswered, and the usage question follows.
      settling.dialogs.last.press('Annuleren');
      await settle();
      expect(titles()).toEqual(['Gebruiksgegevens']);
    });

    it('at once where the system has granted notifications', async () => {
      const { titles } = await firstStart({});
      // No notification dialog comes first, as there is nothing left to ask the walker.
      expect(titles()).toEqual(['Gebruiksgegevens']);
    });
  });

  it('leaves the status bar colour alone outside Android', async () => {
    const { journal, platform, startUp, navigation, stack } = setup();
    navigation.attach(stack);
    platform.markReady();
    await startUp.start();
    // Only the colour depends on the platform; the default style is set on every one.
    expect(journal.entries.some((e) => e.startsWith('statusbar.color'))).toBe(false);
  });

  it('opens within one time limit while the about texts still trickle in, and takes them in after', async () => {
    // The time limit is a setTimeout, so fake timers can stop one millisecond short of it and then
    // step onto it.
    vi.useFakeTimers();
    try {
      const { platform, startUp, http, about, navigation, stack } = setup();
      http.reply('routes', [routePayload()]);
      let arrive!: (reply: { status: number; body: string }) => void;
      // Keeps the reply open until arrive() is called, long after the limit has passed.
      http.reply('settings', () => new Promise((resolve) => (arrive = resolve)));
      const changes: unknown[] = [];
      // Reads the title at the moment of the notice, so the test also proves that the new texts
      // are in place by then.
      about.changed.subscribe(() => changes.push(about.data.aboutApp.title));
      navigation.attach(stack);
      platform.markReady();
      const started = startUp.start();
      await vi.advanceTimersByTimeAsync(DEFAULT_CONFIG.requestTimeoutMs - 1);
      expect(startUp.rootPage).toBeUndefined();
      // The last millisecond fires the limit, which wins the race against the pending about texts.
      await vi.advanceTimersByTimeAsync(1);
      await started;
      expect([startUp.rootPage, about.data.aboutApp.title]).toEqual([TabsPage, 'Over de app']);
      // Losing the race did not cancel the request: its reply is still taken in, after the first
      // screen.
      arrive({ status: 200, body: JSON.stringify({ aboutApp: { title: 'Later', text: 'l' } }) });
      await vi.advanceTimersByTimeAsync(0);
      expect(changes).toEqual(['Later']);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('opens without a dialog when the content service fails, and keeps the built-in texts', async () => {
    const { platform, startUp, http, about, navigation, stack } = setup();
    // The failing reply must not make start() reject; awaiting it below is part of the check.
    http.reply('settings', { status: 500, body: '' });
    navigation.attach(stack);
    platform.markReady();
    await startUp.start();
    expect(startUp.rootPage).toBe(TabsPage);
    expect(about.data.aboutApp.title).toBe('Over de app');
  });
});
