import { Inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { APP_CONFIG, AppConfig } from '../app-config';
import { AnalyticsTracker } from '../platform/analytics-tracker';
import { AppPlatform } from '../platform/app-platform';
import { Logger } from '../platform/logger';
import { NavigationService } from '../common/navigation.service';
import { SCREENS } from '../common/screens';
import { ConsentService } from './consent.service';

/** Screen name sent, by the style scope name of the screen. */
export const pages: { name: string; screen: string }[] = [
  { name: 'HikeList', screen: SCREENS.hikes },
  { name: 'DownloadedHikes', screen: SCREENS.downloads },
  { name: 'HikeDetails', screen: SCREENS.hikeDetails },
  { name: 'RoutePage', screen: SCREENS.route },
  { name: 'Settings', screen: SCREENS.about },
  { name: 'GlobalMap', screen: SCREENS.map },
];

/**
 * Reports the use of the app, only while the walker allows it: before that, and after a refusal,
 * the tracker is not started and no report reaches it. Nothing depends on a report: failures are
 * logged and ignored.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  readonly trackingID: string;
  private _watching?: Subscription;
  private _screenViews?: Subscription;
  private _begun = false;

  constructor(
    private readonly _tracker: AnalyticsTracker,
    private readonly _platform: AppPlatform,
    private readonly _navigation: NavigationService,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) config: AppConfig,
    private readonly _consent: ConsentService,
  ) {
    this.trackingID = config.analyticsId;
  }

  /**
   * Follows the walker's choice: each time it turns to allowed, the tracker starts on a device and
   * screen views are reported once it has; each time it turns to refused, both stop.
   */
  initTracker(): void {
    if (this._watching) return;
    this._watching = this._consent.hasConsent.subscribe((allowed) => (allowed ? this.begin() : this.end()));
    void this._consent.load();
  }

  trackRoute(title: string | undefined, action: string): void {
    if (!this.allowed) return;
    this._tracker.event('route', action, title ?? '').catch((error) => this.handleErrors(error));
  }

  trackRouteTiming(minutes: number, title: string | undefined): void {
    if (!this.allowed) return;
    this._tracker.timing('route', minutes, 'timeSpentOnRoute', title ?? '').catch((error) => this.handleErrors(error));
  }

  trackPoi(routeTitle: string | undefined, poiTitle: string | undefined, action: string): void {
    if (!this.allowed) return;
    this._tracker
      .event('POI', action, `${routeTitle ?? ''} - ${poiTitle ?? ''}`)
      .catch((error) => this.handleErrors(error));
  }

  private get allowed(): boolean {
    return this._consent.allowed;
  }

  private begin(): void {
    this._begun = true;
    if (!this._platform.isDevice()) return;
    this._tracker.start(this.trackingID).then(
      // A refusal that came while the tracker was starting wins.
      () => (this.allowed ? this.onPageChange() : undefined),
      (error) => this.handleErrors(error),
    );
  }

  private end(): void {
    if (!this._begun) return;
    this._begun = false;
    this._screenViews?.unsubscribe();
    this._screenViews = undefined;
    if (this._platform.isDevice()) this._tracker.stop().catch((error) => this.handleErrors(error));
  }

  handleErrors(error: unknown): void {
    this._log.error(error);
  }

  private onPageChange(): void {
    this._screenViews?.unsubscribe();
    this._screenViews = this._navigation.screenLoaded.subscribe((screen) => {
      const page = pages.find((entry) => entry.screen === screen);
      if (page) this._tracker.screenView(page.name).catch((error) => this.handleErrors(error));
    });
  }
}
