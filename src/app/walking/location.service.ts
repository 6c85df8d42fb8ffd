import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { Point } from '../content/hike';
import { BackgroundLocation, BackgroundLocationSettings } from '../platform/background-location';
import { Logger } from '../platform/logger';
import { ListenerHandle } from '../platform/ports';
import { PositionFix, PositionSource } from '../platform/position-source';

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

const EARTH_RADIUS_M = 6378137;

/** How much farther than the counting distance a background location must lie to count as after a gap. */
export const BACKGROUND_GAP_M = 50;

/** The point a leg was last counted from, with the uncertainty of that fix. */
interface CountedPoint {
  lat: number;
  lng: number;
  accuracy: number;
}

/** The walker's position during a walk, from the foreground watch and the background service. */
@Injectable({ providedIn: 'root' })
export class LocationService {
  /** Metres walked since the last start. */
  distance = 0;
  lat?: number;
  lng?: number;
  watch?: ListenerHandle;
  readonly onChange = new Subject<PositionChange>();

  private _countedFrom?: CountedPoint;
  private _backgroundListening?: ListenerHandle;
  /** Raised by every start and stop, so that a background set-up still under way is dropped. */
  private _run = 0;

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
    this._run++;
    this._background.finish().catch((error: unknown) => this._log.log('Background location', error));
    this._backgroundListening?.remove();
    this._backgroundListening = undefined;
    this.watch?.remove();
    this.watch = undefined;
    this.distance = 0;
    this.lat = undefined;
    this.lng = undefined;
    this._countedFrom = undefined;
  }

  geolocationTracking(): void {
    this.watch?.remove();
    this.watch = this._positions.watch(
      { intervalMs: WATCH_INTERVAL_MS, highAccuracy: true },
      (fix) => this.updatePosition(fix.lat, fix.lng, fix.accuracy),
      () => undefined, // a failed reading changes nothing; the next one may succeed
    );
  }

  backgroundGelocationTracking(): void {
    const run = ++this._run;
    this._backgroundListening?.remove();
    this._backgroundListening = undefined;
    this._background
      .configure(BACKGROUND_SETTINGS)
      .then(() => {
        if (run !== this._run) return;
        this._backgroundListening = this._background.onLocation((fix) => this.backgroundLocation(fix));
        return this._background.start();
      })
      .catch((error: unknown) => this._log.log('Background location', error));
  }

  /**
   * A background location far from the walk so far follows a time in which the tracker heard
   * nothing: it starts a new leg, and the way to it is not counted. One close to the walk (the
   * service also delivers while the app is in the foreground, every 10 m) counts like any fix;
   * otherwise it would restart the count every few metres and a walk would add up to nothing.
   */
  backgroundLocation(fix: PositionFix): void {
    if (!LocationService.isPosition(fix.lat, fix.lng)) return;
    const accuracy = LocationService.accuracyOf(fix.accuracy);
    const from = this._countedFrom;
    const gap =
      !from ||
      LocationService.calculateDistance(from.lat, from.lng, fix.lat, fix.lng) >
        LocationService.countingDistance(from.accuracy, accuracy) + BACKGROUND_GAP_M;
    if (gap) {
      this.lat = fix.lat;
      this.lng = fix.lng;
      this._countedFrom = { lat: fix.lat, lng: fix.lng, accuracy };
    }
    this.updatePosition(fix.lat, fix.lng, accuracy);
  }

  /**
   * Every fix is stored and announced, so the arrow follows it. A leg counts only once the fix is
   * farther from the point last counted from than `countingDistance` of the two fixes: a walker
   * standing still with a jittering fix adds nothing, and a walk is not overstated by its zigzag.
   */
  updatePosition(latitude: number, longitude: number, accuracy = 0): void {
    if (!LocationService.isPosition(latitude, longitude)) {
      this._log.log('Position dropped', latitude, longitude);
      return;
    }
    const uncertainty = LocationService.accuracyOf(accuracy);
    const from = this._countedFrom;
    if (!from) {
      this._countedFrom = { lat: latitude, lng: longitude, accuracy: uncertainty };
    } else {
      const leg = LocationService.calculateDistance(from.lat, from.lng, latitude, longitude);
      if (leg > LocationService.countingDistance(from.accuracy, uncertainty)) {
        this.distance += leg;
        this._countedFrom = { lat: latitude, lng: longitude, accuracy: uncertainty };
      }
    }
    this.lat = latitude;
    this.lng = longitude;
    this.onChange.next({ lat: latitude, lng: longitude, distance: this.distance });
  }

  /**
   * A platform's accuracy is the radius within which a fix lies two times out of three; two fixes
   * of a walker standing still lie almost always within twice their radii together. Exact fixes
   * (accuracy 0) count every leg.
   */
  static countingDistance(fromAccuracy: number, fixAccuracy: number): number {
    return 2 * (fromAccuracy + fixAccuracy);
  }

  /** Haversine on a sphere of the WGS 84 equatorial radius; metres. */
  static calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = LocationService.degreesToRadians(lat2 - lat1);
    const dLng = LocationService.degreesToRadians(lng2 - lng1);
    const a =
      Math.sin(dLat / 2) ** 2 +
      Math.sin(dLng / 2) ** 2 *
        Math.cos(LocationService.degreesToRadians(lat1)) *
        Math.cos(LocationService.degreesToRadians(lat2));
    return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  static degreesToRadians(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  private static isPosition(lat: unknown, lng: unknown): lat is number {
    return (
      typeof lat === 'number' &&
      typeof lng === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lng) &&
      Math.abs(lat) <= 90 &&
      Math.abs(lng) <= 180
    );
  }

  /** An accuracy the platform does not report, or reports as nonsense, counts as exact. */
  private static accuracyOf(accuracy: unknown): number {
    return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy > 0 ? accuracy : 0;
  }
}
