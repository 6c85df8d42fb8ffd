import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Lifetime } from '../common/lifetime';
import { Point } from '../catalogue/hike';
import { BackgroundLocation, BackgroundLocationSettings } from '../platform/background-location';
import { Logger } from '../platform/logger';
import { ListenerHandle } from '../platform/ports';
import { PositionFix, PositionSource } from '../platform/position-source';
import { degreesToRadians, distanceMetres, isPosition, LatLng } from '../geometry/geometry';
import { CountedFix, LEASH_M, WalkedDistance } from './walked-distance';

/** One accepted position and the distance walked up to it, in metres. */
export interface PositionChange {
  lat: number;
  lng: number;
  distance: number;
}

export const WATCH_INTERVAL_MS = 3000;

export const BACKGROUND_SETTINGS: BackgroundLocationSettings = {
  desiredAccuracy: 0,
  stationaryRadius: 20,
  distanceFilter: 10,
  interval: 2000,
  debug: false,
};

/** How much farther than the leash a background location must lie to count as after a gap. */
export const BACKGROUND_GAP_M = 50;

/** The walker's position during a walk, from the foreground watch and the background service. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  /** Metres walked since the last start. */
  distance = 0;
  lat?: number;
  lng?: number;
  watch?: ListenerHandle;
  private readonly _changes = new Subject<PositionChange>();
  /** Fired only here, by `updatePosition`. */
  readonly onChange: Observable<PositionChange> = this._changes.asObservable();

  private _counter = new WalkedDistance();
  /**
   * The background service's run: its set-up and its subscription. A set-up still under way when
   * its run ends (a stop, a start again) subscribes nothing.
   */
  private _backgroundRun?: Lifetime;

  constructor(
    private readonly _positions: PositionSource,
    private readonly _background: BackgroundLocation,
    private readonly _log: Logger,
  ) {}

  /** One fix; touches neither the stored position nor the distance. */
  async getCurrentPosition(): Promise<Point> {
    try {
      const fix = await this._positions.getCurrentPosition();
      return [fix.lat, fix.lng];
    } catch (error) {
      this._log.log('No position', error);
      throw error;
    }
  }

  startTracking(): void {
    this.geolocationTracking();
    this.backgroundGelocationTracking();
  }

  stopTracking(): void {
    this._background.finish().catch((error: unknown) => this._log.log('Background location', error));
    this._backgroundRun?.end();
    this._backgroundRun = undefined;
    this.watch?.remove();
    this.watch = undefined;
    this.distance = 0;
    this.lat = undefined;
    this.lng = undefined;
    this._counter = new WalkedDistance();
  }

  /** Counting goes on from this total: a walk that is taken up again after the app ended. */
  resumeDistance(metres: number): void {
    this._counter = new WalkedDistance(metres);
    this.distance = this._counter.metres;
  }

  geolocationTracking(): void {
    this.watch?.remove();
    this.watch = this._positions.watch(
      { intervalMs: WATCH_INTERVAL_MS, highAccuracy: true },
      (fix) => this.updatePosition(fix.lat, fix.lng, fix.accuracy, fix.time),
      () => undefined, // a failed reading changes nothing; the next one may succeed
    );
  }

  backgroundGelocationTracking(): void {
    this._backgroundRun?.end();
    const run = (this._backgroundRun = new Lifetime());
    this._background
      .configure(BACKGROUND_SETTINGS)
      .then(() => {
        if (run.ended) return;
        run.hold(this._background.onLocation((fix) => this.backgroundLocation(fix)));
        return this._background.start();
      })
      .catch((error: unknown) => this._log.log('Background location', error));
  }

  /**
   * A background location far from the walk follows a time in which the tracker heard nothing:
   * counting goes on from it, and the way to it is not counted. One close to the walk (the service
   * also delivers while the app is in the foreground, every 10 m) counts like any fix; otherwise it
   * would restart the count every few metres and a walk would add up to nothing.
   */
  backgroundLocation(fix: PositionFix): void {
    if (!isPosition(fix.lat, fix.lng)) return;
    const from = this.lat !== undefined && this.lng !== undefined ? ([this.lat, this.lng] as LatLng) : undefined;
    if (!from || distanceMetres(from, [fix.lat, fix.lng]) > LEASH_M + BACKGROUND_GAP_M) {
      this._counter.restartAt(LocationService.counted(fix.lat, fix.lng, fix.accuracy, fix.time));
    }
    this.updatePosition(fix.lat, fix.lng, fix.accuracy, fix.time);
  }

  /**
   * Every fix is stored and announced, so the arrow follows it; the walked distance counts it by
   * the rule of `WalkedDistance` (a stop adds nothing, a walk's bends are kept).
   */
  updatePosition(latitude: number, longitude: number, accuracy = 0, time?: number): void {
    if (!isPosition(latitude, longitude)) {
      this._log.log('Position dropped', latitude, longitude);
      return;
    }
    this.distance = this._counter.add(LocationService.counted(latitude, longitude, accuracy, time));
    this.lat = latitude;
    this.lng = longitude;
    this._changes.next({ lat: latitude, lng: longitude, distance: this.distance });
  }

  /** Haversine on a sphere of the WGS 84 equatorial radius; metres. */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return distanceMetres([lat1, lng1], [lat2, lng2]);
  }

  static degreesToRadians(degrees: number): number {
    return degreesToRadians(degrees);
  }

  /** An accuracy the platform does not report, or reports as nonsense, counts as exact; a fix without a time is of now. */
  private static counted(lat: number, lng: number, accuracy: unknown, time: unknown): CountedFix {
    return {
      lat,
      lng,
      accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0,
      time: typeof time === 'number' && Number.isFinite(time) ? time : Date.now(),
    };
  }
}
