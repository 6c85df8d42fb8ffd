import { Injectable, Injector } from '@angular/core';
import { NavigationService } from '../common/navigation.service';
import { AppPlatform } from '../platform/app-platform';
import { BackButton } from '../platform/back-button';
import { DialogLayer } from '../platform/dialog-layer';
import { ModalLayer } from '../platform/modal-layer';
import { FacilityUnavailable, TopDialog } from '../platform/ports';
import { BackState, decideBackStep } from './back-button-rules';
import { StartUpService } from './start-up.service';
import { TabsPage } from './tabs.page';

/** The hardware back button: the rules decide, this service looks at the screens and acts. */
@Injectable({ providedIn: 'root' })
export class BackButtonService {
  constructor(
    private readonly _backButton: BackButton,
    private readonly _startUp: StartUpService,
    private readonly _navigation: NavigationService,
    private readonly _modals: ModalLayer,
    private readonly _injector: Injector,
    private readonly _platform: AppPlatform,
  ) {}

  /** Installs the app's one handler in place of the framework's. */
  install(): void {
    this._backButton.register(() => this.press());
  }

  /** One press of the back button, from the device or from the browser's history. */
  async press(): Promise<void> {
    const dialog = (await this._modals.top()) ?? (await this.topDialog());
    const stack = this._navigation.stack;
    const active = this._startUp.rootPage && stack ? await stack.getActive() : undefined;
    const tabs = this._navigation.tabs;
    const state: BackState = {
      dialogOpen: !!dialog,
      top: !active ? 'none' : active.component === TabsPage ? 'tabs' : 'screen',
      canGoBack: !!stack && (await stack.canGoBack()),
      hasBackAction: !!this._navigation.backActionOf(active?.element),
      tabStackLength: tabs?.selectedStackLength() ?? 1,
      tabHistoryLength: tabs?.historyLength() ?? 1,
    };
    switch (decideBackStep(state)) {
      case 'close-dialog':
        await dialog?.dismiss();
        break;
      case 'screen-back-action':
        this._navigation.backActionOf(active?.element)?.();
        break;
      case 'pop-screen':
        await this._navigation.pop();
        break;
      case 'pop-tab-stack':
        await tabs?.popSelectedStack();
        break;
      case 'previous-tab':
        tabs?.selectPreviousTab();
        break;
      case 'exit':
        this._platform.exitApp();
        break;
      case 'nothing':
        break;
    }
  }

  /** In a browser the dialog layer's adapter comes after the start-up script; until it is in, no dialog can be open. */
  private topDialog(): Promise<TopDialog | undefined> {
    try {
      return this._injector.get(DialogLayer).top();
    } catch (error) {
      if (error instanceof FacilityUnavailable) return Promise.resolve(undefined);
      throw error;
    }
  }
}
