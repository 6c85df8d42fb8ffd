import { Injectable } from '@angular/core';
import { Logger } from '../logger';
import { UrlOpener } from '../url-opener';

/** On a device, Capacitor hands an address on another host to the system browser. */
@Injectable()
export class WindowUrlOpener extends UrlOpener {
  constructor(private readonly _log: Logger) {
    super();
  }

  openInSameWindow(url: string): void {
    if (!/^https?:\/\//i.test(url)) {
      this._log.error('Refused to open', url);
      return;
    }
    window.location.assign(url);
  }
}
