/** The hardware back button (Android). */
export abstract class BackButton {
  /** Installs the app's one handler; it replaces the framework's default behaviour. */
  abstract register(handler: () => void | Promise<void>): void;
}
