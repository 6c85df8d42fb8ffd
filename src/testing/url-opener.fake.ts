/*
 * Collects the addresses to open, in call order, opening nothing.
 */
import { UrlOpener } from '../app/platform/url-opener';

export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];
  openOutside(url: string): void {
    this.opened.push(url);
  }
}
