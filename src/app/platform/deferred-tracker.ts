import { AnalyticsTracker } from './analytics-tracker';

/**
 * A tracker whose code loads with its first call, out of the start-up script; the calls reach it
 * in the order they were made. A load that fails fails each call.
 */
export class DeferredTracker extends AnalyticsTracker {
  private _tracker?: Promise<AnalyticsTracker>;

  constructor(private readonly _load: () => Promise<AnalyticsTracker>) {
    super();
  }

  async start(trackingId: string): Promise<void> {
    return (await this.tracker()).start(trackingId);
  }

  async stop(): Promise<void> {
    return (await this.tracker()).stop();
  }

  async screenView(screenName: string): Promise<void> {
    return (await this.tracker()).screenView(screenName);
  }

  async event(category: string, action: string, label: string): Promise<void> {
    return (await this.tracker()).event(category, action, label);
  }

  async timing(category: string, value: number, variable: string, label: string): Promise<void> {
    return (await this.tracker()).timing(category, value, variable, label);
  }

  private tracker(): Promise<AnalyticsTracker> {
    return (this._tracker ??= this._load());
  }
}
