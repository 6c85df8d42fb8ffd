import { signal } from '@angular/core';

/** Cards drawn at once: more than a phone's screen holds. */
export const FIRST_SCREENFUL = 8;
/**
 * Cards added after the first paint, at the least. Each later batch is three times what is drawn
 * before it: every redraw checks all cards drawn so far and costs the tab a frame's work besides, so
 * 300 routes are drawn in three batches, not a dozen.
 */
export const LATER_BATCH = 24;

/**
 * The part of a list that its screen draws: the first screenful at once, the rest in growing batches,
 * each after the one before has been drawn, so that many routes cost the first paint little more than
 * a few. The list itself is never copied in order or content: the part is always its beginning.
 * The count is a signal, so that the screen whose template asks for the part is drawn again when
 * the part grows, without anything else asking for it.
 */
export class ListWindow {
  private readonly _count = signal(FIRST_SCREENFUL);
  private _pending = false;
  private _part?: readonly unknown[];

  /** `later` runs a step after the screen has had the chance to draw what it has. */
  constructor(private readonly _later: (step: () => void) => void = (step) => void setTimeout(step)) {}

  /** The beginning of `list` to draw now; the whole list once it has grown that far. */
  of<T>(list: readonly T[]): readonly T[] {
    const count = this._count();
    if (list.length <= count) return list;
    this.growLater();
    // The same array while its routes are the same, so that a display update finds nothing new.
    const part = this._part as readonly T[] | undefined;
    if (part?.length === count && part.every((item, i) => item === list[i])) return part;
    const items = list.slice(0, count);
    this._part = items;
    return items;
  }

  private growLater(): void {
    if (this._pending) return;
    this._pending = true;
    this._later(() => {
      this._pending = false;
      this._count.update((count) => count + Math.max(3 * count, LATER_BATCH));
    });
  }
}
