import { Injectable } from '@angular/core';
import { Clipboard } from '../clipboard';
import { FacilityUnavailable } from '../ports';

/** The web's asynchronous clipboard; the web views of both phones have it too. */
@Injectable()
export class WebClipboard extends Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new FacilityUnavailable('The clipboard');
    await navigator.clipboard.writeText(text);
  }
}
