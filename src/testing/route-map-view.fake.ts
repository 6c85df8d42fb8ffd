/*
 * Replaces the route map with objects that remember what they were told and draw nothing. The
 * factory makes views, a view makes markers, and each marker redraw travels back through the view
 * to the factory's draw hook. Gestures come from the test: moving or zooming the view from code
 * fires no listeners, whereas `zoomStart`, `zoomEnd` and `walkerMove` do.
 */
import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';
import {
  GeoBox,
  GeoPoint,
  MapIcon,
  MarkerOptions,
  RouteMapMarker,
  RouteMapOptions,
  RouteMapView,
  RouteMapViews,
  ViewPlace,
} from '../app/platform/route-map-view';

const EARTH_RADIUS_M = 6371000;

export class FakeMarker implements RouteMapMarker {
  rotationAngle = 0;
  rotationOrigin?: string;
  readonly icon: MapIcon;
  readonly label?: string;
  readonly interactive: boolean;
  wrapperClass?: string;
  glide = true;
  imageStyle?: { origin: string; transform: string };
  draws = 0;
  removed = false;
  readonly taps = new ListenerSet<void>();

  constructor(
    private _point: GeoPoint,
    options: MarkerOptions,
    private readonly _drawn: (marker: RouteMapMarker) => void,
  ) {
    this.icon = options.icon;
    this.rotationOrigin = options.rotationOrigin;
    this.label = options.label;
    // An explicit option wins; otherwise a marker is interactive exactly when it has a label, even
    // an empty one.
    this.interactive = options.interactive ?? options.label !== undefined;
    // The first draw happens during construction, so `draws` starts at 1 and the hook sees the
    // marker before the view has listed it.
    this.redraw();
  }
  setRotationAngle(angle: number): RouteMapMarker {
    this.rotationAngle = angle;
    this.redraw();
    return this;
  }
  setRotationOrigin(origin: string): RouteMapMarker {
    this.rotationOrigin = origin;
    this.redraw();
    return this;
  }
  getPoint(): GeoPoint {
    return this._point;
  }
  setPoint(point: GeoPoint): void {
    this._point = point;
    this.redraw();
  }
  /** The arrow moved and turned, drawn once. */
  show(point: GeoPoint, angle: number): void {
    // Sets both fields before one redraw; `setPoint` followed by `setRotationAngle` would count
    // two draws.
    this._point = point;
    this.rotationAngle = angle;
    this.redraw();
  }
  redraw(): void {
    this.draws++;
    this._drawn(this);
  }
  setGlide(enabled: boolean): void {
    this.glide = enabled;
  }
  styleImage(origin: string, transform: string): void {
    this.imageStyle = { origin, transform };
  }
  onTap(listener: () => void): ListenerHandle {
    return this.taps.add(listener);
  }
  /** The walker taps the marker. */
  tap(): void {
    this.taps.emit();
  }
  remove(): void {
    this.removed = true;
  }
}

/**
 * A map view that keeps what it was told. The fitted zoom is a number that grows as the box
 * shrinks, enough to tell one fit from another.
 */
export class FakeRouteMapView implements RouteMapView {
  zoom?: number;
  minZoom?: number;
  centre?: GeoPoint;
  fitted?: GeoBox;
  image?: { src: string; corners: GeoBox };
  /** What `placeImage` answers: loaded, or not. */
  imageLoads = true;
  removed = false;
  readonly markers: FakeMarker[] = [];
  readonly zoomStarts = new ListenerSet<void>();
  readonly zoomEnds = new ListenerSet<void>();
  readonly walkerMoves = new ListenerSet<void>();
  /** Where the view glided to, oldest first. */
  readonly glides: GeoPoint[] = [];
  /** A phone's screen. */
  size = { width: 390, height: 844 };

  constructor(
    readonly options: RouteMapOptions,
    private readonly _drawn: (marker: RouteMapMarker) => void,
  ) {}

  async placeImage(src: string, corners: GeoBox): Promise<boolean> {
    this.image = { src, corners };
    return this.imageLoads;
  }
  fit(box: GeoBox): void {
    this.fitted = box;
    // The larger side decides the zoom: a box from [52.19, 5.55] to [52.17, 5.58] spans 0.03
    // degrees, giving log2(12000), about 13.55. The 1e-9 floor keeps a box of a single point from
    // dividing by zero.
    const span = Math.max(Math.abs(box[0][0] - box[1][0]), Math.abs(box[0][1] - box[1][1]), 1e-9);
    this.zoom = Math.log2(360 / span);
    this.centre = [(box[0][0] + box[1][0]) / 2, (box[0][1] + box[1][1]) / 2];
  }
  getZoom(): number {
    return this.zoom ?? 0;
  }
  setMinZoom(zoom: number): void {
    this.minZoom = zoom;
  }
  centreOn(point: GeoPoint): void {
    this.centre = point;
  }
  setView(point: GeoPoint, zoom: number): void {
    this.centre = point;
    this.zoom = zoom;
  }
  glideTo(point: GeoPoint): void {
    this.glides.push(point);
    this.centre = point;
  }
  /** A web map's projection near the centre: 256 pixels for 360 degrees at zoom 0. */
  viewPlace(point: GeoPoint): ViewPlace {
    const centre = this.centre ?? point;
    // At zoom 10 this is about 728 pixels per degree, so a point 0.1 degree east of the centre
    // lands some 73 pixels right of the middle, at x 268. Latitude is subtracted in y because y
    // grows downwards. With no centre set, the point itself lands in the middle.
    const perDegree = (256 * 2 ** this.getZoom()) / 360;
    return {
      x: this.size.width / 2 + (point[1] - centre[1]) * perDegree,
      y: this.size.height / 2 - (point[0] - centre[0]) * perDegree,
      ...this.size,
    };
  }
  onWalkerMove(listener: () => void): ListenerHandle {
    return this.walkerMoves.add(listener);
  }
  /** The walker drags the map. */
  walkerMove(): void {
    this.walkerMoves.emit();
  }
  addMarker(point: GeoPoint, options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(point, options, (m) => {
      // After the view is removed its markers still count their draws, but the hook no longer
      // hears of them.
      if (!this.removed) this._drawn(m);
    });
    this.markers.push(marker);
    return marker;
  }
  /** How many goes of markers were made, and how many markers came in the last. */
  goes: number[] = [];
  inOneGo<T>(make: () => T): T {
    const before = this.markers.length;
    const made = make();
    // Only the growth of the list is noted: going from 2 markers to 5 adds a 3. If `make` throws,
    // nothing is added.
    this.goes.push(this.markers.length - before);
    return made;
  }
  /** The walker's arrow, as the view shows it. */
  arrow?: FakeMarker;
  showArrow(point: GeoPoint, heading: number): FakeMarker {
    if (!this.options.arrow) throw new Error('The route map has no arrow image');
    // One arrow is reused until it is removed. A new one is drawn twice, once on creation at angle
    // 0 and once by `show`; later calls draw it once.
    if (!this.arrow || this.arrow.removed) {
      this.arrow = this.addMarker(point, { icon: this.options.arrow, rotationOrigin: 'center center' });
      this.arrow.wrapperClass = 'marker-wrapper';
    }
    this.arrow.show(point, heading);
    return this.arrow;
  }
  onZoomStart(listener: () => void): ListenerHandle {
    return this.zoomStarts.add(listener);
  }
  onZoomEnd(listener: () => void): ListenerHandle {
    return this.zoomEnds.add(listener);
  }
  /** The walker pinches: a zoom starts and ends. */
  zoomStart(): void {
    this.zoomStarts.emit();
  }
  zoomEnd(): void {
    this.zoomEnds.emit();
  }
  distance(a: GeoPoint, b: GeoPoint): number {
    const rad = Math.PI / 180;
    const dLat = (b[0] - a[0]) * rad;
    const dLng = (b[1] - a[1]) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2;
    // The haversine formula, in metres: one degree of latitude comes to about 111195. The cap at 1
    // stops a rounding error from making asin return NaN.
    return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
  }
  remove(): void {
    // Sets the flag alone; the markers and recorded values stay readable afterwards.
    this.removed = true;
  }
}

export class FakeRouteMapViews extends RouteMapViews {
  readonly views: FakeRouteMapView[] = [];
  readonly containers: (string | HTMLElement)[] = [];
  screen = { width: 375, height: 667 };
  /** Whether the next views wait for `build` (as a view without a size yet does). */
  holdCreation = false;
  failCreation = false;
  imageLoads = true;
  drawHook?: (marker: RouteMapMarker) => void;
  hookInstalls = 0;
  private readonly _held: (() => void)[] = [];

  /** The view made last. */
  get view(): FakeRouteMapView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('No route map view made');
    return view;
  }

  /** Views not removed yet. */
  get live(): FakeRouteMapView[] {
    return this.views.filter((view) => !view.removed);
  }

  prepared = 0;
  /** The images asked for ahead, oldest first. */
  readonly preparedImages: (string | undefined)[] = [];
  async prepare(image?: string): Promise<void> {
    this.prepared++;
    this.preparedImages.push(image);
  }

  async create(container: string | HTMLElement, options: RouteMapOptions): Promise<FakeRouteMapView> {
    this.containers.push(container);
    if (this.failCreation) throw new Error('map element missing');
    // A held creation has no view yet, so `view` and `live` do not show it. `imageLoads` is read
    // after the wait, so a change made meanwhile still counts.
    if (this.holdCreation) await new Promise<void>((resolve) => this._held.push(resolve));
    // The hook is looked up at each draw, so one installed later also serves views that already
    // exist.
    const view = new FakeRouteMapView(options, (marker) => this.drawHook?.(marker));
    view.imageLoads = this.imageLoads;
    this.views.push(view);
    return view;
  }

  /** Lets every held creation finish. */
  build(): void {
    // Emptying the list first means each creation is released once. The views appear only after
    // the waiting promises continue, so a test must await before reading `view`.
    for (const resolve of this._held.splice(0)) resolve();
  }

  setMarkerDrawHook(hook: (marker: RouteMapMarker) => void): void {
    this.hookInstalls++;
    this.drawHook = hook;
  }

  screenSize(): { width: number; height: number } {
    return this.screen;
  }
}
