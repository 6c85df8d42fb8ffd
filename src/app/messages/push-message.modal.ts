import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { sanitizeRichText } from '../common/rich-text';
import { FileSystem } from '../platform/file-system';
import { RichTextDirective } from '../common/rich-text.directive';
import { PushPayload } from '../platform/push-client';
import { ModalHandle } from '../platform/modal-layer';
import { text } from './push-message-label';
import { AppIcon } from '../common/app-icon';

/** What the push dialog shows; each part only when the message has it in a usable form. */
export interface PushMessageContent {
  image?: string;
  title?: string;
  subtitle?: string;
  /** Markup with everything executable taken out. */
  body?: string;
}

/**
 * Push services carry a few kilobytes per message; a longer body is not a message, and cutting it
 * keeps sanitising and layout bounded. The sanitiser mends markup that the cut leaves open.
 */
export const MAX_BODY_LENGTH = 20000;

/** A picture from the web or from the device's own files; nothing that runs or renders markup. */
function pictureAddress(value: unknown, viewAddress: (fileAddress: string) => string): string | undefined {
  const address = text(value);
  if (!address) return undefined;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  if (url.protocol === 'file:') return viewAddress(url.href);
  return undefined;
}

/** What the dialog shows of a payload; `viewAddress` makes a device file loadable by the view. */
export function pushMessageContent(
  payload: PushPayload | null | undefined,
  viewAddress: (fileAddress: string) => string,
): PushMessageContent {
  const content: PushMessageContent = {};
  if (!payload || typeof payload !== 'object') return content;
  const data = payload.additionalData;
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    content.image = pictureAddress((data as Record<string, unknown>)['image'], viewAddress);
  }
  content.title = text(payload.title);
  content.subtitle = text(payload.subtitle);
  const body = text(payload.body);
  if (body) content.body = text(sanitizeRichText(body.slice(0, MAX_BODY_LENGTH)));
  return content;
}

/** The operator's push message, centred over whatever is on screen. */
@Component({
  selector: 'push-message',
  imports: [IonButton, AppIcon, RichTextDirective],
  template: `
    <div class="frame">
      @if (content.image && !pictureFailed) {
        <img class="picture" [src]="content.image" alt="" (error)="pictureFailed = true" />
      }
      <div class="details">
        @if (content.title) {
          <h2 class="title">{{ content.title }}</h2>
        }
        @if (content.subtitle) {
          <h3 class="subtitle">{{ content.subtitle }}</h3>
        }
        @if (content.body) {
          <div class="body" [richText]="content.body"></div>
        }
      </div>
    </div>
    <ion-button class="close" fill="clear" aria-label="Sluiten" (click)="onClose()">
      <app-icon slot="icon-only" name="w-close"></app-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
    }
    .frame {
      max-height: 60vh;
      overflow-y: auto;
      overflow-wrap: anywhere;
    }
    .picture {
      display: block;
      width: 100%;
      max-height: 25vh;
      object-fit: cover;
    }
    .details {
      padding: 16px 20px 20px;
    }
    .title {
      margin: 8px 40px 8px 0;
      font-size: 20px;
    }
    .subtitle {
      margin: 0 0 12px;
      font-size: 16px;
      text-align: center;
    }
    .body {
      line-height: 1.5;
    }
    .close {
      position: absolute;
      top: 4px;
      right: 4px;
      --background: rgba(255, 255, 255, 0.8);
      --border-radius: 50%;
      color: #222;
    }
  `,
})
export class PushMessageModal {
  /** Given by the modal layer; the close button closes the dialog through it. */
  @Input() modalHandle?: ModalHandle;
  content: PushMessageContent = {};
  pictureFailed = false;
  private _notification?: PushPayload;

  constructor(private readonly _files: FileSystem) {}

  /** The payload as the push client handed it over. */
  @Input()
  set notification(payload: PushPayload | undefined) {
    this._notification = payload;
    this.content = pushMessageContent(payload, (address) => this._files.viewAddress(address));
    this.pictureFailed = false;
  }
  get notification(): PushPayload | undefined {
    return this._notification;
  }

  onClose(): void {
    this.modalHandle?.dismiss();
  }
}
