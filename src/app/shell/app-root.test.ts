/*
 * Runs the start-up and the back button of the app's root against fakes of the platform. Most
 * fakes write to one shared journal, so the order of steps across different services can be read
 * from a single list. A test first sets its replies and flags, then marks the platform ready and
 * awaits the start-up; the back button tests go on from there by changing the stack or the open
 * dialog and pressing. Nothing is rendered: the root is constructed directly and given a stack by
 * hand.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { ContentServiceKind } from '../platform/content-service-kind';
import { AboutService } from '../content/about.service';
import { ApiService } from '../content/api.service';
import { HikesService } from '../content/hikes.service';
import { StorageService } from '../content/storage.service';
import { DownloadService } from '../downloads/download.service';
import {
  FakeAppPlatform,
  FakeBackButton,
  FakeBackgroundMode,
  FakeFileSystem,
  FakeFileTransfer,
  FakeTracker,
  FakeHttp,
  FakeKeyValueStore,
  FakeLogger,
  FakeSplashScreen,
  FakeStatusBar,
  FakeTextStore,
  Journal,
  settle,
} from '../../testing/fakes';
import { routePayload } from '../../testing/payloads';
import { AppRoot } from './app-root';
import { NavigationService, RootStack } from '../common/navigation.service';
import { TabsPage } from './tabs.page';
import type { AlertController, ModalController } from '@ionic/angular';
import type { AlertService } from '../common/alert.service';
import { AnalyticsService } from '../messaging/analytics.service';
import type { NotificationService } from '../messaging/notification.service';
import { messaging } from '../../testing/messaging-fakes';

/**
 * A root stack reduced to a list of components, the last one on top. Popping and setting the root
 * are written to the journal; pushing is not, so a test that pushes looks at the list instead.
 */
class FakeStack implements RootStack {
  readonly screens: unknown[] = [];
  constructor(private readonly _journal: Journal) {}
  async push(component: unknown) {
    this.screens.push(component);
    return true;
  }
  async pop() {
    this.screens.pop();
    this._journal.add('pop');
    return true;
  }
  async setRoot(component: unknown) {
    // Empties the list and puts in the one component in a single step, keeping the same array.
    this.screens.splice(0, this.screens.length, component);
    this._journal.add('root=' + (component === TabsPage ? 'TabsPage' : '?'));
    return true;
  }
  async getActive() {
    // An empty stack has no active screen, which is how it looks before the first root is set. The
    // result carries no element, so a test that needs one replaces this method.
    const top = this.screens[this.screens.length - 1];
    return top ? { component: top } : undefined;
  }
  async canGoBack() {
    return this.screens.length > 1;
  }
}

/**
 * Builds the root with real content, download, analytics and navigation services over fake ports.
 * By default it is neither Android nor a device, and the notification service only notes that it
 * was asked to begin.
 */
function setup(options: { android?: boolean; device?: boolean; notification?: NotificationService } = {}) {
  const journal = new Journal();
  const log = new FakeLogger();
  const http = new FakeHttp(journal);
  const store = new FakeKeyValueStore(journal);
  const texts = new FakeTextStore(journal);
  const platform = new FakeAppPlatform(journal);
  platform.android = !!options.android;
  platform.device = !!options.device;
  const backButton = new FakeBackButton();
  const config = { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/' };
  const api = new ApiService(http, log, config, new ContentServiceKind());
  const hikes = new HikesService(new StorageService(store, log), api, log);
  const about = new AboutService(api, log, config);
  const navigation = new NavigationService();
  // getTop reads this variable at each call, so a dialog set after the setup is still found by the
  // next press.
  let openDialog: { dismiss: () => Promise<boolean> } | undefined;
  const modal = { getTop: async () => openDialog } as unknown as ModalController;
  const alerts = { getTop: async () => undefined } as unknown as AlertController;
  const files = new FakeFileSystem('http://localhost/files/');
  const alert = {} as AlertService;
  const tracker = new FakeTracker(journal);
  // The id given here comes back in the journal's "tracker.start" entry, which ties that step to
  // the configuration.
  const analytics = new AnalyticsService(tracker, platform, navigation, log, {
    ...config,
    analyticsId: 'UA-123456789-1',
  });
  // The real settling may wait for the user for ever; here it only says that it began.
  const notification =
    options.notification ??
    ({ setInitialPermission: () => journal.add('notifications.settle') } as unknown as NotificationService);
  const root = new AppRoot(
    hikes,
    about,
    new DownloadService(hikes, alert, files, new FakeFileTransfer(files), log),
    analytics,
    notification,
    platform,
    backButton,
    new FakeStatusBar(journal),
    new FakeSplashScreen(journal),
    new FakeBackgroundMode(journal),
    texts,
    navigation,
    modal,
    alerts,
    log,
  );
  const stack = new FakeStack(journal);
  // The journal's "root=TabsPage" entry is written by this stack, so it is attached before any
  // test marks the platform ready.
  root.attachStack(stack);
  const setDialog = (dialog?: { dismiss: () => Promise<boolean> }) => (openDialog = dialog);
  return { journal, http, store, texts, platform, backButton, root, stack, navigation, about, setDialog, log };
}

describe('AppRoot start-up', () => {
  it('runs its steps in order once the platform is ready', async () => {
    const { journal, platform, root, http } = setup({ android: true, device: true });
    http.reply('routes', [routePayload()]);
    http.reply('settings', {
      aboutApp: { title: 'A', text: 'a' },
      aboutTavero: { title: 'T', text: 't' },
      contactEmail: 'x@y.nl',
    });
    // Gives a step that does not wait for the platform the chance to run; the journal must still
    // be empty afterwards.
    await settle();
    expect(journal.entries).toEqual([]);
    platform.markReady();
    await root.started;
    // Requests and store reads are left out because their place among the steps is not fixed; they
    // are checked separately below.
    const steps = journal.entries.filter((e) => !e.startsWith('http') && !e.startsWith('store'));
    expect(steps).toEqual([
      'platform.ready',
      'tracker.start UA-123456789-1',
      'text.set assetPath=http://localhost/files/',
      'statusbar.style',
      'statusbar.color #ffffff',
      'splash.hide',
      'notifications.settle',
      'root=TabsPage',
      'background.enable',
    ]);
    // Cuts out what happened between colouring the status bar and hiding the splash screen, so the
    // loads are shown to begin while the splash still covers the app. Both markers are known to
    // exist from the check above.
    const loads = journal.entries.slice(
      journal.entries.indexOf('statusbar.color #ffffff'),
      journal.entries.indexOf('splash.hide'),
    );
    // The loads may come in any order and among other entries; only their presence in this stretch
    // counts.
    expect(loads).toEqual(
      expect.arrayContaining(['store.get hikes', expect.stringMatching(/routes$/), expect.stringMatching(/settings$/)]),
    );
    expect(root.rootPage).toBe(TabsPage);
  });

  it('finishes while the notification permission waits for the user', async () => {
    // Replaces the stub with a notification service that really opens its dialog. Nobody answers
    // that dialog, so a start-up that awaited the permission would never resolve and the test
    // would hang.
    const settling = messaging();
    settling.diagnostics.notificationsEnabled = false;
    const { journal, platform, root } = setup({ notification: settling.notification });
    platform.markReady();
    await root.started;
    expect(journal.entries.at(-1)).toBe('background.enable');
    expect(settling.dialogs.open.map((d) => d.title)).toEqual(['Notificaties']);
    // With the question still open, the messaging client must not have been called.
    expect(settling.client.calls).toEqual([]);
  });

  it('leaves the status bar colour alone outside Android', async () => {
    const { journal, platform, root } = setup();
    platform.markReady();
    await root.started;
    expect(journal.entries.some((e) => e.startsWith('statusbar.color'))).toBe(false);
  });

  it('opens without a dialog when the content service fails, and keeps the built-in texts', async () => {
    const { platform, root, http, about } = setup();
    // The reply has no usable settings, so the title checked below can only come from the texts
    // built into the app.
    http.reply('settings', { status: 500, body: '' });
    platform.markReady();
    await root.started;
    expect(root.rootPage).toBe(TabsPage);
    expect(about.data.aboutApp.title).toBe('Over de app');
  });
});

describe('AppRoot back button', () => {
  // The platform is never marked ready here, so the start-up cannot finish, and a press must not
  // close the app.
  it('does nothing before the start-up has finished', async () => {
    const { backButton, platform } = setup();
    await backButton.press();
    expect(platform.exits).toBe(0);
  });

  it('closes an open dialog and nothing else', async () => {
    const { backButton, platform, root, stack, setDialog } = setup();
    platform.markReady();
    await root.started;
    // Puts a screen over the tabs that could be popped, so its survival shows that the press went
    // to the dialog alone.
    await stack.push('details');
    const dismiss = vi.fn(async () => true);
    setDialog({ dismiss });
    await backButton.press();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(stack.screens).toEqual([TabsPage, 'details']);
  });

  it('pops a screen over the tabs, runs a screen back action instead of popping, and closes the app on the tabs', async () => {
    const { backButton, platform, root, stack, navigation } = setup();
    platform.markReady();
    await root.started;
    await stack.push('details');
    await backButton.press();
    expect(stack.screens).toEqual([TabsPage]);

    // The action is registered under an element, and the press finds it through the element of the
    // active screen. The fake stack reports none, so both stack methods are replaced to show a
    // route screen with something below it.
    const element = document.createElement('div');
    const action = vi.fn();
    navigation.offerBackAction(element, action);
    stack.getActive = async () => ({ component: 'route', element });
    stack.canGoBack = async () => true;
    await backButton.press();
    expect(action).toHaveBeenCalledOnce();

    // Puts the tabs back on top with nothing below them. One exit in total also proves that the
    // two earlier presses did not close the app.
    stack.getActive = async () => ({ component: TabsPage, element: undefined as unknown as HTMLElement });
    stack.canGoBack = async () => false;
    await backButton.press();
    expect(platform.exits).toBe(1);
  });
});
