import { AfterViewInit, Component, ViewChild } from '@angular/core';
import { AlertController, IonApp, IonNav, ModalController } from '@ionic/angular';
import { AboutService } from '../content/about.service';
import { ASSET_PATH_KEY } from '../content/asset-path';
import { AboutPage } from '../messaging/about.page';
import { HikesService } from '../content/hikes.service';
import { DownloadService } from '../downloads/download.service';
import { AnalyticsService } from '../messaging/analytics.service';
import { NotificationService } from '../messaging/notification.service';
import { AppPlatform } from '../platform/app-platform';
import { BackButton } from '../platform/back-button';
import { BackgroundMode } from '../platform/background-mode';
import { Logger } from '../platform/logger';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { TextStore } from '../platform/text-store';
import { BackState, decideBackStep } from './back-button-rules';
import { NavigationService, RootStack } from '../common/navigation.service';
import { TabsPage } from './tabs.page';

/** The root of the app: the start-up sequence, the root stack and the back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav (ionNavDidChange)="onNavChange()"></ion-nav></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  @ViewChild('nav', { static: true }) private _navElement?: IonNav;

  /** The screen at the bottom of the root stack; set once the start-up has finished. */
  rootPage?: typeof TabsPage;
  /** Completes when the start-up sequence has run to its end. */
  readonly started: Promise<void>;

  private readonly _seenScreens = new WeakSet<HTMLElement>();
  private _resolveView!: () => void;
  private readonly _viewReady = new Promise<void>((resolve) => (this._resolveView = resolve));

  constructor(
    private readonly _hikes: HikesService,
    private readonly _about: AboutService,
    private readonly _download: DownloadService,
    private readonly _analytics: AnalyticsService,
    private readonly _notification: NotificationService,
    private readonly _platform: AppPlatform,
    private readonly _backButton: BackButton,
    private readonly _statusBar: StatusBar,
    private readonly _splash: SplashScreen,
    private readonly _background: BackgroundMode,
    private readonly _texts: TextStore,
    private readonly _navigation: NavigationService,
    private readonly _modal: ModalController,
    private readonly _alerts: AlertController,
    private readonly _log: Logger,
  ) {
    this._navigation.setSettingsScreen(AboutPage);
    this._backButton.register(() => this.onBackButton());
    this.started = this._platform.ready().then(() => this.startUp());
  }

  ngAfterViewInit(): void {
    if (this._navElement) this._navigation.attach(this._navElement as unknown as RootStack);
    this._resolveView();
  }

  /** Test hook: gives the root stack without a rendered view. */
  attachStack(stack: RootStack): void {
    this._navigation.attach(stack);
    this._resolveView();
  }

  /** Reports each new screen on the root stack once, when it is first shown. */
  async onNavChange(): Promise<void> {
    const element = (await this._navigation.stack?.getActive())?.element;
    if (!element || this._seenScreens.has(element)) return;
    this._seenScreens.add(element);
    this._navigation.screenLoaded.next(element.tagName.toLowerCase());
  }

  /** The catalogue and the about texts, side by side. Never fails. */
  async preloadData(): Promise<void> {
    await Promise.all([this._hikes.getHikes(), this._about.fetchData()]);
  }

  async initRootPage(): Promise<void> {
    await this.quietly(this._splash.hide());
    // The permission flow may wait for the user, or for ever: the app does not wait for it.
    this._notification.setInitialPermission();
    await this._viewReady;
    this.rootPage = TabsPage;
    await this._navigation.stack?.setRoot(TabsPage);
  }

  private async startUp(): Promise<void> {
    this._analytics.initTracker();
    // Records built from the store re-base their files on this path, so it must come first.
    const assetPath = await this._download.getAssetPath().catch((error: unknown) => {
      this._log.error(error);
      return '';
    });
    this._texts.setItem(ASSET_PATH_KEY, assetPath);
    await this.quietly(this._statusBar.setDefaultStyle());
    if (this._platform.isAndroid()) await this.quietly(this._statusBar.setBackgroundColor('#ffffff'));
    await this.preloadData();
    await this.initRootPage();
    await this.quietly(this._background.enable());
  }

  private async onBackButton(): Promise<void> {
    const dialog = (await this._modal.getTop()) ?? (await this._alerts.getTop());
    const stack = this._navigation.stack;
    const active = this.rootPage && stack ? await stack.getActive() : undefined;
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

  /** Platform calls on the start-up road are logged, never allowed to stop it. */
  private async quietly(step: Promise<unknown>): Promise<void> {
    try {
      await step;
    } catch (error) {
      this._log.error(error);
    }
  }
}
