/*
 * Shows one point of interest and lets the walker pause its sound or play it on. Setting `poi`
 * prepares the text and the picture state that the template reads. The sound itself is held by
 * MediaService: the button acts on whatever track is current there, so it must have been started
 * with a source beforehand. Closing goes through the modal handle and leaves the sound as it is.
 */
import { Component, Input } from '@angular/core';
import { sanitizeRichText } from '../common/rich-text';
import { RichTextDirective } from '../common/rich-text.directive';
import { Poi } from '../catalogue/hike';
import { MediaService } from './media.service';
import { ModalHandle } from '../platform/modal-layer';
import { AppIcon } from '../common/app-icon';
import { KeptFileSrcDirective } from '../common/kept-file-src.directive';

/** A point of interest: picture, sound button, title and text, over the whole screen. */
@Component({
  selector: 'poi-modal',
  imports: [AppIcon, RichTextDirective, KeptFileSrcDirective],
  template: `
    <div class="modal-box modal">
      @if (poi.imageSrc) {
        <div class="modal_image" [class.-failed]="pictureFailed">
          @if (!pictureFailed) {
            <img class="picture" [keptFileSrc]="poi.imageSrc" alt="" (error)="pictureFailed = true" />
          }
          @if (poi.soundSrc) {
            <button
              type="button"
              class="modal-sound-btn"
              [class.-muted]="!musicStatus"
              [attr.aria-label]="musicStatus ? 'Geluid pauzeren' : 'Geluid afspelen'"
              [attr.aria-pressed]="!musicStatus"
              (click)="toggleMusic()"
            >
              <app-icon name="w-volume-up"></app-icon>
            </button>
          }
        </div>
      }
      <button type="button" class="modal-close-btn" aria-label="Sluiten" (click)="onClose()">
        <app-icon name="w-close"></app-icon>
      </button>
      <div class="modal_details">
        @if (poi.title) {
          <h2 class="title">{{ poi.title }}</h2>
        }
        @if (content) {
          <div class="text-content" [richText]="content"></div>
        }
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
      background: #fff;
    }
    .modal-box {
      position: relative;
      height: 100%;
      overflow-y: auto;
      overflow-wrap: anywhere;
    }
    .modal_image {
      position: relative;
      height: 40vh;
      background: #dfe6d8;
    }
    .modal_image.-failed {
      height: 88px;
    }
    .picture {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 48px;
      height: 48px;
      border: 0;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.85);
      color: #222;
      font-size: 24px;
      cursor: pointer;
    }
    button:focus-visible {
      outline: 3px solid var(--ion-color-primary);
    }
    .modal-sound-btn {
      position: absolute;
      left: 16px;
      bottom: 16px;
      background: var(--ion-color-primary);
      color: #fff;
    }
    .modal-sound-btn.-muted {
      background: rgba(255, 255, 255, 0.85);
      color: #666;
    }
    .modal-close-btn {
      position: absolute;
      top: calc(12px + var(--ion-safe-area-top, 0px));
      right: 12px;
      z-index: 1;
    }
    .modal_details {
      padding: 20px;
    }
    .title {
      margin: 0 56px 12px 0;
      font-size: 22px;
    }
    .text-content {
      line-height: 1.5;
    }
  `,
})
export class PoiModal {
  /** Given by the modal layer; the close button closes the dialog through it. */
  @Input() modalHandle?: ModalHandle;
  /** Whether the sound is meant to be audible; the sound button turns it. */
  musicStatus = true;
  /**
   * Set by the image's `error` event. The image then goes and its area shrinks from 40vh to 88px
   * instead of vanishing, because the sound button sits inside it: 48px high, 16px from the
   * bottom.
   */
  pictureFailed = false;
  /** The point's text with everything executable taken out. */
  content = '';
  /**
   * Has no value until the setter runs. Angular sets a required input before the first render;
   * code that builds the class by hand must set `poi` before reading it.
   */
  private _poi!: Poi;

  constructor(private readonly _media: MediaService) {}

  /**
   * A setter, so that the text is sanitized once for each point given and not at every change
   * detection.
   */
  @Input({ required: true })
  set poi(poi: Poi) {
    this._poi = poi;
    // Content that is not a string gives '', and so does markup of which nothing is left, such as
    // a lone script element; the template then omits the text block.
    this.content = typeof poi?.content === 'string' ? sanitizeRichText(poi.content).trim() : '';
    // A failure belongs to the previous point's picture; left set, it would keep the new point's
    // image from being tried.
    this.pictureFailed = false;
  }
  get poi(): Poi {
    return this._poi;
  }

  /**
   * Without a handle this does nothing. The sound is neither paused nor released here.
   */
  onClose(): void {
    this.modalHandle?.dismiss();
  }

  /**
   * Flips first, then acts on the new value: the first press turns true into false and pauses. The
   * flag is the dialog's own and is not read back from the service.
   */
  toggleMusic(): void {
    this.musicStatus = !this.musicStatus;
    // Passing no source matters: with one, the service would release the paused track and create a
    // new one, losing the place where it paused.
    if (this.musicStatus) this._media.play();
    else this._media.pause();
  }
}
