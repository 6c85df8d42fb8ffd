import { Directive, Input } from '@angular/core';
import { UrlOpener } from '../platform/url-opener';
import { sanitizeRichText } from './rich-text';

/**
 * Shows markup from outside through the app's one rich-text policy (then Angular's own sanitiser),
 * and opens its links outside the app, so that the walker never loses the app to a web page.
 */
@Directive({
  selector: '[richText]',
  host: { class: 'rich-text', '[innerHTML]': 'html', '(click)': 'onClick($event)' },
})
export class RichTextDirective {
  html = '';

  constructor(private readonly _opener: UrlOpener) {}

  @Input({ required: true })
  set richText(markup: string | null | undefined) {
    this.html = typeof markup === 'string' ? sanitizeRichText(markup) : '';
  }

  /** Enter on a focused link arrives here as a click too. */
  onClick(event: Event): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!link) return;
    event.preventDefault();
    this._opener.openOutside(link.href);
  }
}
