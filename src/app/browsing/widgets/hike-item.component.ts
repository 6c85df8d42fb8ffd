import { cssUrl } from '../css-url';
import { Component, ElementRef, Input } from '@angular/core';
import { Hike } from '../../content/hike';
import { Rating } from './rating.component';
import { AppIcon } from '../../common/app-icon';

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
    // A button is worked by Enter and Space too; the screen hears them as a tap.
    '(keydown.enter)': 'activate($event)',
    '(keydown.space)': 'activate($event)',
  },
  template: `
    <div class="card" [attr.data-id]="hike.id">
      @if (showState) {
        <div class="state" [class.passed]="hike.passed">
          @if (hike.passed) {
            <img class="mark" src="assets/imgs/passed-mark.svg" alt="" />
          } @else {
            <img class="step" [src]="position % 2 === 1 ? 'assets/imgs/step-1.svg' : 'assets/imgs/step-2.svg'" alt="" />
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
  styleUrl: './hike-item.component.scss',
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

  activate(event: Event): void {
    event.preventDefault();
    this._element.nativeElement.click();
  }
}
