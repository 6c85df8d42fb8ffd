/*
 * Presses the back button through the whole service, with fakes for the stack, the dialogs and the
 * platform, and checks what each press changed. The rules have their own tests; here the point is
 * that the state is read from the right places and the chosen step is carried out on them.
 */
import { Injector } from '@angular/core';
import { NavigationService } from '../common/navigation.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeBackButton } from '../../testing/back-button.fake';
import { FakeModalLayer } from '../../testing/modal-layer.fake';
import { dialogsInjector, FakeDialogLayer } from '../../testing/dialog-layer.fake';
import { FakeStack } from '../../testing/root-stack.fake';
import { BackButtonService } from './back-button.service';
import type { StartUpService } from './start-up.service';
import { TabsPage } from './tabs.page';
import { DialogLayer } from '../platform/dialog-layer';
import { LateCode } from '../platform/late-code';
import { FacilityUnavailable } from '../platform/ports';
import { FakeLogger } from '../../testing/logger.fake';

/**
 * The second parameter chooses the injector from which the service fetches the dialog layer, so a
 * test can make that layer unavailable.
 */
function setup(started = true, dialogLayer: (dialogs: FakeDialogLayer) => Injector = dialogsInjector) {
  const backButton = new FakeBackButton();
  // Without a root page the service does not ask the stack for its active screen, so the top
  // counts as "none" and the press does nothing, even with details pushed.
  const startUp = { rootPage: started ? TabsPage : undefined } as StartUpService;
  const navigation = new NavigationService(new LateCode(new FakeLogger()));
  const stack = new FakeStack();
  navigation.attach(stack);
  void stack.setRoot(TabsPage);
  const modals = new FakeModalLayer();
  const dialogs = new FakeDialogLayer();
  const platform = new FakeAppPlatform();
  new BackButtonService(backButton, startUp, navigation, modals, dialogLayer(dialogs), platform).install();
  return { backButton, navigation, stack, modals, dialogs, platform };
}

describe('BackButtonService', () => {
  it('does nothing before the start-up has finished', async () => {
    const { backButton, platform, stack } = setup(false);
    await stack.push('details');
    await backButton.press();
    expect([platform.exits, stack.screens]).toEqual([0, [TabsPage, 'details']]);
  });

  it("goes back as without a dialog while the dialog layer's code has not come in", async () => {
    const notIn = Injector.create({
      providers: [
        {
          provide: DialogLayer,
          // Throws when the layer is requested during the press, not when the injector is created.
          // The service takes this one error type as "no dialog open" and passes others on.
          useFactory: () => {
            throw new FacilityUnavailable('DialogLayer');
          },
        },
      ],
    });
    const { backButton, stack } = setup(true, () => notIn);
    await stack.push('details');
    await backButton.press();
    expect(stack.screens).toEqual([TabsPage]);
  });

  // The small dialogs are consulted only when no full-screen one is open, so closing both takes
  // two presses, and the details screen below outlasts them.
  it('closes the top full-screen dialog first, then a small dialog, and nothing else', async () => {
    const { backButton, stack, modals, dialogs } = setup();
    await stack.push('details');
    const modal = modals.show(TabsPage, {});
    const dialog = dialogs.show({ message: 'Zeker?', buttons: [] });
    await backButton.press();
    expect([modal.isOpen, dialog.isOpen]).toEqual([false, true]);
    await backButton.press();
    expect(dialog.isOpen).toBe(false);
    expect(stack.screens).toEqual([TabsPage, 'details']);
  });

  it('pops a screen over the tabs, runs a screen back action instead of popping, and closes the app on the tabs', async () => {
    const { backButton, platform, stack, navigation } = setup();
    await stack.push('details');
    await backButton.press();
    expect(stack.screens).toEqual([TabsPage]);

    const element = document.createElement('div');
    const action = vi.fn();
    navigation.offerBackAction(element, action);
    // The element must be the same object the action was registered with. canGoBack must be true
    // as well: for a screen with nothing below it the rules choose "exit" before they look at a
    // back action.
    stack.getActive = async () => ({ component: 'route', element });
    stack.canGoBack = async () => true;
    await backButton.press();
    expect(action).toHaveBeenCalledOnce();

    // With the tabs on top and no tab stack or history to go back through, closing the app is the
    // step that remains.
    stack.getActive = async () => ({ component: TabsPage });
    stack.canGoBack = async () => false;
    await backButton.press();
    expect(platform.exits).toBe(1);
  });
});
