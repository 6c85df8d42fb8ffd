/*
 * Builds a mail link from a share, and draws a small sheet on which the user copies the share's
 * link or opens that mail. The caller passes the share in as a required input, and the mail link
 * is worked out from it on every read, so no second copy can fall behind. Copying reports its
 * outcome through the status text; closing goes through the optional modal handle.
 */
import { ChangeDetectorRef, Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Clipboard } from '../platform/clipboard';
import { Logger } from '../platform/logger';
import { ModalHandle } from '../platform/modal-layer';
import { ShareContent } from '../platform/share-sheet';

/** A new mail with the share's subject, and its message followed by the link. */
export function shareMailLink(content: ShareContent): string {
  // Empty or absent parts drop out before the join, so a share without a link ends at its message,
  // with no blank lines after it.
  const body = [content.message, content.link].filter((part) => !!part).join('\n\n');
  const fields = [`subject=${encodeURIComponent(content.subject ?? '')}`, `body=${encodeURIComponent(body)}`];
  return `mailto:?${fields.join('&')}`;
}

/** The app's own share sheet, where the system has none: copy the link, or send it by mail. */
@Component({
  selector: 'share-sheet',
  imports: [IonButton],
  template: `
    <div class="sheet">
      <h2 class="title">Route delen</h2>
      @if (content.link) {
        <ion-button class="copy" expand="block" (click)="copyLink()">Kopieer link</ion-button>
      }
      <p class="status" role="status">{{ status }}</p>
      <a class="mail" [href]="mailLink">Stuur per e-mail</a>
      <ion-button class="cancel" fill="clear" expand="block" (click)="close()">Sluiten</ion-button>
    </div>
  `,
  styles: `
    .sheet {
      padding: 20px 20px calc(12px + var(--ion-safe-area-bottom, 0px));
      text-align: center;
    }
    .title {
      margin: 0 0 16px;
      font-size: 18px;
    }
    .status {
      min-height: 1.4em;
      margin: 8px 0;
      color: var(--ion-color-primary);
    }
    .mail {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 44px;
      color: var(--ion-color-primary);
      font-weight: 600;
    }
  `,
})
export class ShareModal {
  @Input({ required: true }) content!: ShareContent;
  @Input() modalHandle?: ModalHandle;
  /** The short confirmation after a copy, read out by a screen reader too. */
  status = '';

  constructor(
    private readonly _clipboard: Clipboard,
    private readonly _log: Logger,
    private readonly _changes: ChangeDetectorRef,
  ) {}

  get mailLink(): string {
    return shareMailLink(this.content);
  }

  async copyLink(): Promise<void> {
    try {
      // The copy button is drawn only when there is a link, so the empty text is a fallback for
      // the type.
      await this._clipboard.writeText(this.content.link ?? '');
      this.status = 'Link gekopieerd';
    } catch (error) {
      this._log.error(error);
      this.status = 'Kopiëren is niet gelukt';
    }
    // The status is a plain field set after an await; marking the view gets it checked again,
    // after success and failure alike.
    this._changes.markForCheck();
  }

  close(): void {
    this.modalHandle?.dismiss();
  }
}
