/** A usage-analytics tracker. Every call ends in success or failure; successes carry nothing. */
export abstract class AnalyticsTracker {
  /** Loads and starts the tracker; after a `stop`, starts it again. Nothing is loaded or sent before. */
  abstract start(trackingId: string): Promise<void>;
  /** Stops all sending, the tracker's own reports included, until the next `start`. */
  abstract stop(): Promise<void>;
  abstract screenView(screenName: string): Promise<void>;
  abstract event(category: string, action: string, label: string): Promise<void>;
  abstract timing(category: string, value: number, variable: string, label: string): Promise<void>;
}
