import { Injectable } from '@angular/core';
import { Lifetime } from '../common/lifetime';
import { Hike, Poi } from '../catalogue/hike';
import { AnalyticsService } from '../telemetry/analytics.service';
import { NotificationService } from '../messages/notification.service';
import { Logger } from '../platform/logger';
import { ModalHandle, ModalLayer } from '../platform/modal-layer';
import { ListenerHandle } from '../platform/ports';
import { RouteMapMarker, RouteMapView } from '../platform/route-map-view';
import { FINISH_HEADING, FinishModal } from './finish.modal';
import { MapService } from './map.service';
import { MediaService } from './media.service';
import { PoiModal } from './poi.modal';

/** The circle of a point whose radius is missing or unusable. */
export const DEFAULT_RADIUS_M = 50;

/** Raised when a route has no start point, so that a walk cannot begin. */
export class NoStartPointError extends Error {
  constructor(hikeId: string | undefined) {
    super(`Route ${hikeId ?? ''} has no start point`);
    this.name = 'NoStartPointError';
  }
}

/** The route's points of interest on the map, and their activation as the walker comes near. */
@Injectable({ providedIn: 'root' })
export class PoisService {
  hike?: Hike;
  pois: Poi[] = [];
  /** One per point, by the same index; null for a point without a usable position. */
  poiMarkers: (RouteMapMarker | null)[] = [];
  map?: RouteMapView;
  marker?: RouteMapMarker;
  isModalShowed = false;
  poiModal?: ModalHandle;

  private _taps: ListenerHandle[] = [];
  /** Radius by index, read once per route: the proximity check runs on every fix. */
  private _radii: number[] = [];
  /** The screen the points are shown on: a dialog of an ended screen does nothing more. */
  private _screen = new Lifetime();

  constructor(
    private readonly _map: MapService,
    private readonly _media: MediaService,
    private readonly _analytics: AnalyticsService,
    private readonly _notification: NotificationService,
    private readonly _modals: ModalLayer,
    private readonly _log: Logger,
  ) {}

  init(hike: Hike, screen = new Lifetime()): void {
    this.removeMarkers();
    this._screen = screen;
    this.map = this._map.map;
    this.hike = hike;
    const pois: unknown = hike.route?.pois;
    this.pois = Array.isArray(pois) ? pois.filter((poi): poi is Poi => !!poi && typeof poi === 'object') : [];
    this.arrangePois();
  }

  arrangePois(): void {
    const make = () => {
      for (const poi of this.pois) {
        poi.activated = false;
        this._radii.push(this.radiusOf(poi));
        this.poiMarkers.push(this.createPoiMarker(poi));
      }
    };
    // All points' markers go onto the map together: hundreds one by one made opening the map slow.
    if (this.map) this.map.inOneGo(make);
    else make();
  }

  createPoiMarker(poi: Poi): RouteMapMarker | null {
    const point = MapService.pointOf(poi.point);
    if (!point || !this.map) {
      if (!point) this._log.log('Point of interest without a position', this.hike?.id, poi.title);
      return null;
    }
    const icon = poi.type === 'default' ? this._map.getPoiIcon() : this._map.getStationIcon();
    const marker = this.map.addMarker(point, { icon, label: poi.title || 'Punt onderweg', interactive: true });
    this._taps.push(marker.onTap(() => this.showPoi(poi)));
    return marker;
  }

  initMarker(): void {
    this.marker = this._map.marker;
  }

  /** Shows the start point unless the walker is already in its circle; fails without one. */
  activateStartPoi(): void {
    const start = this.pois.find((poi) => poi.type === 'start');
    if (!start) throw new NoStartPointError(this.hike?.id);
    // A walk taken up again has its start behind it.
    if (start.activated) return;
    // Measured to the route's first point, where the start is expected and the start view centres.
    if (this.isMarkerInPoi(start, 0)) return;
    this.showPoi(start);
  }

  /** At most one activation per position change: the first point in list order. */
  /** Answers the point it activated, if any. */
  checkPois(): Poi | undefined {
    if (this.isModalShowed) return undefined;
    for (let index = 0; index < this.pois.length; index++) {
      const poi = this.pois[index];
      if (!poi.activated && this.isMarkerInPoi(poi, index)) {
        this.activatePoi(poi);
        return poi;
      }
    }
    return undefined;
  }

  /** Whether the walker's marker is within the point's radius of the marker at the index. */
  isMarkerInPoi(poi: Poi, index: number): boolean {
    const target = this.poiMarkers[index];
    if (!target || !this.marker || !this.map) return false;
    const radius = this.pois[index] === poi ? this._radii[index] : this.radiusOf(poi);
    return this.map.distance(this.marker.getPoint(), target.getPoint()) <= radius;
  }

  activatePoi(poi: Poi): void {
    this.showPoi(poi);
    poi.activated = true;
    this._notification.push('poiActivated', { title: poi.title }, 0, true);
    this._analytics.trackPoi(this.hike?.title, poi.title, 'reached');
    if (poi.type === 'finish') this.onFinish();
  }

  /** The finish dialog, once the finish point's own dialog has gone. */
  onFinish(): void {
    const modal = this.poiModal;
    const hike = this.hike;
    const screen = this._screen;
    if (!modal || !hike) return;
    void modal.closed.then(() => {
      if (!screen.ended) this._modals.show(FinishModal, { hike }, { cssClass: 'finish-modal', label: FINISH_HEADING });
    });
  }

  showPoi(poi: Poi): void {
    const screen = this._screen;
    const modal = this._modals.show(
      PoiModal,
      { poi },
      { cssClass: 'poi-modal', label: poi.title || 'Punt van de route' },
    );
    this.poiModal = modal;
    this.isModalShowed = true;
    this._analytics.trackPoi(this.hike?.title, poi.title, 'clicked');
    const current = () => !screen.ended && this.poiModal === modal;
    void modal.presented.then(() => {
      if (current() && this.isModalShowed && poi.soundSrc) this._media.play(poi.soundSrc);
    });
    void modal.willClose.then(() => {
      if (!current()) return;
      this.isModalShowed = false;
      this._media.stop();
    });
  }

  /** Once the screen has ended: its dialog closes, and nothing of it opens or sounds later. */
  destroy(): void {
    this.removeMarkers();
    this.pois = [];
    this.hike = undefined;
    this.map = undefined;
    this.marker = undefined;
    const modal = this.poiModal;
    this.poiModal = undefined;
    modal?.dismiss();
    this.isModalShowed = false;
    this._media.release();
  }

  /** A radius that is not a number of zero or more counts as missing. */
  private radiusOf(poi: Poi): number {
    const radius: unknown = poi.radius;
    if (typeof radius === 'number' && Number.isFinite(radius) && radius >= 0) return radius;
    if (radius !== undefined) this._log.log('Unusable radius, using the default', this.hike?.id, poi.title, radius);
    return DEFAULT_RADIUS_M;
  }

  /** The markers go with the map view; only their tap handlers are ours to end. */
  private removeMarkers(): void {
    for (const tap of this._taps) tap.remove();
    this._taps = [];
    this.poiMarkers = [];
    this._radii = [];
  }
}
