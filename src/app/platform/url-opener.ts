/** Web pages and new mails: the only addresses that are opened outside the app. */
export const OUTSIDE_ADDRESS = /^(?:https?:\/\/|mailto:)/i;

/** Opens an address outside the app, which stays where it was. */
export abstract class UrlOpener {
  /** A web page in the system's browser (or the app that handles it, such as maps), a mail in the mail app. */
  abstract openOutside(url: string): void;
}
