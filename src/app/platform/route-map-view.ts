import { ListenerHandle } from './ports';

/** Latitude first, longitude second, in decimal degrees. */
export type GeoPoint = [number, number];

/** Two corners of a box, in either order. */
export type GeoBox = [GeoPoint, GeoPoint];

/** An image as a marker: its size and the pixel (from its top-left corner) that sits on the point. */
export interface MapIcon {
  iconUrl: string;
  iconSize: [number, number];
  iconAnchor: [number, number];
}

/**
 * A route map view's settings in the app's terms. How it zooms and pans (fractional zoom, half a
 * level per step, a firm but not hard pan limit, box zoom, no buttons) is the adapter's own.
 */
export interface RouteMapOptions {
  maxZoom: number;
  /** Panning is held inside this box, when given: the map's area. */
  panLimit?: GeoBox;
  /** The image of the walker's arrow (`showArrow`), which turns about its centre. */
  arrow?: MapIcon;
}

export interface MarkerOptions {
  icon: MapIcon;
  /** The marker's own pivot for rotation, as CSS text ("center center"). */
  rotationOrigin?: string;
  /** Tappable markers get a name for screen readers and a target of at least 44 x 44 px. */
  label?: string;
  interactive?: boolean;
}

/** A marker on a route map view. */
export interface RouteMapMarker {
  readonly icon: MapIcon;
  /** Degrees; 0 unless set. */
  rotationAngle: number;
  /** The marker's own pivot, if it has one. */
  rotationOrigin?: string;
  /** Stores the angle, redraws the marker and returns it. */
  setRotationAngle(angle: number): RouteMapMarker;
  /** Stores the pivot, redraws the marker and returns it. */
  setRotationOrigin(origin: string): RouteMapMarker;
  getPoint(): GeoPoint;
  /** Moves the marker; the walker's arrow glides there. */
  setPoint(point: GeoPoint): void;
  /** Positions the marker again where it is. */
  redraw(): void;
  /** The walker's arrow: its glide off (false) or back on (true). */
  setGlide(enabled: boolean): void;
  /** Sets the pivot and the transform of the first image inside the marker's element. */
  styleImage(origin: string, transform: string): void;
  onTap(listener: () => void): ListenerHandle;
  /** Takes the marker off its view. */
  remove(): void;
}

/** Where a point lies in a view, in CSS pixels from its top-left corner, and the view's size. */
export interface ViewPlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An interactive map of one geo-referenced image, with markers; black outside the image. */
export interface RouteMapView {
  /**
   * Places the image so that its corners sit on the two points (north-west, south-east).
   * Completes with true once it has loaded, false when it cannot be loaded or the view is removed
   * first. The view must have a place (`fit` or `setView`) for the image to load.
   */
  placeImage(src: string, corners: GeoBox): Promise<boolean>;
  /** Fits the view to the box at the largest zoom (fractional allowed) that shows it whole. */
  fit(box: GeoBox): void;
  getZoom(): number;
  setMinZoom(zoom: number): void;
  /** Centres the view on the point, keeping the zoom; the centre stays inside the pan limit. */
  centreOn(point: GeoPoint): void;
  /** Centres the view on the point at the zoom. */
  setView(point: GeoPoint, zoom: number): void;
  /** Glides the view's centre towards the point, keeping the zoom; the pan limit holds. */
  glideTo(point: GeoPoint): void;
  viewPlace(point: GeoPoint): ViewPlace;
  /** The walker moves the view: a drag or a zoom of their own, not one the app asks for. */
  onWalkerMove(listener: () => void): ListenerHandle;
  addMarker(point: GeoPoint, options: MarkerOptions): RouteMapMarker;
  /**
   * Runs `make` and answers what it answers; the markers it adds go onto the map together, when it
   * is done: for hundreds of points far cheaper than one by one.
   */
  inOneGo<T>(make: () => T): T;
  /**
   * Shows the walker's arrow (the image `arrow` of the options) at the point, its
   * `rotationAngle` set to the heading (degrees clockwise from north), and answers it. The first
   * call makes it; later calls move and turn the same arrow until it is removed. It glides to each
   * new point over a second, and its turn does not disturb the glide. Fails without `arrow`.
   */
  showArrow(point: GeoPoint, heading: number): RouteMapMarker;
  onZoomStart(listener: () => void): ListenerHandle;
  onZoomEnd(listener: () => void): ListenerHandle;
  /** Great-circle distance in metres. */
  distance(a: GeoPoint, b: GeoPoint): number;
  /** Takes the whole view down, with its image, markers and handlers. */
  remove(): void;
}

/** Makes route map views; one for the life of the app. */
export abstract class RouteMapViews {
  /**
   * Builds a view in the element (or the element with that id) once the element has a size.
   * Fails when the element is missing or the map cannot be built.
   */
  abstract create(container: string | HTMLElement, options: RouteMapOptions): Promise<RouteMapView>;
  /**
   * Loads what a view needs ahead of the first `create`, so that a screen opened next does not
   * wait for it; with `image`, the map image that view will place too. Never fails: a load that
   * fails is tried again by `create`.
   */
  abstract prepare(image?: string): Promise<void>;
  /**
   * Called every time a marker of any view is positioned or redrawn; one hook for the life of
   * the app, later calls replace it.
   */
  abstract setMarkerDrawHook(hook: (marker: RouteMapMarker) => void): void;
  /** The screen's width and height in CSS pixels. */
  abstract screenSize(): { width: number; height: number };
}
