import { Inject, Injectable, InjectionToken, Injector } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import type { AboutService } from '../settings/about.service';
import { ASSET_PATH_KEY } from '../catalogue/asset-path';
import { HikesService } from '../catalogue/hikes.service';
import type { AnalyticsService } from '../telemetry/analytics.service';
import type { ConsentService } from '../telemetry/consent.service';
import type { NotificationService } from '../messages/notification.service';
import { lazyService } from '../common/lazy-service';
import { NavigationService } from '../common/navigation.service';
import { AppPlatform } from '../platform/app-platform';
import { BackgroundMode } from '../platform/background-mode';
import { FileSystem } from '../platform/file-system';
import { Logger } from '../platform/logger';
import { OverviewMapView } from '../platform/overview-map';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { TextStore } from '../platform/text-store';
import { TabsPage } from './tabs.page';
import { FIRST_SCREENFUL } from '../browsing/widgets/list-window';

/** The notification preference's settling, with its code and the push client's loaded when it is asked for. */
export type NotificationSetUp = () => Promise<Pick<NotificationService, 'setInitialPermission' | 'questionAnswered'>>;

export const NOTIFICATION_SET_UP = new InjectionToken<NotificationSetUp>('notification set-up', {
  providedIn: 'root',
  factory: () =>
    lazyService(() => import('../messages/notification.service').then((module) => module.NotificationService)),
});

/** The about texts' service: the start-up asks for the texts; its code comes beside the start-up script. */
export const ABOUT_TEXTS = new InjectionToken<() => Promise<AboutService>>('about texts', {
  providedIn: 'root',
  factory: () => lazyService(() => import('../settings/about.service').then((module) => module.AboutService)),
});

/** The usage reports' services: their code loads beside the first list, out of the start-up script. */
export type UsageReports = () => Promise<{ analytics: AnalyticsService; consent: ConsentService }>;

export const USAGE_REPORTS = new InjectionToken<UsageReports>('usage reports', {
  providedIn: 'root',
  factory: () => {
    const analytics = lazyService(() =>
      import('../telemetry/analytics.service').then((module) => module.AnalyticsService),
    );
    const consent = lazyService(() => import('../telemetry/consent.service').then((module) => module.ConsentService));
    return async () => ({ analytics: await analytics(), consent: await consent() });
  },
});

/** The clean-up of route folders that no stored route names, with its code loaded when it runs. */
export type OrphanCleanUp = () => Promise<void>;

export const ORPHAN_CLEAN_UP = new InjectionToken<OrphanCleanUp>('clean-up of unstored route folders', {
  providedIn: 'root',
  factory: () => {
    const storage = lazyService(() =>
      import('../offline/route-storage.service').then((module) => module.RouteStorageService),
    );
    return () => storage().then((routes) => routes.removeOrphans());
  },
});

/**
 * What the first screen waits for besides its data: in the browser build, the code of the screens
 * and dialogs that the tabs can open, so that they open without a connection from the first card on.
 * It settles within the start's time limit and never fails.
 */
export const FIRST_SCREEN_CODE = new InjectionToken<Promise<unknown>>('code in hand by the first screen', {
  providedIn: 'root',
  factory: () => Promise.resolve(),
});

/** The start-up sequence, from the platform's ready signal to the tabs on screen. */
@Injectable({ providedIn: 'root' })
export class StartUpService {
  /** The screen at the bottom of the root stack; set once the start-up has finished. */
  rootPage?: typeof TabsPage;

  private _run?: Promise<void>;

  constructor(
    private readonly _hikes: HikesService,
    @Inject(ABOUT_TEXTS) private readonly _about: () => Promise<AboutService>,
    private readonly _files: FileSystem,
    @Inject(USAGE_REPORTS)
    private readonly _reports: () => Promise<{ analytics: AnalyticsService; consent: ConsentService }>,
    @Inject(NOTIFICATION_SET_UP) private readonly _notification: NotificationSetUp,
    @Inject(FIRST_SCREEN_CODE) private readonly _code: Promise<unknown>,
    private readonly _platform: AppPlatform,
    private readonly _statusBar: StatusBar,
    private readonly _splash: SplashScreen,
    private readonly _background: BackgroundMode,
    private readonly _texts: TextStore,
    private readonly _navigation: NavigationService,
    private readonly _log: Logger,
    @Inject(ORPHAN_CLEAN_UP) private readonly _removeOrphans: OrphanCleanUp,
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _injector: Injector,
  ) {}

  /** Runs the sequence once the platform is ready; completes at its end. Runs once however often called. */
  start(): Promise<void> {
    this._run ??= this._platform.ready().then(() => this.startUp());
    return this._run;
  }

  /**
   * The catalogue and the about texts, side by side, waited for within one time limit in all: the
   * about texts may come slowly for longer than that, and whatever is still on its way then goes on
   * after the first screen (the list screen asks the catalogue itself, the about screen takes the
   * texts in when they come). Never fails.
   */
  async preloadData(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => (timer = setTimeout(done, this._config.requestTimeoutMs)));
    try {
      const about = this._about().then(
        (texts) => texts.fetchData(),
        (error: unknown) => this._log.error(error),
      );
      await Promise.race([Promise.all([this._hikes.getHikes(FIRST_SCREENFUL), about]), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  async initRootPage(): Promise<void> {
    await this.quietly(this._splash.hide());
    // The permission flow may wait for the user, or for ever: the app does not wait for it, nor
    // for its code, which loads beside the first screen.
    // The question about usage reports follows the notification question, never stands over it.
    this._notification()
      .then((notification) => {
        notification.setInitialPermission();
        return notification.questionAnswered;
      })
      .then(() => this._reports())
      .then((reports) => reports.consent.askOnce())
      .catch((error: unknown) => this._log.error(error));
    await this._navigation.attached;
    this.rootPage = TabsPage;
    await this._navigation.stack?.setRoot(TabsPage);
  }

  private async startUp(): Promise<void> {
    // Records built from the store re-base their files on this path, so it must come first.
    const assetPath = await this._files.dataDirectoryAddress().catch((error: unknown) => {
      this._log.error(error);
      return '';
    });
    this._texts.setItem(ASSET_PATH_KEY, assetPath);
    // The catalogue's request goes out at once; the status bar takes its style meanwhile.
    await Promise.all([this.styleStatusBar(), this.preloadData(), this.quietly(this._code)]);
    // It reports nothing until the walker allows it; its code and the tracker's came meanwhile.
    this._reports()
      .then((reports) => reports.analytics.initTracker())
      .catch((error: unknown) => this._log.error(error));
    await this.initRootPage();
    await this.quietly(this._background.enable());
  }

  /**
   * What the first screen does not need, for a quiet moment once it is painted: the files of no
   * stored route (it reads the whole stored list once more, so it is kept out of the first
   * screen's way; it waits for the start-up, which reads the list first), and the overview map's
   * code, so that the map tab's first showing does not wait for it. Never fails.
   */
  async afterFirstScreen(): Promise<void> {
    await this.start();
    await Promise.all([
      this._removeOrphans().catch((error: unknown) => this._log.error(error)),
      // Its code is in hand by now; readying it here spares the map tab's first showing the wait.
      this._injector
        .get(OverviewMapView)
        .prepare()
        .catch((error: unknown) => this._log.error(error)),
    ]);
  }

  private async styleStatusBar(): Promise<void> {
    await this.quietly(this._statusBar.setDefaultStyle());
    if (this._platform.isAndroid()) await this.quietly(this._statusBar.setBackgroundColor('#ffffff'));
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
