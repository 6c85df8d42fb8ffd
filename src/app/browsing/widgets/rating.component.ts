import { Component, EventEmitter, Input, OnChanges, OnInit, Output, SimpleChanges } from '@angular/core';
import { dutchNumber } from './dutch-number';

export type StarState = 'empty' | 'half' | 'full';

export interface Star {
  index: number;
  state: StarState;
}

/** Five stars that show a score, or let the walker choose one. */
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
              <img [src]="'assets/imgs/rating/' + star.state + '-star.svg'" [attr.data-state]="star.state" alt="" />
            </button>
          }
        </div>
      } @else {
        <div class="stars" [class.small]="small" role="img" [attr.aria-label]="label">
          @for (star of stars; track star.index) {
            <img
              [src]="'assets/imgs/rating/' + star.state + '-star.svg'"
              [attr.data-state]="star.state"
              alt=""
              (click)="onStarClick(star, $event)"
            />
          }
        </div>
      }
    } @else {
      <span class="no-reviews">0 beoordelingen</span>
    }
  `,
  styles: `
    :host {
      display: inline-block;
    }
    .stars {
      display: flex;
      gap: 2px;
    }
    .stars img {
      width: 30px;
      height: 30px;
    }
    .choosable button {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 8px;
      background: none;
      cursor: pointer;
    }
    .choosable button:focus-visible {
      outline: 3px solid var(--ion-color-primary);
    }
    .stars.small img {
      width: 15px;
      height: 15px;
    }
    .no-reviews {
      font-size: 0.8em;
    }
  `,
})
export class Rating implements OnInit, OnChanges {
  @Input() value = 0;
  @Input() isSelectable = false;
  /** Star size of cards and the details header (15 px instead of 30 px). */
  @Input() small = false;
  @Output() readonly onSelect = new EventEmitter<number>();

  readonly scale = 5;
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
