import { Hike, Poi } from '../catalogue/hike';
import { LatLng } from '../geometry/geometry';
import { Logger } from '../platform/logger';
import type { PositionChange } from './location.service';

/** The form of a stored walk; a stored walk of another form is forgotten. */
export const STORED_WALK_VERSION = 1;
/** A walk that began longer ago than this is not taken up again. */
export const RESUME_LIMIT_MS = 12 * 60 * 60 * 1000;
/** The distance is written at most this often; a point reached and the finish at once. */
export const SAVE_DISTANCE_EVERY_MS = 10_000;

/** What a walk keeps in the store so that it can go on after the app ended. */
export interface StoredWalk {
  version: number;
  hikeId: string;
  /** The route's version when the walk began: a route updated since is not walked on. */
  updateDate: string;
  /** The titles and types of the route's points, in order: a walk of a route whose points changed is forgotten. */
  points: string[];
  /** ms since 1970. */
  startedAt: number;
  /** Metres. */
  distance: number;
  /** Indices of the points reached, in the order of the route. */
  reached: number[];
}

/** What the route screen does with each fix, in this order after the distance is taken. */
export interface WalkSteps {
  /** Moves the walker's arrow there and checks the map's area; answers whether the point lies inside. */
  placeWalker(point: LatLng): boolean;
  /** The proximity check of the points of interest; answers the point it activated, if any. */
  checkPois(): Poi | undefined;
  /** Shows the distance on the panel. */
  showPanel(metres: number): void;
}

/** Where a walk's state goes when it changes in a way that matters. */
export interface WalkKeeper {
  save(walk: StoredWalk): void;
  forget(): void;
}

function pointsOf(hike: Hike): Poi[] {
  const pois: unknown = hike.route?.pois;
  return Array.isArray(pois) ? (pois as Poi[]) : [];
}

/** The route's points as a stored walk names them. */
export function pointNames(hike: Hike): string[] {
  return pointsOf(hike).map((poi) => `${poi?.type ?? ''}:${poi?.title ?? ''}`);
}

/**
 * One walk of one route screen: made when walking starts, ended with the screen. It takes every
 * fix and runs the screen's steps in written order (the distance, the arrow and the area, the
 * points, the panel); a step that fails is logged and the others still run.
 */
export class WalkSession {
  distance: number;
  readonly startedAt: number;
  /** The walker was outside the map's area at the last fix. */
  outOfArea = false;
  /** The finish point was reached: the walk is over and is not taken up again. */
  finished = false;
  private _reached: number[];
  private _savedAt = -Infinity;
  private _ended = false;

  constructor(
    readonly hike: Hike,
    private readonly _steps: WalkSteps,
    private readonly _keeper: WalkKeeper,
    private readonly _log: Logger,
    private readonly _now: () => number,
    resumed?: StoredWalk,
  ) {
    this.startedAt = resumed?.startedAt ?? _now();
    this.distance = resumed?.distance ?? 0;
    this._reached = resumed ? [...resumed.reached] : [];
    const pois = pointsOf(hike);
    for (const index of this._reached) if (pois[index]) pois[index].activated = true;
    this.save();
  }

  /** Indices of the points reached so far. */
  get reached(): readonly number[] {
    return this._reached;
  }

  /** Whole minutes since the walk first began. */
  minutes(): number {
    return Math.max(0, Math.floor((this._now() - this.startedAt) / 60000));
  }

  handle(change: PositionChange): void {
    if (this._ended) return;
    this.step('distance', () => (this.distance = change.distance));
    this.step('arrow', () => (this.outOfArea = !this._steps.placeWalker([change.lat, change.lng])));
    let reached: Poi | undefined;
    this.step('points', () => (reached = this._steps.checkPois()));
    this.step('panel', () => this._steps.showPanel(this.distance));
    this.step('store', () => this.keep(reached));
  }

  /** The screen is left: the walk is over and its stored state is forgotten. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    if (!this.finished) this._keeper.forget();
  }

  private step(name: string, run: () => unknown): void {
    try {
      run();
    } catch (error) {
      this._log.error(`Walk step "${name}" failed`, error);
    }
  }

  private keep(reached: Poi | undefined): void {
    if (this.finished) return;
    if (reached?.type === 'finish') {
      // The walk goes on to the screen's end, but it is not taken up again.
      this.finished = true;
      this._keeper.forget();
      return;
    }
    const index = reached ? pointsOf(this.hike).indexOf(reached) : -1;
    if (index >= 0 && !this._reached.includes(index)) {
      this._reached = [...this._reached, index].sort((a, b) => a - b);
      this.save();
    } else if (this._now() - this._savedAt >= SAVE_DISTANCE_EVERY_MS) {
      this.save();
    }
  }

  private save(): void {
    this._savedAt = this._now();
    this._keeper.save({
      version: STORED_WALK_VERSION,
      hikeId: this.hike.id,
      updateDate: this.hike.updateDate ?? '',
      points: pointNames(this.hike),
      startedAt: this.startedAt,
      distance: this.distance,
      reached: [...this._reached],
    });
  }
}

/** The catalogue writes a route's date in one form at download and reads it back in another. */
function sameVersion(a: string, b: string): boolean {
  const [ta, tb] = [Date.parse(a), Date.parse(b)];
  return Number.isFinite(ta) && Number.isFinite(tb) ? ta === tb : a === b;
}

export type ResumeDecision = { ask: true; walk: StoredWalk; hike: Hike } | { ask: false; reason: string | null };

/**
 * Whether the start-up asks to take a stored walk up again. `reason` is null when there was no
 * walk; otherwise it says why a stored walk is forgotten.
 */
export function resumeDecision(stored: unknown, downloaded: readonly Hike[], now: number): ResumeDecision {
  if (stored === null || stored === undefined) return { ask: false, reason: null };
  if (typeof stored !== 'object' || Array.isArray(stored)) return { ask: false, reason: 'not a stored walk' };
  const walk = stored as Partial<StoredWalk>;
  if (walk.version !== STORED_WALK_VERSION)
    return { ask: false, reason: `stored walk of version ${String(walk.version)}` };
  if (
    typeof walk.hikeId !== 'string' ||
    typeof walk.updateDate !== 'string' ||
    !Array.isArray(walk.points) ||
    typeof walk.startedAt !== 'number' ||
    !Number.isFinite(walk.startedAt) ||
    typeof walk.distance !== 'number' ||
    !Number.isFinite(walk.distance) ||
    walk.distance < 0 ||
    !Array.isArray(walk.reached) ||
    !walk.reached.every((i) => Number.isInteger(i) && i >= 0 && i < (walk.points?.length ?? 0))
  ) {
    return { ask: false, reason: 'stored walk unreadable' };
  }
  const hike = downloaded.find((h) => h.id === walk.hikeId);
  if (!hike) return { ask: false, reason: `route ${walk.hikeId} is no longer downloaded` };
  if (!sameVersion(hike.updateDate ?? '', walk.updateDate))
    return { ask: false, reason: `route ${walk.hikeId} was updated` };
  const names = pointNames(hike);
  if (names.length !== walk.points.length || names.some((name, i) => name !== walk.points?.[i])) {
    return { ask: false, reason: `the points of route ${walk.hikeId} changed` };
  }
  if (now - walk.startedAt > RESUME_LIMIT_MS || walk.startedAt > now) {
    return { ask: false, reason: 'stored walk began more than 12 hours ago' };
  }
  return { ask: true, walk: walk as StoredWalk, hike };
}
