import { Injectable } from '@angular/core';
import { AnalyticsTracker } from '../analytics-tracker';

type Gtag = (...args: unknown[]) => void;

/** The name under which the property records the app's screens. */
export const APP_NAME = 'Wandelroutes';

/**
 * What the property may do with the reports: measure the app's use, nothing for advertising. No
 * Google signals (which join reports to signed-in Google accounts), no ad personalisation, and
 * the consent state that keeps advertising storage and identifiers out.
 */
export const PRIVACY_SETTINGS = { allow_google_signals: false, allow_ad_personalization_signals: false };
export const CONSENT_STATE = {
  ad_storage: 'denied',
  ad_user_data: 'denied',
  ad_personalization: 'denied',
  analytics_storage: 'granted',
};

interface GtagWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
  [disable: `ga-disable-${string}`]: boolean | undefined;
}

/**
 * Google Analytics through gtag.js in the web view. gtag.js is loaded only by the first start,
 * which the walker's consent asks for; a stop sets Google's own switch that keeps gtag.js from
 * sending anything, its automatic reports included.
 */
@Injectable()
export class GtagTracker extends AnalyticsTracker {
  private _gtag?: Gtag;
  private _trackingId?: string;

  async start(trackingId: string): Promise<void> {
    if (!/^(UA-\d{4,10}-\d{1,4}|G-[A-Z0-9]{4,12})$/.test(trackingId)) {
      throw new Error(`Not an analytics property id: ${trackingId}`);
    }
    const scope = window as unknown as GtagWindow;
    scope[`ga-disable-${trackingId}`] = false;
    if (this._trackingId === trackingId) {
      this._gtag = scope.gtag;
      return;
    }
    scope.dataLayer = scope.dataLayer ?? [];
    scope.gtag = function gtag() {
      // gtag.js reads the arguments object itself, so this cannot be an arrow function.
      // eslint-disable-next-line prefer-rest-params
      scope.dataLayer!.push(arguments);
    };
    // Before gtag.js runs: it reads these when it loads, and sends nothing that they forbid.
    scope.gtag('consent', 'default', CONSENT_STATE);
    scope.gtag('set', PRIVACY_SETTINGS);
    await new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.async = true;
      script.src = 'https://www.googletagmanager.com/gtag/js?id=' + encodeURIComponent(trackingId);
      script.onload = () => resolve();
      script.onerror = () => reject(new Error('gtag.js could not be loaded'));
      document.head.appendChild(script);
    });
    scope.gtag('js', new Date());
    // A screen view is recorded only with the app's name; set once here, it goes with every event.
    scope.gtag('config', trackingId, { send_page_view: false, app_name: APP_NAME, ...PRIVACY_SETTINGS });
    this._gtag = scope.gtag;
    this._trackingId = trackingId;
  }

  async stop(): Promise<void> {
    this._gtag = undefined;
    if (this._trackingId) (window as unknown as GtagWindow)[`ga-disable-${this._trackingId}`] = true;
  }

  async screenView(screenName: string): Promise<void> {
    this.send('event', 'screen_view', { screen_name: screenName, app_name: APP_NAME });
  }

  async event(category: string, action: string, label: string): Promise<void> {
    this.send('event', action, { event_category: category, event_label: label });
  }

  async timing(category: string, value: number, variable: string, label: string): Promise<void> {
    this.send('event', 'timing_complete', { event_category: category, value, name: variable, event_label: label });
  }

  private send(...args: unknown[]): void {
    if (!this._gtag) throw new Error('Tracker not started');
    this._gtag(...args);
  }
}
