/*
 * Checks the browser's history, here reduced to a number of entries, against the steps back the
 * app can take. setup() installs the service on a real navigation service and a real back button,
 * with fakes beneath them for the stack, the dialogs and the platform. A test changes the app's
 * state, calls changed() so that the queued matching runs, and reads the number. The other way
 * round, goBack() lowers the number and tells the listener, which presses the back button and
 * matches again.
 */
import { NavigationService } from '../common/navigation.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeBackButton } from '../../testing/back-button.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { FakeModalLayer } from '../../testing/modal-layer.fake';
import { dialogsInjector, FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeStack } from '../../testing/root-stack.fake';
import { HistoryEntries } from '../platform/history-entries';
import { ListenerHandle } from '../platform/ports';
import { BackButtonService } from './back-button.service';
import { HistoryBackService } from './history-back.service';
import type { StartUpService } from './start-up.service';
import { TabsPage } from './tabs.page';
import { LateCode } from '../platform/late-code';

/** The browser's entries as a depth; `goBack` is the walker's back button. */
class FakeHistory extends HistoryEntries {
  entries = 0;
  private _listener?: () => void;
  depth(): number {
    return this.entries;
  }
  push(): void {
    this.entries++;
  }
  /**
   * Tells no listener: a sync that shrinks the history must not count as a press of the back
   * button.
   */
  back(count: number): void {
    this.entries -= count;
  }
  onMove(listener: () => void): ListenerHandle {
    this._listener = listener;
    return { remove: () => (this._listener = undefined) };
  }
  /**
   * The entry is gone before the listener runs: with 3 entries the press starts at a depth of 2,
   * so a step that is really taken needs no push afterwards.
   */
  goBack(): void {
    this.entries--;
    this._listener?.();
  }
}

async function setup() {
  const history = new FakeHistory();
  const navigation = new NavigationService(new LateCode(new FakeLogger()));
  const stack = new FakeStack();
  navigation.attach(stack);
  await stack.setRoot(TabsPage);
  // An object rather than a plain number, so that a test can change the length the tabs report
  // after setup.
  const tabs = { length: 1 };
  navigation.registerTabs({
    selectedStackLength: () => 1,
    popSelectedStack: async () => undefined,
    historyLength: () => tabs.length,
    // The decrement yields the old length, so 2 tabs answer true and leave 1; the last one answers
    // false and stays.
    selectPreviousTab: () => (tabs.length > 1 ? !!tabs.length-- : false),
  });
  const modals = new FakeModalLayer();
  const platform = new FakeAppPlatform();
  const startUp = { rootPage: TabsPage } as StartUpService;
  const backButton = new BackButtonService(
    new FakeBackButton(),
    startUp,
    navigation,
    modals,
    dialogsInjector(new FakeDialogLayer()),
    platform,
  );
  new HistoryBackService(history, backButton, navigation, modals, startUp, new FakeLogger()).install();
  const changed = async () => {
    await navigation.recount();
    await settle();
  };
  return { history, navigation, stack, tabs, modals, platform, changed };
}

describe('HistoryBackService', () => {
  it('keeps one entry for each step back: a screen over the tabs, an earlier tab, an open dialog', async () => {
    const { history, stack, tabs, modals, changed } = await setup();
    await changed();
    expect(history.entries).toBe(0);
    tabs.length = 2;
    await changed();
    await stack.push('details');
    await changed();
    const dialog = modals.show(TabsPage, {});
    await changed();
    // One for the dialog, one for the screen over the tabs and one for the earlier tab (2 - 1).
    expect(history.entries).toBe(3);
    dialog.dismiss();
    await stack.pop();
    await changed();
    // Closed by the app itself: their entries are taken back, so the browser's back skips no step.
    expect(history.entries).toBe(1);
  });

  it('going back through the history takes the back button steps, one per move', async () => {
    const { history, stack, tabs, modals, changed } = await setup();
    tabs.length = 2;
    await stack.push('details');
    const dialog = modals.show(TabsPage, {});
    await changed();
    expect(history.entries).toBe(3);

    history.goBack();
    await settle();
    expect([dialog.isOpen, stack.screens.length, history.entries]).toEqual([false, 2, 2]);
    history.goBack();
    await settle();
    expect([stack.screens, history.entries]).toEqual([[TabsPage], 1]);
    history.goBack();
    await settle();
    expect([tabs.length, history.entries]).toEqual([1, 0]);
  });

  it('a screen that answers back itself and stays keeps its entry', async () => {
    const { history, stack, navigation, changed } = await setup();
    const element = document.createElement('div');
    const asked = vi.fn();
    navigation.offerBackAction(element, asked);
    await stack.push('route');
    stack.getActive = async () => ({ component: 'route', element });
    await changed();
    expect(history.entries).toBe(1);
    history.goBack();
    await settle();
    // goBack() brought the depth to 0; the screen still stands, so one step is still wanted and
    // the sync pushes its entry again.
    expect([asked.mock.calls.length, history.entries]).toEqual([1, 1]);
  });
});
