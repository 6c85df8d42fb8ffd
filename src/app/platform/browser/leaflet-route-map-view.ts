import type * as Leaflet from 'leaflet';
import { ListenerHandle } from '../ports';
import { LayerMarker, MapMarkerLayer, placeElement } from './leaflet-map-marker-layer';
import { loadableFile, needsOwnCopy } from './offline-files';
import {
  GeoBox,
  GeoPoint,
  MapIcon,
  MarkerOptions,
  RouteMapMarker,
  RouteMapOptions,
  RouteMapView,
  ViewPlace,
} from '../route-map-view';

type L = typeof Leaflet;

/** The smallest target a finger can hit reliably, in CSS pixels. */
const MIN_TARGET = 44;

/**
 * Leaflet and the route map's style sheet (Leaflet's own and the app's map rules), each loaded
 * once for the views that share this holder; a load of Leaflet that failed (the app updated under
 * the walker, a lost connection) is tried again by the next view.
 */
export class LeafletRouteMapLoad {
  private _leaflet?: Promise<L>;
  private _style?: Promise<void>;
  /** The map image a view is expected to place next, held while it is in the browser's memory. */
  private _image?: HTMLImageElement;

  constructor(private readonly _styleHref: string) {}

  /** Both, ahead of the first view; and the image, so that the view finds it loaded. */
  async prepare(image?: string): Promise<void> {
    if (image && this._image?.getAttribute('src') !== image && !needsOwnCopy(image)) {
      const picture = (this._image = new Image());
      picture.src = image;
      // Decoded ahead as well; a picture that fails is loaded, and reported, by the view.
      picture.decode().catch(() => undefined);
    }
    await Promise.all([this.leaflet(), this.style()]);
  }

  /** Leaflet, once it is in. */
  leafletIn?: L;
  /** Whether the style sheet has come in (or failed, which leaves an unstyled map). */
  styleIn = false;

  leaflet(): Promise<L> {
    const load = (this._leaflet ??= import('leaflet').then((module) => {
      return (this.leafletIn = ((module as unknown as { default?: L }).default ?? module) as L);
    }));
    load.catch(() => {
      if (this._leaflet === load) this._leaflet = undefined;
    });
    return load;
  }

  style(): Promise<void> {
    this._style ??= new Promise<void>((resolve) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.href = this._styleHref;
      // A sheet that fails leaves an unstyled map, which is still better than none.
      link.onload = link.onerror = () => {
        this.styleIn = true;
        resolve();
      };
      document.head.appendChild(link);
    });
    return this._style;
  }
}

function whenSized(element: HTMLElement): Promise<void> {
  if (element.clientWidth > 0 && element.clientHeight > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0 && element.clientHeight > 0) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(element);
  });
}

const latLng = (point: GeoPoint): Leaflet.LatLngTuple => [point[0], point[1]];

/**
 * A view in the element, built once Leaflet and the map's style sheet have loaded and the element
 * has a size.
 */
export async function createLeafletRouteMapView(
  element: HTMLElement,
  options: RouteMapOptions,
  load: LeafletRouteMapLoad,
  drawn: (marker: RouteMapMarker) => void,
): Promise<RouteMapView> {
  // Loaded ahead (the details screen prepares them), they are taken as they are, without waiting
  // for a later task.
  const leaflet = load.leafletIn ?? (await Promise.all([load.leaflet(), load.style()]))[0];
  if (!load.styleIn) await load.style();
  // Inside a screen that is still being laid out the element has no size yet; Leaflet needs one.
  if (!(element.clientWidth > 0 && element.clientHeight > 0)) await whenSized(element);
  return new LeafletRouteMapView(leaflet, element, options, drawn);
}

/**
 * How a walker handles the route map: zoom levels not snapped to whole numbers, half a level per
 * step (a double tap), a pan limit that gives a little (0 would let the view be dragged past it
 * freely, 1 would make it a hard wall), box zoom, and no buttons or attribution on the map.
 */
const ROUTE_MAP_HANDLING = {
  zoomSnap: 0,
  zoomDelta: 0.5,
  maxBoundsViscosity: 0.8,
  boxZoom: true,
  zoomControl: false,
  attributionControl: false,
} as const;

/** The element that carries the walker's arrow and glides (its style is in the map's sheet). */
const ARROW_WRAPPER = 'marker-wrapper';

class LeafletRouteMapView implements RouteMapView {
  private readonly _map: Leaflet.Map;
  private readonly _resize: ResizeObserver;
  private readonly _pendingImages = new Set<(loaded: boolean) => void>();
  private readonly _releases: (() => void)[] = [];
  private _removed = false;
  private readonly _markers: MapMarkerLayer<LeafletRouteMarker>;
  private readonly _arrowIcon?: MapIcon;
  private _arrow?: LeafletRouteMarker;
  private readonly _elements = new MarkerElements();

  constructor(
    private readonly _leaflet: L,
    element: HTMLElement,
    options: RouteMapOptions,
    private readonly _drawn: (marker: RouteMapMarker) => void,
  ) {
    this._arrowIcon = options.arrow;
    element.classList.add('route-map-view');
    element.style.background = '#000';
    const limit = options.panLimit;
    this._map = _leaflet.map(element, {
      ...ROUTE_MAP_HANDLING,
      maxZoom: options.maxZoom,
      maxBounds: limit ? _leaflet.latLngBounds(latLng(limit[0]), latLng(limit[1])) : undefined,
    });
    this._map.invalidateSize(false);
    this._markers = new MapMarkerLayer(_leaflet, this._map, 'keypress');
    this._resize = new ResizeObserver(() => this._map.invalidateSize(false));
    this._resize.observe(element);
  }

  async placeImage(src: string, corners: GeoBox): Promise<boolean> {
    // Markers made while the image loads show with it, not on black before it. (Opacity, unlike
    // visibility, is not inherited: showing them again restyles the pane, not every marker in it;
    // and on a layer of its own the pane is not painted again for it.)
    const pane = this._markers.pane;
    pane.style.willChange = 'opacity';
    pane.style.opacity = '0';
    const loaded = await this.placeOwnCopy(src, corners);
    pane.style.opacity = '';
    return loaded;
  }

  private async placeOwnCopy(src: string, corners: GeoBox): Promise<boolean> {
    if (!needsOwnCopy(src)) return this.placeLoadable(src, corners);
    // A map downloaded before the service worker serves the page is read from Cache Storage.
    const file = await loadableFile(src).catch(() => ({ address: src, release: () => undefined }));
    this._releases.push(file.release);
    if (this._removed) {
      file.release();
      return false;
    }
    return this.placeLoadable(file.address, corners);
  }

  private placeLoadable(src: string, corners: GeoBox): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (loaded: boolean) => {
        this._pendingImages.delete(done);
        resolve(loaded);
      };
      this._pendingImages.add(done);
      const bounds = this._leaflet.latLngBounds(latLng(corners[0]), latLng(corners[1]));
      const overlay = this._leaflet.imageOverlay(src, bounds, { interactive: false, alt: '' });
      overlay.once('load', () => done(true));
      overlay.once('error', () => done(false));
      overlay.addTo(this._map);
      // A picture already in memory (loaded ahead) is complete at once, but its load event comes
      // only after the next frame is drawn; what waits for it would cost the walker a frame more.
      const picture = overlay.getElement();
      if (picture?.complete && picture.naturalWidth > 0) done(true);
    });
  }

  fit(box: GeoBox): void {
    this._map.fitBounds(this._leaflet.latLngBounds(latLng(box[0]), latLng(box[1])), {
      animate: false,
      padding: [0, 0],
    });
  }

  getZoom(): number {
    return this._map.getZoom();
  }

  setMinZoom(zoom: number): void {
    this._map.setMinZoom(zoom);
  }

  centreOn(point: GeoPoint): void {
    // setView holds the centre inside the pan limit.
    this._map.setView(latLng(point), this._map.getZoom(), { animate: false });
  }

  setView(point: GeoPoint, zoom: number): void {
    this._map.setView(latLng(point), zoom, { animate: false });
  }

  glideTo(point: GeoPoint): void {
    // Leaflet pulls the centre back inside the pan limit when the glide ends.
    this._map.panTo(latLng(point), { animate: true, duration: 0.5 });
  }

  viewPlace(point: GeoPoint): ViewPlace {
    const place = this._map.latLngToContainerPoint(latLng(point));
    const size = this._map.getSize();
    return { x: place.x, y: place.y, width: size.x, height: size.y };
  }

  onWalkerMove(listener: () => void): ListenerHandle {
    // A glide or a centring of the app's own keeps the zoom and is no drag, so neither fires these.
    const drag = this.on('dragstart', listener);
    const zoom = this.on('zoomstart', listener);
    return { remove: () => (drag.remove(), zoom.remove()) };
  }

  addMarker(point: GeoPoint, options: MarkerOptions): RouteMapMarker {
    return new LeafletRouteMarker(this._markers, this._elements, point, options, this._drawn);
  }

  inOneGo<T>(make: () => T): T {
    return this._elements.inOneGo(this._markers.pane, make);
  }

  showArrow(point: GeoPoint, heading: number): RouteMapMarker {
    let arrow = this._arrow;
    if (!arrow || arrow.removed) {
      if (!this._arrowIcon) throw new Error('The route map has no arrow image');
      arrow = this._arrow = new LeafletRouteMarker(
        this._markers,
        this._elements,
        point,
        { icon: this._arrowIcon, rotationOrigin: 'center center' },
        this._drawn,
        ARROW_WRAPPER,
      );
    }
    arrow.show(point, heading);
    return arrow;
  }

  onZoomStart(listener: () => void): ListenerHandle {
    return this.on('zoomstart', listener);
  }

  onZoomEnd(listener: () => void): ListenerHandle {
    return this.on('zoomend', listener);
  }

  distance(a: GeoPoint, b: GeoPoint): number {
    return this._map.distance(latLng(a), latLng(b));
  }

  remove(): void {
    if (this._removed) return;
    this._removed = true;
    this._resize.disconnect();
    for (const done of [...this._pendingImages]) done(false);
    this._map.remove();
    for (const release of this._releases.splice(0)) release();
  }

  private on(event: string, listener: () => void): ListenerHandle {
    const handler = () => listener();
    this._map.on(event, handler);
    return { remove: () => this._map.off(event, handler) };
  }
}

/**
 * A marker's element as Leaflet's own markers have it, so that its style sheet and zoom animation
 * apply: one is built per kind of icon, and every marker of that kind gets a copy, which costs a
 * fraction of building it again (a route has hundreds of points). A tappable marker is one element:
 * the target, at least 44 x 44 px, with its icon drawn in the middle as its background, since an
 * image and a larger target around it for each of hundreds of points made styling and drawing
 * them most of the time to open the map. Its image is made only when the marker is turned.
 */
class MarkerElements {
  private readonly _kinds = new Map<string, HTMLElement>();
  /** Elements made in one go (a route's points), gathered to go into their pane together. */
  private _batch?: DocumentFragment;

  /** Puts the element into the pane, or with the others of the go under way. */
  insert(pane: HTMLElement, element: HTMLElement): void {
    (this._batch ?? pane).appendChild(element);
  }

  /** What `make` adds to the pane goes in with one insertion, not hundreds. */
  inOneGo<T>(pane: HTMLElement, make: () => T): T {
    if (this._batch) return make();
    const batch = (this._batch = document.createDocumentFragment());
    try {
      return make();
    } finally {
      this._batch = undefined;
      pane.appendChild(batch);
    }
  }

  make(icon: MapIcon, interactive: boolean, zoomAnimated: boolean): HTMLElement {
    const kind = `${icon.iconUrl} ${icon.iconSize.join()} ${icon.iconAnchor.join()} ${interactive} ${zoomAnimated}`;
    let model = this._kinds.get(kind);
    if (!model) this._kinds.set(kind, (model = MarkerElements.build(icon, interactive, zoomAnimated)));
    return model.cloneNode(true) as HTMLElement;
  }

  private static build(icon: MapIcon, interactive: boolean, zoomAnimated: boolean): HTMLElement {
    const [width, height] = icon.iconSize;
    const [x, y] = icon.iconAnchor;
    const [padX, padY] = MarkerElements.padding(icon, interactive);
    const element = document.createElement('div');
    element.className = [
      'leaflet-marker-icon',
      'route-map-marker',
      interactive ? 'route-map-target leaflet-interactive' : '',
      zoomAnimated ? 'leaflet-zoom-animated' : '',
    ]
      .filter(Boolean)
      .join(' ');
    const box = `width:${width + 2 * padX}px;height:${height + 2 * padY}px;margin-left:${-x - padX}px;margin-top:${-y - padY}px`;
    if (interactive) {
      element.style.cssText = `${box};background:url(${JSON.stringify(icon.iconUrl)}) ${padX}px ${padY}px / ${width}px ${height}px no-repeat`;
      element.tabIndex = 0;
      element.setAttribute('role', 'button');
    } else {
      element.style.cssText = box;
      element.appendChild(MarkerElements.image(icon, 0, 0));
      element.setAttribute('aria-hidden', 'true');
    }
    return element;
  }

  /** The marker's icon as an image, `padX`/`padY` in from its element's corner. */
  static image(icon: MapIcon, padX: number, padY: number): HTMLImageElement {
    const image = document.createElement('img');
    image.src = icon.iconUrl;
    image.alt = '';
    image.draggable = false;
    image.width = icon.iconSize[0];
    image.height = icon.iconSize[1];
    image.style.display = 'block';
    if (padX || padY) image.style.margin = `${padY}px 0 0 ${padX}px`;
    return image;
  }

  /** Room around the icon, each side: a finger needs at least 44 x 44 px; Leaflet's own minimum is the icon. */
  static padding(icon: MapIcon, interactive: boolean): [number, number] {
    if (!interactive) return [0, 0];
    const [width, height] = icon.iconSize;
    return [Math.max(0, (MIN_TARGET - width) / 2), Math.max(0, (MIN_TARGET - height) / 2)];
  }
}

class LeafletRouteMarker implements RouteMapMarker, LayerMarker {
  rotationAngle = 0;
  rotationOrigin?: string;
  readonly icon: MapIcon;
  private _point: GeoPoint;
  /** The marker's element: it holds its image, or draws a tappable point's icon as its background. */
  private readonly _icon: HTMLElement;
  /** The first image inside the marker's element, wrapped or not; a tappable one gets it when turned. */
  private _image?: HTMLImageElement;
  /** What the map positions: the marker's element, or the wrapper around it. */
  private _positioned: HTMLElement;
  private _wrapper?: HTMLElement;
  private readonly _interactive: boolean;
  private readonly _taps = new Set<() => void>();
  private _removed = false;
  /** On the map: it has a view. */
  private _placed = false;

  /** @param wrapper the class of an element around the image that carries the position and glides */
  constructor(
    private readonly _layer: MapMarkerLayer<LeafletRouteMarker>,
    _elements: MarkerElements,
    point: GeoPoint,
    options: MarkerOptions,
    private readonly _drawn: (marker: RouteMapMarker) => void,
    wrapper?: string,
  ) {
    this.icon = options.icon;
    this.rotationOrigin = options.rotationOrigin;
    this._point = [point[0], point[1]];
    const interactive = (this._interactive = options.interactive ?? options.label !== undefined);
    const icon = (this._icon = _elements.make(options.icon, interactive, _layer.zoomAnimated));
    this._image = icon.querySelector('img') ?? undefined;
    if (options.label) {
      icon.title = options.label;
      icon.setAttribute('aria-label', options.label);
    }
    this._positioned = icon;
    _layer.target(icon, this, interactive);
    _layer.whenReady(() => {
      if (this._removed) return;
      this._placed = true;
      _layer.add(this);
      _elements.insert(_layer.pane, icon);
      if (wrapper) this.wrapImage(wrapper);
    });
  }

  get removed(): boolean {
    return this._removed;
  }

  /** Moved and turned with one redraw. */
  show(point: GeoPoint, angle: number): void {
    this._point = [point[0], point[1]];
    this.rotationAngle = angle;
    this.redraw();
  }

  get latLng(): Leaflet.LatLngTuple {
    return latLng(this._point);
  }

  get iconSize(): [number, number] {
    return this.icon.iconSize;
  }

  get iconAnchor(): [number, number] {
    return this.icon.iconAnchor;
  }

  place(at: Leaflet.Point): void {
    placeElement(this._positioned, at);
    this._drawn(this);
  }

  tapped(): void {
    for (const listener of [...this._taps]) listener();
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
    return [this._point[0], this._point[1]];
  }

  setPoint(point: GeoPoint): void {
    this._point = [point[0], point[1]];
    this.redraw();
  }

  redraw(): void {
    if (this._placed && !this._removed) this.place(this._layer.toLayerPoint(this.latLng));
  }

  /**
   * Puts the marker's image into a new element with the class name, which the view then positions
   * in the image's place; the image keeps only its own styles (its pivot and rotation).
   */
  private wrapImage(className: string): void {
    const icon = this._icon;
    if (this._wrapper || !icon.parentNode) return;
    const wrapper = document.createElement('div');
    wrapper.className = className;
    wrapper.style.position = 'absolute';
    wrapper.style.left = '0';
    wrapper.style.top = '0';
    // The wrapper takes the image's place and its part in Leaflet's zoom animation.
    if (icon.classList.contains('leaflet-zoom-animated')) {
      icon.classList.remove('leaflet-zoom-animated');
      wrapper.classList.add('leaflet-zoom-animated');
    }
    icon.parentNode.insertBefore(wrapper, icon);
    wrapper.appendChild(icon);
    icon.style.transform = '';
    icon.style.zIndex = '';
    this._layer.untarget(icon);
    this._layer.target(wrapper, this, this._interactive);
    this._positioned = this._wrapper = wrapper;
    this.redraw();
  }

  /** Off, the wrapper still takes part in Leaflet's own zoom animation (see the style sheet). */
  setGlide(enabled: boolean): void {
    this._wrapper?.classList.toggle('-still', !enabled);
  }

  styleImage(origin: string, transform: string): void {
    const image = (this._image ??= this.ownImage());
    image.style.transformOrigin = origin;
    image.style.transform = transform;
  }

  /** The icon drawn as an image in place of the element's background, so that it can turn alone. */
  private ownImage(): HTMLImageElement {
    const [padX, padY] = MarkerElements.padding(this.icon, this._interactive);
    const image = MarkerElements.image(this.icon, padX, padY);
    this._icon.style.background = '';
    this._icon.prepend(image);
    return image;
  }

  /** A tap, a click, or Enter or Space on the focused marker. */
  onTap(listener: () => void): ListenerHandle {
    const handler = () => listener();
    this._taps.add(handler);
    return { remove: () => this._taps.delete(handler) };
  }

  remove(): void {
    this._removed = true;
    this._taps.clear();
    this._layer.remove(this);
    this._layer.untarget(this._positioned);
    this._positioned.remove();
  }
}
