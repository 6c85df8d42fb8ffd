import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../../app-config';
import { AnalyticsTracker } from '../analytics-tracker';
import { ContentServiceKind } from '../content-service-kind';
import { HttpTransport } from '../http-transport';

/**
 * Stands in for Google Analytics when no property id is configured: it is never started, so every
 * report fails like an unstarted tracker's and is logged with the failure. When the content service
 * is the bundled demo service, each report is also handed to it, which records it; an operator's
 * service has no such endpoint and is sent nothing.
 */
@Injectable()
export class LocalTracker extends AnalyticsTracker {
  constructor(
    private readonly _http: HttpTransport,
    @Inject(APP_CONFIG) private readonly _config: AppConfig,
    private readonly _kind: ContentServiceKind,
  ) {
    super();
  }

  async start(): Promise<void> {
    throw new Error('No analytics property configured');
  }

  async stop(): Promise<void> {
    // Never started: nothing of its own to stop.
  }

  screenView(screenName: string): Promise<void> {
    return this.record({ kind: 'screenview', screenName });
  }

  event(category: string, action: string, label: string): Promise<void> {
    return this.record({ kind: 'event', category, action, label });
  }

  timing(category: string, value: number, variable: string, label: string): Promise<void> {
    return this.record({ kind: 'timing', category, value, variable, label });
  }

  private async record(report: Record<string, unknown>): Promise<void> {
    if (this._kind.demo) {
      await this._http
        .send({
          method: 'POST',
          url: this._config.contentBaseUrl + '__analytics',
          body: JSON.stringify(report),
          timeoutMs: this._config.requestTimeoutMs,
        })
        .catch(() => undefined);
    }
    throw new Error('Tracker not started: ' + JSON.stringify(report));
  }
}
