/*
 * Passes route, point-of-interest and screen reports to the tracker and logs the ones that fail.
 * The track methods can be called at any time and return before the report is done. Screen views
 * are different: initTracker has to start the tracker first, and only then does the service
 * subscribe to the navigation's screenLoaded stream and look each screen up in the pages table.
 */
import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import { AnalyticsTracker } from '../platform/analytics-tracker';
import { AppPlatform } from '../platform/app-platform';
import { Logger } from '../platform/logger';
import { NavigationService } from '../common/navigation.service';
import { SCREENS } from '../common/screens';

/** Screen name sent, by the style scope name of the screen. */
export const pages: { name: string; screen: string }[] = [
  { name: 'HikeList', screen: SCREENS.hikes },
  { name: 'DownloadedHikes', screen: SCREENS.downloads },
  { name: 'HikeDetails', screen: SCREENS.hikeDetails },
  { name: 'RoutePage', screen: SCREENS.route },
  { name: 'Settings', screen: SCREENS.about },
  { name: 'GlobalMap', screen: SCREENS.map },
];

/** Reports the use of the app. Nothing depends on a report: failures are logged and ignored. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  readonly trackingID: string;

  constructor(
    private readonly _tracker: AnalyticsTracker,
    private readonly _platform: AppPlatform,
    private readonly _navigation: NavigationService,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) config: AppConfig,
  ) {
    this.trackingID = config.analyticsId;
  }

  /** Starts the tracker on a device; screen views are reported once it has started. */
  initTracker(): void {
    // Returning here also leaves screen views off, as the subscription is made only after a
    // successful start. The track methods do not check for a device.
    if (!this._platform.isDevice()) return;
    // Call this once: each successful start adds a subscription, and a second one would send every
    // listed screen twice.
    this._tracker.start(this.trackingID).then(
      () => this.onPageChange(),
      (error) => this.handleErrors(error),
    );
  }

  trackRoute(title: string | undefined, action: string): void {
    this._tracker.event('route', action, title ?? '').catch((error) => this.handleErrors(error));
  }

  trackRouteTiming(minutes: number, title: string | undefined): void {
    this._tracker.timing('route', minutes, 'timeSpentOnRoute', title ?? '').catch((error) => this.handleErrors(error));
  }

  trackPoi(routeTitle: string | undefined, poiTitle: string | undefined, action: string): void {
    // The label joins both titles, as in "Heide - Ven". A missing title becomes empty text but the
    // dash stays, so "undefined" never ends up in a report.
    this._tracker
      .event('POI', action, `${routeTitle ?? ''} - ${poiTitle ?? ''}`)
      .catch((error) => this.handleErrors(error));
  }

  handleErrors(error: unknown): void {
    this._log.error(error);
  }

  private onPageChange(): void {
    this._navigation.screenLoaded.subscribe((screen) => {
      // A screen outside the table gives undefined and is passed over. The catch sits on each
      // report, so one that is refused does not stop later screens from being reported.
      const page = pages.find((entry) => entry.screen === screen);
      if (page) this._tracker.screenView(page.name).catch((error) => this.handleErrors(error));
    });
  }
}
