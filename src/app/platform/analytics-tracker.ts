/** A usage-analytics tracker. Every call ends in success or failure; successes carry nothing. */
export abstract class AnalyticsTracker {
  abstract start(trackingId: string): Promise<void>;
  abstract screenView(screenName: string): Promise<void>;
  abstract event(category: string, action: string, label: string): Promise<void>;
  abstract timing(category: string, value: number, variable: string, label: string): Promise<void>;
}
