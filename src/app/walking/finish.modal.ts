/*
 * Runs the dialog shown at the end of a route in two steps, held in one step number that the
 * template switches on. On opening it records the route as passed and reports the finish, and it
 * skips the stars for a route passed earlier. Rating, or declining to rate, leads to the sharing
 * step, which stays until the walker closes it. Storing and sending run in the background: their
 * failures are logged and do not hold the walker up.
 */
import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Rating } from '../common/rating.component';
import { AlertService } from '../common/alert.service';
import { Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { AnalyticsService } from '../telemetry/analytics.service';
import { SharingService } from '../sharing/sharing.service';
import { Logger } from '../platform/logger';
import { ModalHandle } from '../platform/modal-layer';
import { AppIcon } from '../common/app-icon';

export const FINISH_HEADING = 'Je hebt het eindpunt van de route bereikt!';

export const NO_RATING_MESSAGE = 'Geef uw waardering van de route voordat u verder kunt gaan';

/** The end of a route: a star rating, then an invitation to share. */
@Component({
  selector: 'finish-modal',
  imports: [IonButton, AppIcon, Rating],
  template: `
    <div class="modal-box ion-text-center">
      <h2 class="heading">{{ heading }}</h2>
      @if (step === 1) {
        <div class="step rating-step">
          <app-icon class="check" name="w-checkmark-circle-solid"></app-icon>
          <p class="question">Wat vond je van de wandeling?</p>
          <rating [value]="5" [isSelectable]="true" (onSelect)="onRatingSelect($event)"></rating>
          <ion-button class="send" expand="block" (click)="onRate()">Stuur!</ion-button>
          <ion-button class="skip" fill="clear" size="small" (click)="nextStep()"
            >ik wil mijn mening niet geven</ion-button
          >
        </div>
      } @else {
        <div class="step share-step">
          <p class="invite">Deel je wandeling met je vrienden!</p>
          <ion-button class="share" expand="block" (click)="onShare()">Deel</ion-button>
          <ion-button class="skip" fill="clear" size="small" (click)="onClose()"
            >ik wil mijn mening niet geven</ion-button
          >
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      background: rgba(0, 0, 0, 0.45);
    }
    .modal-box {
      width: min(88%, 380px);
      padding: 24px 20px 12px;
      border-radius: 14px;
      background: #fff;
    }
    .heading {
      margin: 0 0 16px;
      font-size: 20px;
    }
    .check {
      font-size: 56px;
      color: var(--ion-color-secondary);
    }
    .question,
    .invite {
      margin: 8px 0 12px;
    }
    rating {
      margin-bottom: 16px;
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class FinishModal implements OnInit {
  /** Given by the modal layer; the close button closes the dialog through it. */
  @Input() modalHandle?: ModalHandle;
  /**
   * Must be set before ngOnInit, which reads it at once; it is not available in the constructor
   * yet.
   */
  @Input({ required: true }) hike!: Hike;
  /** Stars chosen, 1 to 5; 0 while none is chosen. */
  rating = 0;
  /**
   * A member because the template can read only the class's own members, not the module's
   * constants.
   */
  readonly heading = FINISH_HEADING;
  /** 1 = rating, 2 = sharing. */
  step = 1;

  constructor(
    private readonly _hikes: HikesService,
    private readonly _analytics: AnalyticsService,
    private readonly _sharing: SharingService,
    private readonly _alert: AlertService,
    private readonly _log: Logger,
  ) {}

  /** The dialog's creation, once its hike is given. */
  ngOnInit(): void {
    this.rating = 0;
    this.step = 1;
    // Read before passedHike marks the route. In the other order a first finish could look like a
    // repeat and lose its rating step.
    if (this.hike.passed) this.nextStep();
    this._hikes.passedHike(this.hike).catch((error: unknown) => this._log.error(error));
    // Reported on each finish, also for a route passed before, and without waiting for the store.
    this._analytics.trackRoute(this.hike.title, 'finished');
  }

  onRatingSelect(stars: number): void {
    this.rating = stars;
  }

  onRate(): void {
    // 0 means no star yet. The walker gets a message and stays at step 1; the other way on is the
    // button that skips the rating.
    if (!this.rating) {
      this._alert.createInfo(undefined, NO_RATING_MESSAGE, 'Bevestig');
      return;
    }
    // Sent, or kept by the catalogue to send later; the walker goes on either way.
    this._hikes.rateHike(this.hike, this.rating).catch((error: unknown) => this._log.error(error));
    // Moves on without waiting for the request, so a slow or absent network does not hold up the
    // dialog.
    this.nextStep();
  }

  nextStep(): void {
    // Each caller runs at step 1, so this leads to 2. The template shows sharing for any value
    // other than 1.
    this.step++;
  }

  onShare(): void {
    // The step stays as it is, so the walker can share again or close the dialog.
    this._sharing.shareHike(this.hike);
  }

  onClose(): void {
    // Without a handle from the modal layer this does nothing.
    this.modalHandle?.dismiss();
  }
}
