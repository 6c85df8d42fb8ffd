import { Injectable } from '@angular/core';
import { AlertService } from '../common/alert.service';
import { Hike, Poi, Point } from '../catalogue/hike';
import { DeviceOrientation, OrientationReading } from '../platform/device-orientation';
import { Logger } from '../platform/logger';
import { ListenerSet } from '../platform/listener-set';
import { ListenerHandle } from '../platform/ports';
import {
  GeoBox,
  MapIcon,
  RouteMapMarker,
  RouteMapOptions,
  RouteMapView,
  RouteMapViews,
} from '../platform/route-map-view';
import { compassAngle, cornersOf, isInside, pointOf, viewBox } from '../geometry/geometry';
import { followsAfter, FollowEvent, nearEdge } from './follow';
import { LocationService } from './location.service';
import { RotationService } from './rotation.service';

export const MAP_ELEMENT_ID = 'route';
export const MAX_ZOOM = 21;
/** Where the view opens when the route's corners are unusable: its first point, its start, or here. */
const FALLBACK_ZOOM = 15;
const FALLBACK_CENTRE: Point = [52.1824572, 5.564441];

/** Why a route's map cannot be walked; shown to the walker, who can still look at the route. */
export const MAP_PROBLEMS = {
  corners: 'De kaart van deze route heeft geen geldige hoekpunten. U kunt de route alleen bekijken.',
  image: 'Deze route heeft geen kaartafbeelding. U kunt de route alleen bekijken.',
  unloadable: 'De kaartafbeelding van deze route kan niet worden geladen. U kunt de route alleen bekijken.',
  view: 'De kaart van deze route kan niet worden getoond. U kunt de route alleen bekijken.',
} as const;

/** The offline map of the route being walked, with the walker's arrow. */
@Injectable({ providedIn: 'root' })
export class MapService {
  hike?: Hike;
  maxBounds?: GeoBox;
  viewBounds?: GeoBox;
  map?: RouteMapView;
  marker?: RouteMapMarker;
  markerPoint: Point = [0, 0];
  onRoute = false;
  readonly directionHandler = (reading: OrientationReading): void => this.updateMarkerDirection(reading);
  /**
   * Set by `init` when the route's map cannot be walked (a Dutch text for the walker); the view
   * then still opens for looking at the route, and no point counts as inside.
   */
  mapProblem: string | null = null;

  /** In walking mode: the view glides along when the arrow comes near an edge. */
  following = false;

  private readonly _followListeners = new ListenerSet<boolean>();
  private _walkerMoving?: ListenerHandle;
  private _directionListening?: ListenerHandle;
  private _zoomListening: ListenerHandle[] = [];
  /** Raised by every `init` and `destroy`, so that a view still being built for a left screen is dropped. */
  private _generation = 0;

  constructor(
    private readonly _location: LocationService,
    private readonly _rotation: RotationService,
    private readonly _alert: AlertService,
    private readonly _views: RouteMapViews,
    private readonly _orientation: DeviceOrientation,
    private readonly _log: Logger,
  ) {}

  get canWalk(): boolean {
    return this.map !== undefined && this.mapProblem === null;
  }

  /**
   * Builds the map view for the hike in the element with the id "route". Never fails: a route
   * whose map cannot be walked gets a view to look at (or none at all) and `mapProblem`.
   */
  async init(hike: Hike): Promise<RouteMapView | undefined> {
    const generation = ++this._generation;
    this.hike = hike;
    this.mapProblem = null;
    this.map = undefined;
    const corners = MapService.cornersOf(hike);
    if (corners) {
      this.maxBounds = corners;
      this.viewBounds = this.createViewBounds(corners);
    } else {
      this.maxBounds = undefined;
      this.viewBounds = undefined;
      this.mapProblem = MAP_PROBLEMS.corners;
      this._log.log('Route map corners unusable', hike.id);
    }
    try {
      const map = await this.create(generation);
      if (generation !== this._generation) {
        map?.remove();
        return undefined;
      }
      this.map = map;
      return map;
    } catch (error) {
      this._log.error('Route map not built', error);
      if (generation === this._generation) this.mapProblem = MAP_PROBLEMS.view;
      return undefined;
    }
  }

  /** The map view with the route's image over its corners, fitted to the first view. */
  async create(generation = this._generation): Promise<RouteMapView | undefined> {
    const options: RouteMapOptions = { maxZoom: MAX_ZOOM, panLimit: this.maxBounds };
    const map = await this._views.create(MAP_ELEMENT_ID, options);
    if (generation !== this._generation) {
      map.remove();
      return undefined;
    }
    const src = this.hike?.route?.mapSrc;
    if (this.maxBounds && this.viewBounds) {
      map.fit(this.viewBounds);
      map.setMinZoom(map.getZoom());
      if (!src) {
        this.mapProblem = MAP_PROBLEMS.image;
      } else if (!(await map.placeImage(src, this.maxBounds))) {
        this._log.error('Route map image not loaded', src);
        if (generation === this._generation) this.mapProblem = MAP_PROBLEMS.unloadable;
      }
    } else {
      map.setView(this.firstPoint() ?? MapService.pointOf(this.hike?.startPoint) ?? FALLBACK_CENTRE, FALLBACK_ZOOM);
    }
    return map;
  }

  /**
   * The box of the first view: from the north-west corner, the map's whole height, and as many
   * degrees of longitude wide as it is high, times the screen's aspect ratio.
   */
  createViewBounds(corners: GeoBox): GeoBox {
    const { width, height } = this._views.screenSize();
    return MapService.createViewBounds(corners[0], corners[1], width, height);
  }

  static createViewBounds(leftTop: Point, rightBottom: Point, screenWidth: number, screenHeight: number): GeoBox {
    return viewBox(leftTop, rightBottom, screenWidth, screenHeight);
  }

  /** The walker's arrow at `markerPoint`, turning with the compass and following the tracker. */
  createMarker(): RouteMapMarker {
    if (!this.map) throw new Error('The route map has no view');
    this.removeMarker();
    this.marker = this.map.addMarker(this.markerPoint, { icon: this.getMarkerIcon(), rotationOrigin: 'center center' });
    this.wrapMarkerImage();
    this.initMarkerRotation();
    this.showMarker();
    this.zoomFix();
    this.follow('walk starts');
    return this.marker;
  }

  /** The wrapper carries the position (and glides), the image inside it the rotation. */
  wrapMarkerImage(): void {
    this.marker?.wrapImage('marker-wrapper');
  }

  initMarkerRotation(): void {
    this._rotation.init();
    this._directionListening?.remove();
    this._directionListening = this._orientation.onOrientation(this.directionHandler);
  }

  /**
   * A walk's fix: the arrow moves there, the view glides along when it comes near an edge, then
   * the on-route check; answers whether the point lies inside.
   */
  placeWalker(point: Point): boolean {
    this.updateMarkerPosition(point);
    if (this.following && this.map && nearEdge(this.map.viewPlace(point))) this.map.glideTo(point);
    this.checkOnRouteState(point);
    return this.onRoute;
  }

  /** The "Volg mijn positie" button: back to the arrow, and following again. */
  resumeFollowing(): void {
    this.follow('follow button');
    const point = this.marker?.getPoint();
    if (point) this.map?.glideTo(point);
  }

  /** Told of every change of `following`. */
  watchFollowing(listener: (following: boolean) => void): ListenerHandle {
    return this._followListeners.add(listener);
  }

  private follow(event: FollowEvent): void {
    if (event === 'walk starts') {
      this._walkerMoving?.remove();
      this._walkerMoving = this.map?.onWalkerMove(() => this.follow('walker moves the map'));
    }
    const following = followsAfter(event);
    if (following === this.following) return;
    this.following = following;
    this._followListeners.emit(following);
  }

  /** No glide during a zoom, so that the arrow moves with the map instead of trailing it. */
  zoomFix(): void {
    const map = this.map;
    if (!map) return;
    for (const handle of this._zoomListening) handle.remove();
    this._zoomListening = [
      map.onZoomStart(() => this.marker?.setGlide(false)),
      map.onZoomEnd(() => this.marker?.setGlide(true)),
    ];
  }

  /** The inside test: both bounds inclusive, the corners in either order. Never inside an unwalkable map. */
  markerPositionGuard(point: Point): boolean {
    this.markerPoint = point;
    this.onRoute = this.mapProblem === null && !!this.maxBounds && MapService.isInside(point, this.maxBounds);
    return this.onRoute;
  }

  static isInside(point: Point, box: GeoBox): boolean {
    return isInside(point, box);
  }

  /** The out-of-route dialog, on every step from inside to outside. */
  checkOnRouteState(point: Point): void {
    const wasOnRoute = this.onRoute;
    const inside = this.markerPositionGuard(point);
    if (!inside && wasOnRoute && this.hike) this._alert.outOfRouteAlert(this.hike);
  }

  updateMarkerPosition(point: Point): void {
    this.marker?.setPoint(point);
  }

  updateMarkerDirection(reading: OrientationReading): void {
    this.marker?.setRotationAngle(MapService.compassAngle(reading));
  }

  /** The compass heading when the device gives one other than 0; otherwise 360 minus alpha. Halves round up. */
  static compassAngle(reading: OrientationReading): number {
    return compassAngle(reading.heading, reading.alpha);
  }

  showMarker(): void {
    if (this.marker) this.map?.centreOn(this.marker.getPoint());
  }

  /** Centres on the route's first point of interest; without one the view stays as it is. */
  showStart(): void {
    const pois: unknown = this.hike?.route?.pois;
    const first = Array.isArray(pois) ? (pois[0] as Poi | undefined) : undefined;
    if (!first) return;
    const point = MapService.pointOf(first.point);
    if (point) this.map?.centreOn(point);
    else this._log.log('First point of interest has no position', this.hike?.id);
  }

  getMarkerIcon(): MapIcon {
    return { iconUrl: 'assets/imgs/map/arrow.svg', iconSize: [50, 30], iconAnchor: [25, 15] };
  }

  getPoiIcon(): MapIcon {
    return { iconUrl: 'assets/imgs/map/poi.svg', iconSize: [22, 30], iconAnchor: [11, 30] };
  }

  getStationIcon(): MapIcon {
    return { iconUrl: 'assets/imgs/map/station.svg', iconSize: [24, 24], iconAnchor: [12, 12] };
  }

  /**
   * Takes the walker's arrow down with its compass, position watch and zoom handlers, leaving the
   * map; for a walk that could not start after the arrow was made.
   */
  removeMarker(): void {
    this.marker?.remove();
    this.marker = undefined;
    this.endMarkerListening();
  }

  destroy(): void {
    this._generation++;
    this.marker = undefined;
    this.map?.remove();
    this.map = undefined;
    this._location.stopTracking();
    this.endMarkerListening();
  }

  private endMarkerListening(): void {
    for (const handle of this._zoomListening) handle.remove();
    this._zoomListening = [];
    this._walkerMoving?.remove();
    this._walkerMoving = undefined;
    this.following = false;
    this._directionListening?.remove();
    this._directionListening = undefined;
  }

  /** The map's corners when they make a box: north-west first, south-east second, not equal. */
  static cornersOf(hike: Hike): GeoBox | undefined {
    return cornersOf(hike.route?.leftTopPoint, hike.route?.rightBottomPoint);
  }

  /** A point of two finite numbers within the Earth's range, or undefined. */
  static pointOf(value: unknown): Point | undefined {
    return pointOf(value);
  }

  private firstPoint(): Point | undefined {
    const pois: unknown = this.hike?.route?.pois;
    for (const poi of Array.isArray(pois) ? (pois as Poi[]) : []) {
      const point = MapService.pointOf(poi?.point);
      if (point) return point;
    }
    return undefined;
  }
}
