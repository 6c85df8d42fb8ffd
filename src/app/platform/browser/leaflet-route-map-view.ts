import type * as Leaflet from 'leaflet';
import { ListenerHandle } from '../ports';
import { loadableFile } from './offline-files';
import {
  GeoBox,
  GeoPoint,
  MapIcon,
  MarkerOptions,
  RouteMapMarker,
  RouteMapOptions,
  RouteMapView,
} from '../route-map-view';

type L = typeof Leaflet;

/** The smallest target a finger can hit reliably, in CSS pixels. */
const MIN_TARGET = 44;

/** Leaflet's marker with a hook after every positioning (moves, redraws, zoom steps). */
interface DrawnMarker extends Leaflet.Marker {
  _routeDrawn?: () => void;
  _icon?: HTMLElement | null;
  addInteractiveTarget(element: HTMLElement): this;
  removeInteractiveTarget(element: HTMLElement): this;
  update(): this;
}

let leafletLoad: Promise<L> | undefined;
let markerClass: (new (point: Leaflet.LatLngExpression, options: Leaflet.MarkerOptions) => DrawnMarker) | undefined;

/** Leaflet loads with the first route map, never with the app's start. */
function loadLeaflet(): Promise<L> {
  leafletLoad ??= import('leaflet').then((module) => {
    const leaflet = ((module as unknown as { default?: L }).default ?? module) as L;
    const setPos = (leaflet.Marker.prototype as unknown as { _setPos(pos: Leaflet.Point): void })._setPos;
    markerClass = leaflet.Marker.extend({
      _setPos(this: DrawnMarker, pos: Leaflet.Point) {
        setPos.call(this, pos);
        this._routeDrawn?.();
      },
    }) as unknown as typeof markerClass;
    return leaflet;
  });
  return leafletLoad;
}

/** The style sheet of the route map (Leaflet's own and the app's map rules), loaded once. */
let styleLoad: Promise<void> | undefined;
function loadStyle(href: string): Promise<void> {
  styleLoad ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    // A sheet that fails leaves an unstyled map, which is still better than none.
    link.onload = () => resolve();
    link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return styleLoad;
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
  styleHref: string,
  drawn: (marker: RouteMapMarker) => void,
): Promise<RouteMapView> {
  const [leaflet] = await Promise.all([loadLeaflet(), loadStyle(styleHref)]);
  // Inside a screen that is still being laid out the element has no size yet; Leaflet needs one.
  await whenSized(element);
  return new LeafletRouteMapView(leaflet, element, options, drawn);
}

class LeafletRouteMapView implements RouteMapView {
  private readonly _map: Leaflet.Map;
  private readonly _resize: ResizeObserver;
  private readonly _pendingImages = new Set<(loaded: boolean) => void>();
  private readonly _releases: (() => void)[] = [];
  private _removed = false;

  constructor(
    private readonly _leaflet: L,
    element: HTMLElement,
    options: RouteMapOptions,
    private readonly _drawn: (marker: RouteMapMarker) => void,
  ) {
    element.classList.add('route-map-view');
    element.style.background = '#000';
    this._map = _leaflet.map(element, {
      zoomSnap: options.zoomSnap,
      zoomDelta: options.zoomDelta,
      maxZoom: options.maxZoom,
      maxBounds: options.maxBounds
        ? _leaflet.latLngBounds(latLng(options.maxBounds[0]), latLng(options.maxBounds[1]))
        : undefined,
      maxBoundsViscosity: options.maxBoundsViscosity,
      boxZoom: options.boxZoom,
      zoomControl: false,
      attributionControl: false,
    });
    this._map.invalidateSize(false);
    this._resize = new ResizeObserver(() => this._map.invalidateSize(false));
    this._resize.observe(element);
  }

  async placeImage(src: string, corners: GeoBox): Promise<boolean> {
    // A map downloaded before the service worker serves the page is read from Cache Storage.
    const file = await loadableFile(src).catch(() => ({ address: src, release: () => undefined }));
    this._releases.push(file.release);
    if (this._removed) {
      file.release();
      return false;
    }
    return new Promise((resolve) => {
      const done = (loaded: boolean) => {
        this._pendingImages.delete(done);
        resolve(loaded);
      };
      this._pendingImages.add(done);
      const bounds = this._leaflet.latLngBounds(latLng(corners[0]), latLng(corners[1]));
      const overlay = this._leaflet.imageOverlay(file.address, bounds, { interactive: false, alt: '' });
      overlay.once('load', () => done(true));
      overlay.once('error', () => done(false));
      overlay.addTo(this._map);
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

  addMarker(point: GeoPoint, options: MarkerOptions): RouteMapMarker {
    return new LeafletRouteMarker(this._leaflet, this._map, point, options, this._drawn);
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

class LeafletRouteMarker implements RouteMapMarker {
  rotationAngle = 0;
  rotationOrigin?: string;
  readonly icon: MapIcon;
  private readonly _marker: DrawnMarker;
  /** The first image inside the marker's element, wrapped or not. */
  private readonly _image: HTMLImageElement;
  private _wrapper?: HTMLElement;

  constructor(
    leaflet: L,
    private readonly _map: Leaflet.Map,
    point: GeoPoint,
    options: MarkerOptions,
    drawn: (marker: RouteMapMarker) => void,
  ) {
    this.icon = options.icon;
    this.rotationOrigin = options.rotationOrigin;
    const interactive = options.interactive ?? options.label !== undefined;
    const image = (this._image = document.createElement('img'));
    image.src = options.icon.iconUrl;
    image.alt = '';
    image.draggable = false;
    image.width = options.icon.iconSize[0];
    image.height = options.icon.iconSize[1];
    image.style.display = 'block';
    const icon = leaflet.divIcon({
      className: interactive ? 'route-map-marker route-map-target' : 'route-map-marker',
      html: image,
      iconSize: options.icon.iconSize,
      iconAnchor: options.icon.iconAnchor,
    });
    this._marker = new markerClass!(latLng(point), {
      icon,
      interactive,
      keyboard: interactive,
      title: options.label ?? '',
    });
    this._marker._routeDrawn = () => drawn(this);
    this._marker.addTo(_map);
    const element = this._marker.getElement();
    if (element && options.label) element.setAttribute('aria-label', options.label);
    if (element && !interactive) element.setAttribute('aria-hidden', 'true');
    if (element && interactive) {
      // Leaflet's own minimum is the icon; a finger needs at least 44 x 44 px.
      const [width, height] = options.icon.iconSize;
      element.style.setProperty('--route-map-target-x', `${Math.max(0, (MIN_TARGET - width) / 2)}px`);
      element.style.setProperty('--route-map-target-y', `${Math.max(0, (MIN_TARGET - height) / 2)}px`);
    }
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
    const { lat, lng } = this._marker.getLatLng();
    return [lat, lng];
  }

  setPoint(point: GeoPoint): void {
    this._marker.setLatLng(latLng(point));
  }

  redraw(): void {
    this._marker.update();
  }

  wrapImage(className: string): void {
    const icon = this._marker._icon;
    if (!icon || this._wrapper || !icon.parentNode) return;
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
    const interactive = this._marker.options.interactive;
    if (interactive) this._marker.removeInteractiveTarget(icon);
    this._marker._icon = wrapper;
    if (interactive) this._marker.addInteractiveTarget(wrapper);
    this._wrapper = wrapper;
    this._marker.update();
  }

  /** Off, the wrapper still takes part in Leaflet's own zoom animation (see the style sheet). */
  setGlide(enabled: boolean): void {
    this._wrapper?.classList.toggle('-still', !enabled);
  }

  styleImage(origin: string, transform: string): void {
    this._image.style.transformOrigin = origin;
    this._image.style.transform = transform;
  }

  /** A tap, a click, or Enter or Space on the focused marker. */
  onTap(listener: () => void): ListenerHandle {
    const onClick = () => listener();
    const onKey = (event: Leaflet.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') {
        event.originalEvent.preventDefault();
        listener();
      }
    };
    this._marker.on('click', onClick);
    this._marker.on('keypress', onKey);
    return {
      remove: () => {
        this._marker.off('click', onClick);
        this._marker.off('keypress', onKey);
      },
    };
  }

  remove(): void {
    this._marker.off();
    this._map.removeLayer(this._marker);
  }
}
