import { Injectable } from '@angular/core';
import { AlertService } from '../common/alert.service';
import { Lifetime } from '../common/lifetime';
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
   * whose map cannot be walked gets a view to look at (or none at all) and `mapProblem`. The view
   * belongs to the screen: one that has ended by the time it is built gets none, and the view is
   * taken down again. `onView` runs once the view stands, while its image still loads, so that
   * what goes on the map is made meanwhile.
   */
  async init(
    hike: Hike,
    screen = new Lifetime(),
    onView?: (view: RouteMapView) => void,
  ): Promise<RouteMapView | undefined> {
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
      const map = await this.create(screen, (view) => {
        this.map = view;
        onView?.(view);
      });
      if (screen.ended) {
        map?.remove();
        return undefined;
      }
      this.map = map;
      return map;
    } catch (error) {
      this._log.error('Route map not built', error);
      if (!screen.ended) this.mapProblem = MAP_PROBLEMS.view;
      return undefined;
    }
  }

  /**
   * The map view with the route's image over its corners, fitted to the first view; none for an
   * ended screen. `onView` runs once the view has its place and its image is on the way.
   */
  async create(screen = new Lifetime(), onView?: (view: RouteMapView) => void): Promise<RouteMapView | undefined> {
    const options: RouteMapOptions = { maxZoom: MAX_ZOOM, panLimit: this.maxBounds, arrow: this.getMarkerIcon() };
    const map = await this._views.create(MAP_ELEMENT_ID, options);
    if (screen.ended) {
      map.remove();
      return undefined;
    }
    const src = this.hike?.route?.mapSrc;
    let placed: Promise<boolean> | undefined;
    if (this.maxBounds && this.viewBounds) {
      map.fit(this.viewBounds);
      map.setMinZoom(map.getZoom());
      if (src) placed = map.placeImage(src, this.maxBounds);
      else this.mapProblem = MAP_PROBLEMS.image;
    } else {
      map.setView(this.firstPoint() ?? MapService.pointOf(this.hike?.startPoint) ?? FALLBACK_CENTRE, FALLBACK_ZOOM);
    }
    onView?.(map);
    if (placed && !(await placed) && !screen.ended) {
      this._log.error('Route map image not loaded', src);
      this.mapProblem = MAP_PROBLEMS.unloadable;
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

  /**
   * The walker's arrow at `markerPoint`, turning with the compass and following the tracker; the
   * view carries its position in an element of its own that glides, and turns the image inside.
   */
  createMarker(): RouteMapMarker {
    if (!this.map) throw new Error('The route map has no view');
    this.removeMarker();
    this.marker = this.map.showArrow(this.markerPoint, 0);
    this.initMarkerRotation();
    this.showMarker();
    this.zoomFix();
    this.follow('walk starts');
    return this.marker;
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
    if (this.marker) this.marker = this.map?.showArrow(point, this.marker.rotationAngle);
  }

  updateMarkerDirection(reading: OrientationReading): void {
    if (this.marker) this.marker = this.map?.showArrow(this.marker.getPoint(), MapService.compassAngle(reading));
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

  /** The screen has ended: its view, arrow and tracking go. */
  destroy(): void {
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
