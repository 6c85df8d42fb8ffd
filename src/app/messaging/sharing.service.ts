import { Injectable } from '@angular/core';
import { Hike } from '../content/hike';
import { Logger } from '../platform/logger';
import { ShareSheet } from '../platform/share-sheet';

/** Hands a route to the system's share sheet. */
@Injectable({ providedIn: 'root' })
export class SharingService {
  constructor(
    private readonly _shareSheet: ShareSheet,
    private readonly _log: Logger,
  ) {}

  /** Every stretch from "<" (and an optional "/") over one or more non-">" to the next ">" or the end. */
  static removeHtmlTags(text: string): string {
    return text.replace(/<\/?[^>]+(>|$)/g, '');
  }

  shareHike(hike: Hike): void {
    const sharing = hike.sharing ?? {};
    this._shareSheet
      .share({
        message: SharingService.removeHtmlTags(sharing.text ? sharing.text : (hike.intro ?? '')),
        subject: hike.title,
        file: sharing.imageSrc ? sharing.imageSrc : hike.imageSrc,
        link: sharing.link,
      })
      .catch((error) => this._log.error(error));
  }
}
