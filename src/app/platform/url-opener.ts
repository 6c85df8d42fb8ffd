/** Opens an address in the app's own view. */
export abstract class UrlOpener {
  /** Replaces the app's page with the address (same window); only http(s) addresses are opened. */
  abstract openInSameWindow(url: string): void;
}
