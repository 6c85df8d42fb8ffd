export interface LoadingHandle {
  /** Takes the indicator away; harmless once it is gone, also before it has appeared. */
  dismiss(): void;
}

/** The screen framework's loading indicator: a spinner with a text over the screen. */
export abstract class LoadingIndicator {
  abstract show(message: string): LoadingHandle;
}
