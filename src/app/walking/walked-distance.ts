import { distanceMetres } from '../geometry/geometry';

/** One fix as the counter takes it: degrees, the reported accuracy in metres, and its time in ms. */
export interface CountedFix {
  lat: number;
  lng: number;
  /** 0 means exact: such a fix is counted as it is. */
  accuracy: number;
  time: number;
}

/** The fixes of about this long are averaged into the position that the count follows. */
export const WINDOW_MS = 20000;
/** ...and never fewer than this many, so that sparse fixes of a walker standing still are averaged too. */
export const WINDOW_MIN_FIXES = 2;
/** A window never holds more than this, whatever the fixes' times say. */
const WINDOW_MAX_FIXES = 30;
/** How far the averaged position may wander from the counted point before the count follows it. */
export const LEASH_M = 6;
/** Phones report accuracies below what their fixes keep; no fix weighs more than one of this accuracy. */
const ACCURACY_FLOOR_M = 3;
/** A counted point this many times vaguer than the new average is re-seated there without counting. */
const RESEAT_FACTOR = 4;

interface Weighted {
  lat: number;
  lng: number;
  weight: number;
  time: number;
}

interface Anchor {
  lat: number;
  lng: number;
  /** Metres: the uncertainty of the averaged position it was taken from; 0 for an exact fix. */
  uncertainty: number;
}

/**
 * The distance walked, counted from the fixes of a walk.
 *
 * The fixes of the last 20 s (at least the last 2) are averaged, each weighed by its reported
 * accuracy, and the counted point follows that average on a 6 m leash: it moves, and the move is
 * counted, only by as much as the average lies farther than 6 m from it. A walker standing still
 * with a jittering fix (a phone's ±8 m while it reports 4 m) moves the average by a metre or two and
 * adds nothing; a walk moves it by every step, so its bends are kept down to a few metres. The
 * reported accuracy only weighs fixes against each other, so an optimistic phone does not count its
 * jitter and a pessimistic one does not freeze the count. A point counted from a much vaguer
 * average (a cold start's first fix of 5 km) is put where the better fixes say, without counting.
 * An exact fix (accuracy 0) is counted straight from the counted point.
 */
export class WalkedDistance {
  private _metres = 0;
  private _window: Weighted[] = [];
  private _anchor?: Anchor;

  constructor(metres = 0) {
    this._metres = Number.isFinite(metres) && metres > 0 ? metres : 0;
  }

  get metres(): number {
    return this._metres;
  }

  /** Takes one fix; answers the distance walked so far, in metres. */
  add(fix: CountedFix): number {
    if (!(fix.accuracy > 0)) {
      this._window = [];
      this.follow({ lat: fix.lat, lng: fix.lng, uncertainty: 0 }, 0);
      return this._metres;
    }
    const weight = 1 / Math.max(fix.accuracy, ACCURACY_FLOOR_M) ** 2;
    this._window.push({ lat: fix.lat, lng: fix.lng, weight, time: fix.time });
    while (
      this._window.length > WINDOW_MAX_FIXES ||
      (this._window.length > WINDOW_MIN_FIXES && fix.time - this._window[0].time > WINDOW_MS)
    ) {
      this._window.shift();
    }
    this.follow(this.average(), LEASH_M);
    return this._metres;
  }

  /** Counting goes on from this fix; the way to it is not counted (a gap in the fixes). */
  restartAt(fix: CountedFix): void {
    this._window = [];
    this._anchor = undefined;
    this.add(fix);
  }

  private average(): Anchor {
    let weights = 0;
    let lat = 0;
    let lng = 0;
    for (const fix of this._window) {
      weights += fix.weight;
      lat += fix.weight * fix.lat;
      lng += fix.weight * fix.lng;
    }
    return { lat: lat / weights, lng: lng / weights, uncertainty: 1 / Math.sqrt(weights) };
  }

  private follow(target: Anchor, leash: number): void {
    const anchor = this._anchor;
    if (!anchor || (anchor.uncertainty > LEASH_M && anchor.uncertainty > RESEAT_FACTOR * target.uncertainty)) {
      this._anchor = target;
      return;
    }
    const away = distanceMetres([anchor.lat, anchor.lng], [target.lat, target.lng]);
    if (away <= leash) return;
    const share = (away - leash) / away;
    this._metres += away - leash;
    this._anchor = {
      lat: anchor.lat + (target.lat - anchor.lat) * share,
      lng: anchor.lng + (target.lng - anchor.lng) * share,
      uncertainty: target.uncertainty,
    };
  }
}
