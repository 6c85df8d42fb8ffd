import { Injectable } from '@angular/core';
import { Logger } from '../logger';
import { OUTSIDE_ADDRESS, UrlOpener } from '../url-opener';

/**
 * Inside the native shell a page on another host never loads in the app's view: Capacitor hands
 * it to the system, which opens the browser, the maps app or the mail app.
 */
@Injectable()
export class SystemUrlOpener extends UrlOpener {
  constructor(private readonly _log: Logger) {
    super();
  }

  openOutside(url: string): void {
    if (!OUTSIDE_ADDRESS.test(url)) {
      this._log.error('Refused to open', url);
      return;
    }
    window.location.assign(url);
  }
}
