/** Keeps the app running while it is in the background. */
export abstract class BackgroundMode {
  abstract enable(): Promise<void>;
}
