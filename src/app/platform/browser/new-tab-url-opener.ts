import { Injectable } from '@angular/core';
import { Logger } from '../logger';
import { OUTSIDE_ADDRESS, UrlOpener } from '../url-opener';

/** A web page in a new tab that cannot reach back into the app; a mail in the mail program. */
@Injectable()
export class NewTabUrlOpener extends UrlOpener {
  constructor(private readonly _log: Logger) {
    super();
  }

  openOutside(url: string): void {
    if (!OUTSIDE_ADDRESS.test(url)) {
      this._log.error('Refused to open', url);
      return;
    }
    // A mail address hands over to the mail program and leaves the page as it is.
    if (/^mailto:/i.test(url)) window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
  }
}
