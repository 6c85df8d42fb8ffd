import { Directive, ElementRef, OnDestroy, OnInit, Renderer2 } from '@angular/core';

/** A card of the list: the element that slides, inside the one that holds what it reveals. */
const ROW = '.swipe-row';
const CARD = '.swipe-card';
/** How far a card slides open: the width of what lies behind its end. */
export const REVEAL_WIDTH = 88;
/** A finger that moves this far is dragging a card sideways, or scrolling the list. */
const DRAG_THRESHOLD = 10;
/** A click this soon after a drag or a closing tap belongs to it; a later one is the walker's own. */
const SWALLOW_MS = 1000;

/** Where a card rests once it is let go: open when it was slid more than halfway. */
export function restingOffset(offset: number, width = REVEAL_WIDTH): number {
  return offset < -width / 2 ? -width : 0;
}

/** How far a card follows the finger: up to the width at once, then with resistance, never the other way. */
export function followingOffset(offset: number, width = REVEAL_WIDTH): number {
  if (offset >= 0) return 0;
  return offset > -width ? offset : -width + (offset + width) * 0.55;
}

/**
 * The rows of a list (`.swipe-row` holding a `.swipe-card`) slide left under a finger or a mouse to
 * show what lies behind their end, one row at a time: a row slid more than halfway stays open, a tap
 * anywhere in the list closes it again. One set of listeners for the whole list, outside change
 * detection: a drag redraws nothing but the card it moves.
 */
@Directive({ selector: '[swipeReveal]' })
export class SwipeReveal implements OnInit, OnDestroy {
  private _drag?: {
    row: HTMLElement;
    card: HTMLElement;
    pointer: number;
    x: number;
    y: number;
    from: number;
    offset: number;
    sideways: boolean;
  };
  private _open?: HTMLElement;
  /** The click that ends a drag, or the tap that closes an open row, does nothing else. */
  private _swallowUntil = -1;
  private readonly _unlisten: (() => void)[] = [];

  constructor(
    private readonly _host: ElementRef<HTMLElement>,
    private readonly _renderer: Renderer2,
  ) {}

  ngOnInit(): void {
    const host = this._host.nativeElement;
    const on = (type: string, handler: (event: PointerEvent) => void) =>
      this._unlisten.push(this._renderer.listen(host, type, handler));
    on('pointerdown', (event) => this.down(event));
    on('pointermove', (event) => this.move(event));
    on('pointerup', (event) => this.up(event));
    on('pointercancel', (event) => this.up(event, true));
    // In the capture phase, before the card's own handler hears it.
    const click = (event: Event) => {
      if (event.timeStamp > this._swallowUntil) return;
      this._swallowUntil = -1;
      event.stopPropagation();
      event.preventDefault();
    };
    host.addEventListener('click', click, true);
    this._unlisten.push(() => host.removeEventListener('click', click, true));
  }

  ngOnDestroy(): void {
    for (const unlisten of this._unlisten) unlisten();
  }

  /** Closes the open row, if there is one. */
  close(): void {
    if (!this._open) return;
    this.place(this._open, 0);
    this._open = undefined;
  }

  private down(event: PointerEvent): void {
    this._swallowUntil = -1;
    if (!event.isPrimary || event.button > 0) return;
    // A row that left the list (its route removed) is closed no more.
    if (this._open && !this._open.isConnected) this._open = undefined;
    const target = event.target as Element | null;
    const row = target?.closest<HTMLElement>(ROW);
    if (this._open) {
      // A tap on what the open row reveals is that control's; any other closes the row and ends there.
      if (row === this._open && !target?.closest(CARD)) return;
      this.close();
      this.swallowClick(event);
      return;
    }
    const card = row?.querySelector<HTMLElement>(CARD);
    if (!row || !card) return;
    this._drag = {
      row,
      card,
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      from: 0,
      offset: 0,
      sideways: false,
    };
  }

  private move(event: PointerEvent): void {
    const drag = this._drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.sideways) {
      if (Math.abs(dy) > DRAG_THRESHOLD && Math.abs(dy) >= Math.abs(dx)) {
        // The list is being scrolled.
        this._drag = undefined;
        return;
      }
      if (Math.abs(dx) <= DRAG_THRESHOLD) return;
      drag.sideways = true;
      drag.row.classList.add('moving');
      drag.card.style.transition = 'none';
      drag.row.setPointerCapture?.(event.pointerId);
    }
    drag.offset = followingOffset(drag.from + dx);
    drag.card.style.transform = `translate3d(${drag.offset}px, 0, 0)`;
  }

  private up(event: PointerEvent, cancelled = false): void {
    const drag = this._drag;
    if (!drag || event.pointerId !== drag.pointer) return;
    this._drag = undefined;
    if (!drag.sideways) return;
    if (!cancelled) this.swallowClick(event);
    const resting = cancelled ? 0 : restingOffset(drag.offset);
    drag.card.style.transition = '';
    this.place(drag.row, resting);
    if (resting !== 0) this._open = drag.row;
  }

  /** The click that follows this pointer event, if it comes soon, is only the end of a gesture. */
  private swallowClick(event: PointerEvent): void {
    this._swallowUntil = event.timeStamp + SWALLOW_MS;
  }

  private place(row: HTMLElement, offset: number): void {
    const card = row.querySelector<HTMLElement>(CARD);
    row.classList.toggle('open', offset !== 0);
    row.classList.remove('moving');
    if (card) card.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
  }
}
