import { Injectable } from '@angular/core';
import { AnalyticsTracker } from '../analytics-tracker';

type Gtag = (...args: unknown[]) => void;

/** The name under which the property records the app's screens. */
export const APP_NAME = 'Wandelroutes';
interface GtagWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

/** Google Analytics through gtag.js in the web view. */
@Injectable()
export class GtagTracker extends AnalyticsTracker {
  private _gtag?: Gtag;

  async start(trackingId: string): Promise<void> {
    if (!/^(UA-\d{4,10}-\d{1,4}|G-[A-Z0-9]{4,12})$/.test(trackingId)) {
      throw new Error(`Not an analytics property id: ${trackingId}`);
    }
    const scope = window as unknown as GtagWindow;
    scope.dataLayer = scope.dataLayer ?? [];
    scope.gtag = function gtag() {
      // gtag.js reads the arguments object itself, so this cannot be an arrow function.
      // eslint-disable-next-line prefer-rest-params
      scope.dataLayer!.push(arguments);
    };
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
    scope.gtag('config', trackingId, { send_page_view: false, app_name: APP_NAME });
    this._gtag = scope.gtag;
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
