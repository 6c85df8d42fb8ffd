import { Directive, Input, SecurityContext } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { UrlOpener } from '../platform/url-opener';
import { picturesWithoutReferrer, sanitizeRichText } from './rich-text';

/**
 * Shows markup from outside through the app's one rich-text policy, then Angular's own sanitiser,
 * and opens its links outside the app, so that the walker never loses the app to a web page.
 */
@Directive({
  selector: '[richText]',
  host: { class: 'rich-text', '[innerHTML]': 'shown', '(click)': 'onClick($event)' },
})
export class RichTextDirective {
  /** The markup as it is shown. */
  html = '';
  /**
   * The same, passed as checked: Angular's sanitiser has seen it already, and would otherwise take
   * out the pictures' referrer policy again.
   */
  shown: SafeHtml = '';

  constructor(
    private readonly _opener: UrlOpener,
    private readonly _dom: DomSanitizer,
  ) {}

  @Input({ required: true })
  set richText(markup: string | null | undefined) {
    const clean = typeof markup === 'string' ? sanitizeRichText(markup) : '';
    this.html = clean && picturesWithoutReferrer(this._dom.sanitize(SecurityContext.HTML, clean) ?? '');
    this.shown = this._dom.bypassSecurityTrustHtml(this.html);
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
