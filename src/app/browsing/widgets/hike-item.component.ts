import { cssUrl } from '../css-url';
import { Component, ElementRef, Input } from '@angular/core';
import { Hike } from '../../catalogue/hike';
import { Rating } from '../../common/rating.component';
import { AppIcon } from '../../common/app-icon';

/** Three footprints up the state strip, left, right, left. */
const STEPS =
  'M15.16 83.06C19.23 82.35 22.14 85.57 22.86 89.65C23.5 93.27 22.62 96.23 22.83 99.56Q22.78 100.31 22.07 100.53L14.77 102.56Q14.04 102.69 13.73 102C12.63 98.92 10.52 96.49 9.8 92.42C9 87.89 11.08 83.78 15.16 83.06ZM15.06 105.32L22.38 103.37Q23.11 103.24 23.23 103.97C23.82 106.76 23.95 109.07 23.63 111C23.23 113.5 17.12 114.85 15.8 112.66C14.97 111.12 14.54 108.68 14.47 106.17Q14.45 105.52 15.06 105.32ZM34.84 44.06C30.77 43.35 27.86 46.57 27.14 50.65C26.5 54.27 27.38 57.23 27.17 60.56Q27.22 61.31 27.93 61.53L35.23 63.56Q35.96 63.69 36.27 63C37.37 59.92 39.48 57.49 40.2 53.42C41 48.89 38.92 44.78 34.84 44.06ZM34.94 66.32L27.62 64.37Q26.89 64.24 26.77 64.97C26.18 67.76 26.05 70.07 26.37 72C26.77 74.5 32.88 75.85 34.2 73.66C35.03 72.12 35.46 69.68 35.53 67.17Q35.55 66.52 34.94 66.32ZM15.16 5.06C19.23 4.35 22.14 7.57 22.86 11.65C23.5 15.27 22.62 18.23 22.83 21.56Q22.78 22.31 22.07 22.53L14.77 24.56Q14.04 24.69 13.73 24C12.63 20.92 10.52 18.49 9.8 14.42C9 9.89 11.08 5.78 15.16 5.06ZM15.06 27.32L22.38 25.37Q23.11 25.24 23.23 25.97C23.82 28.76 23.95 31.07 23.63 33C23.23 35.5 17.12 36.85 15.8 34.66C14.97 33.12 14.54 30.68 14.47 28.17Q14.45 27.52 15.06 27.32Z';

/**
 * The card that stands for one route: a button whose name is what it shows (title, score, place and
 * distance); the screen that shows it handles its taps.
 */
@Component({
  selector: 'hike-item',
  imports: [AppIcon, Rating],
  host: {
    role: 'button',
    '[attr.tabindex]': 'tabIndex',
    // A button is worked by Enter and Space too; the screen hears them as a tap. One listener for
    // both: every card of a list pays for each.
    '(keydown)': 'onKey($event)',
  },
  template: `
    <div class="card" [attr.data-id]="hike.id">
      @if (showState) {
        <div class="state" [class.passed]="hike.passed">
          <!-- Drawn in the card: a picture file would be opened as a document of its own, before the first paint. -->
          @if (hike.passed) {
            <svg class="mark" viewBox="0 0 50 50" aria-hidden="true">
              <circle cx="25" cy="25" r="18" />
              <path d="M16.5 25.5L22.5 31.5L34 19" />
            </svg>
          } @else {
            <!-- Every other card steps off with the other foot: the same steps, mirrored. -->
            <svg class="step" viewBox="0 0 50 120" aria-hidden="true" [attr.data-step]="position % 2 === 1 ? 1 : 2">
              <path d="${STEPS}" />
            </svg>
          }
        </div>
      }
      <div class="picture" [style.background-image]="backgroundImage">
        @if (hike.downloaded) {
          <app-icon class="downloaded" name="w-download-outline"></app-icon>
          <span class="sr-only">gedownload</span>
        }
        @if (hike.passed) {
          <span class="sr-only">gelopen</span>
        }
        <div class="info">
          <strong class="title">{{ hike.title }}</strong>
          <rating [value]="hike.rating" [small]="true"></rating>
          <small class="location">{{ hike.location }}</small>
        </div>
        <div class="distance">{{ hike.distance }}<small>km</small></div>
      </div>
    </div>
  `,
  // Its styles are in the global style sheet (_hike-item.scss).
})
export class HikeItem {
  @Input({ required: true }) hike!: Hike;
  @Input() showState = false;
  /** Position in its list, counted from 1; a card on its own counts as 1. */
  @Input() position = 1;
  /** -1 keeps a card that is out of view out of the keyboard's path. */
  @Input() tabIndex = 0;

  constructor(private readonly _element: ElementRef<HTMLElement>) {}

  get backgroundImage(): string {
    return cssUrl(this.hike.imageSrc);
  }

  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    this._element.nativeElement.click();
  }
}
