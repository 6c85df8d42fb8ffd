import { Injectable } from '@angular/core';
import { Hike } from '../catalogue/hike';
import { Logger } from '../platform/logger';
import { ModalLayer } from '../platform/modal-layer';
import { ShareContent, ShareSheet } from '../platform/share-sheet';
import { ShareModal } from './share.modal';

/** Hands a route to the system's share sheet, or to the app's own where the system has none. */
@Injectable({ providedIn: 'root' })
export class SharingService {
  constructor(
    private readonly _shareSheet: ShareSheet,
    private readonly _modals: ModalLayer,
    private readonly _log: Logger,
  ) {}

  /** Every stretch from "<" (and an optional "/") over one or more non-">" to the next ">" or the end. */
  static removeHtmlTags(text: string): string {
    return text.replace(/<\/?[^>]+(>|$)/g, '');
  }

  shareHike(hike: Hike): void {
    const sharing = hike.sharing ?? {};
    const content: ShareContent = {
      message: SharingService.removeHtmlTags(sharing.text ? sharing.text : (hike.intro ?? '')),
      subject: hike.title,
      file: sharing.imageSrc ? sharing.imageSrc : hike.imageSrc,
      link: sharing.link,
    };
    if (!this._shareSheet.isAvailable()) {
      this._modals.show(ShareModal, { content }, { cssClass: 'share-modal', label: 'Route delen' });
      return;
    }
    this._shareSheet.share(content).catch((error) => this._log.error(error));
  }
}
