import { Component, EventEmitter, Input, OnChanges, OnInit, Output, SimpleChanges } from '@angular/core';
import { dutchNumber } from './dutch-number';

export type StarState = 'empty' | 'half' | 'full';

export interface Star {
  index: number;
  state: StarState;
}

/** A star's outline, and its left half filled for a half star. */
const STAR =
  'M15 2.8L18.59 11.26L27.74 12.06L20.8 18.09L22.88 27.04L15 22.3L7.12 27.04L9.2 18.09L2.26 12.06L11.41 11.26Z';
const HALF_STAR = 'M15 2.8L11.41 11.26L2.26 12.06L9.2 18.09L7.12 27.04L15 22.3Z';

/**
 * Five stars that show a score, or let the walker choose one. They are drawn in the page: a picture
 * file would be opened as a document of its own, which the first screen would wait for.
 */
@Component({
  selector: 'rating',
  template: `
    @if (value) {
      @if (isSelectable) {
        <div class="stars choosable" role="radiogroup" aria-label="Aantal sterren">
          @for (star of stars; track star.index) {
            <button
              type="button"
              role="radio"
              [attr.aria-checked]="star.index === chosen"
              [attr.aria-label]="star.index === 1 ? '1 ster' : star.index + ' sterren'"
              (click)="onStarClick(star, $event)"
            >
              <svg class="star" viewBox="0 0 30 30" aria-hidden="true" [attr.data-state]="star.state">
                @if (star.state === 'half') {
                  <path class="half" [attr.d]="halfShape" />
                }
                <path [attr.d]="shape" />
              </svg>
            </button>
          }
        </div>
      } @else {
        <!-- Five stars written out, each with its half drawn only when it is a half star: a list of
             cards makes no view per star. -->
        <div class="stars" [class.small]="small" role="img" [attr.aria-label]="label">
          <svg class="star" viewBox="0 0 30 30" aria-hidden="true" [attr.data-state]="stars[0].state">
            <path class="half" d="${HALF_STAR}" />
            <path d="${STAR}" />
          </svg>
          <svg class="star" viewBox="0 0 30 30" aria-hidden="true" [attr.data-state]="stars[1].state">
            <path class="half" d="${HALF_STAR}" />
            <path d="${STAR}" />
          </svg>
          <svg class="star" viewBox="0 0 30 30" aria-hidden="true" [attr.data-state]="stars[2].state">
            <path class="half" d="${HALF_STAR}" />
            <path d="${STAR}" />
          </svg>
          <svg class="star" viewBox="0 0 30 30" aria-hidden="true" [attr.data-state]="stars[3].state">
            <path class="half" d="${HALF_STAR}" />
            <path d="${STAR}" />
          </svg>
          <svg class="star" viewBox="0 0 30 30" aria-hidden="true" [attr.data-state]="stars[4].state">
            <path class="half" d="${HALF_STAR}" />
            <path d="${STAR}" />
          </svg>
        </div>
      }
    } @else {
      <span class="no-reviews">0 beoordelingen</span>
    }
  `,
  // Its styles are in the global style sheet (_rating.scss).
})
export class Rating implements OnInit, OnChanges {
  @Input() value = 0;
  @Input() isSelectable = false;
  /** Star size of cards and the details header (15 px instead of 30 px). */
  @Input() small = false;
  @Output() readonly onSelect = new EventEmitter<number>();

  readonly scale = 5;
  readonly shape = STAR;
  readonly halfShape = HALF_STAR;
  stars: Star[] = [];
  /** The star chosen last in selectable mode; 0 before any choice. */
  chosen = 0;

  constructor() {
    this.initStars();
  }

  /** The score as a screen reader says it, as the stars show it. */
  static describe(value: number): string {
    if (!value) return '0 beoordelingen';
    const stars = Math.min(5, Math.max(0, Rating.roundHalf(value)));
    return `${dutchNumber(stars)} van 5 sterren`;
  }

  get label(): string {
    return Rating.describe(this.value);
  }

  /** Rounds to the nearest half, a fraction of exactly one half upward. */
  static roundHalf(x: number): number {
    return Math.round(x * 2) / 2;
  }

  ngOnInit(): void {
    if (!this.isSelectable) this.calculateStars(this.value);
  }

  /** A score that changes later (the catalogue merged a newer one) shows in the stars too. */
  ngOnChanges(changes: SimpleChanges): void {
    if (changes['value'] && !changes['value'].firstChange && !this.isSelectable) this.calculateStars(this.value);
  }

  initStars(): void {
    this.stars = Array.from({ length: this.scale }, (_, p) => ({ index: p + 1, state: 'empty' }));
  }

  calculateStars(value: number): void {
    const rounded = Rating.roundHalf(value);
    for (const star of this.stars) {
      const d = rounded - (star.index - 1);
      star.state = d > 0.5 ? 'full' : d === 0.5 ? 'half' : 'empty';
    }
  }

  onStarClick(star: Star, event?: Event): void {
    if (!this.isSelectable) return;
    event?.stopPropagation();
    this.calculateStars(star.index);
    this.chosen = star.index;
    this.onSelect.emit(star.index);
  }
}
