import * as L from 'leaflet';
import { ListenerSet } from '../listener-set';
import { Logger } from '../logger';
import { ListenerHandle } from '../ports';
import {
  MapPosition,
  MarkerIcon,
  OverviewMap,
  OverviewMarker,
  OverviewMarkerOptions,
  OverviewMapOptions,
} from '../overview-map';
import { knownPosition } from './known-position';
import { LayerMarker, MapMarkerLayer, placeElement } from './leaflet-map-marker-layer';
import { FIT_MAX_ZOOM, overviewFitBox } from './overview-map-fit';
import { drawLandOutline } from './overview-map-outline';

/** A marker's tap area: its picture stands at the bottom centre of a square this wide. */
const TAP_SIZE = 44;
const DROP_HEIGHT_PX = 200;
const DROP_MS = 400;
/** How far a marker under the pointer rises above the others, as Leaflet's own markers do. */
const RISE_OFFSET = 250;
const LAND = '#f2f2f2';
const WATER = '#1aa0e0';

/**
 * Puts Leaflet's own style sheet, copied beside the app's files, in the page; resolves once it has
 * loaded or failed. The caller keeps it to one sheet per page.
 */
export function loadLeafletStyles(log: Logger): Promise<void> {
  return new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = 'assets/leaflet/leaflet.css';
    link.onload = () => resolve();
    // Without it the map still works, only its panes lose their layout rules.
    link.onerror = () => {
      log.error('Leaflet style sheet could not be loaded');
      resolve();
    };
    document.head.appendChild(link);
  });
}

/** A feature's colour in the style rules ("landscape", "water"): what the map draws without tiles. */
export function styleColour(options: OverviewMapOptions, featureType: string): string | undefined {
  const rule = options.styles.find((r) => r.featureType === featureType);
  const colour = rule?.stylers.find((s) => typeof s['color'] === 'string')?.['color'];
  return typeof colour === 'string' ? colour : undefined;
}

/** A tile address is used only when it is an http(s) or same-origin template with {z}, {x} and {y}. */
export function usableTileUrl(url: string): boolean {
  if (!/\{z\}/.test(url) || !/\{x\}/.test(url) || !/\{y\}/.test(url)) return false;
  return /^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url);
}

/** Resolves once the element has a size; Leaflet cannot place anything in a hidden element. */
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

class LeafletOverviewMarker implements OverviewMarker, LayerMarker {
  readonly iconSize: [number, number] = [TAP_SIZE, TAP_SIZE];
  readonly iconAnchor: [number, number] = [TAP_SIZE / 2, TAP_SIZE];
  private readonly _listeners = new ListenerSet<void>();
  private _at?: L.Point;
  private _raised = false;

  constructor(
    private readonly _owner: LeafletOverviewMap,
    readonly latLng: L.LatLngTuple,
    readonly element: HTMLElement,
    private readonly _picture: HTMLImageElement,
  ) {}

  place(at: L.Point): void {
    this._at = at;
    placeElement(this.element, at, this._raised ? RISE_OFFSET : 0);
  }

  /** The marker under the pointer stands above its neighbours. */
  hovered(over: boolean): void {
    this._raised = over;
    if (this._at) this.place(this._at);
  }

  tapped(): void {
    if (this._owner.destroyed) return;
    this._listeners.emit();
  }

  async setIcon(icon: MarkerIcon): Promise<void> {
    if (this._owner.destroyed) return;
    // Changed in place so that a marker keeps the keyboard focus when it becomes the selected one.
    this._picture.src = icon.url;
    sizePicture(this._picture, icon);
  }

  onClick(listener: () => void): ListenerHandle {
    return this._listeners.add(listener);
  }
}

function sizePicture(picture: HTMLImageElement, icon: MarkerIcon): void {
  const { width, height } = icon.size;
  picture.style.width = `${width}px`;
  picture.style.height = `${height}px`;
  picture.style.left = `${(TAP_SIZE - width) / 2}px`;
  picture.style.top = `${TAP_SIZE - height}px`;
}

export class LeafletOverviewMap implements OverviewMap {
  destroyed = false;
  private readonly _map: L.Map;
  private readonly _mapListeners = new ListenerSet<void>();
  private readonly _markers: MapMarkerLayer<LeafletOverviewMarker>;

  constructor(
    private readonly _container: HTMLElement,
    options: OverviewMapOptions,
    tileUrl: string,
    private readonly _log: Logger,
  ) {
    const { camera, gestures } = options;
    this._map = L.map(_container, {
      zoomControl: options.controls.zoom,
      attributionControl: false,
      maxZoom: options.maxZoom,
      dragging: gestures.scroll,
      touchZoom: gestures.zoom,
      scrollWheelZoom: gestures.zoom,
      doubleClickZoom: gestures.zoom,
      boxZoom: gestures.zoom,
      keyboard: gestures.scroll,
      // Whole zoom levels, as the camera's zoom-in steps one level at a time.
      zoomSnap: 1,
    });
    this._map.setView([camera.target.lat, camera.target.lng], camera.zoom, { animate: false });
    this._markers = new MapMarkerLayer(L, this._map, 'keydown');
    if (tileUrl) {
      let failures = 0;
      L.tileLayer(tileUrl, { maxZoom: options.maxZoom })
        .on('tileerror', () => {
          // Once per map is enough to tell a broken tile server; the markers stay on the background.
          if (failures++ === 0) this._log.error('Overview map tiles could not be loaded from', tileUrl);
        })
        .addTo(this._map);
    } else {
      const colours = {
        land: styleColour(options, 'landscape') ?? LAND,
        water: styleColour(options, 'water') ?? WATER,
      };
      void drawLandOutline(this._map, _container, colours, _log, () => this.destroyed);
    }
    this._map.on('click', () => {
      if (this.destroyed) return;
      this._mapListeners.emit();
    });
  }

  onReady(listener: () => void): void {
    // The map is made only once its element has a size, so it is ready from the start.
    queueMicrotask(() => {
      if (!this.destroyed) listener();
    });
  }

  onMapClick(listener: () => void): ListenerHandle {
    return this._mapListeners.add(listener);
  }

  async setCameraTilt(_tilt: number): Promise<void> {
    // A flat map has no tilt; the camera is always straight down.
  }

  animateCameraZoomIn(): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    const target = this._map.getZoom() + 1;
    if (target > this._map.getMaxZoom()) return Promise.resolve();
    return new Promise((resolve) => {
      this._map.once('zoomend', () => resolve());
      this._map.setZoom(target, { animate: true });
    });
  }

  /** Takes in the walker too when the browser knows where they are and they are near; no closer than one route's surroundings. */
  async animateCameraToPositions(positions: MapPosition[], durationMs: number): Promise<void> {
    if (this.destroyed) return;
    const box = overviewFitBox(positions, await knownPosition());
    if (!box || this.destroyed) return;
    const bounds = L.latLngBounds([box.south, box.west], [box.north, box.east]);
    // The marker pictures stand above their positions: keep room for them at the edges.
    this._map.flyToBounds(bounds, {
      duration: durationMs / 1000,
      padding: [TAP_SIZE, TAP_SIZE],
      maxZoom: Math.min(FIT_MAX_ZOOM, this._map.getMaxZoom()),
    });
  }

  async addMarker(options: OverviewMarkerOptions): Promise<OverviewMarker> {
    // The element as Leaflet's own markers have it: a button named by the route, its picture inside.
    const element = document.createElement('div');
    element.className = ['leaflet-marker-icon', 'overview-marker', 'leaflet-interactive']
      .concat(this._markers.zoomAnimated ? ['leaflet-zoom-animated'] : [])
      .join(' ');
    element.style.cssText = `width:${TAP_SIZE}px;height:${TAP_SIZE}px;margin-left:${-TAP_SIZE / 2}px;margin-top:${-TAP_SIZE}px`;
    element.tabIndex = 0;
    element.setAttribute('role', 'button');
    element.title = options.title;
    element.setAttribute('aria-label', options.title);
    const box = document.createElement('div');
    const picture = document.createElement('img');
    picture.src = options.icon.url;
    picture.alt = '';
    picture.draggable = false;
    picture.style.position = 'absolute';
    picture.style.pointerEvents = 'none';
    sizePicture(picture, options.icon);
    box.appendChild(picture);
    element.appendChild(box);
    const placed = new LeafletOverviewMarker(this, [options.position.lat, options.position.lng], element, picture);
    if (this.destroyed) return placed;
    this._markers.target(element, placed, true);
    this._markers.add(placed);
    this._markers.pane.appendChild(element);
    if (options.animation === 'DROP' && typeof picture.animate === 'function') {
      picture.animate([{ transform: `translateY(-${DROP_HEIGHT_PX}px)` }, { transform: 'translateY(0)' }], {
        duration: DROP_MS,
        easing: 'cubic-bezier(0.5, 0, 1, 1)',
      });
    }
    return placed;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this._mapListeners.clear();
    this._map.remove();
    this._container.remove();
  }
}

/**
 * A Leaflet map in a new element inside `element`, made once `element` has a size. Without a tile
 * address the markers stand on the landscape colour of the style rules. Leaflet's style sheet is
 * in the page by then (`loadLeafletStyles`).
 */
export async function createLeafletOverviewMap(
  element: HTMLElement,
  options: OverviewMapOptions,
  tileUrl: string,
  log: Logger,
): Promise<LeafletOverviewMap> {
  await whenSized(element);
  const container = document.createElement('div');
  container.className = 'overview-map-leaflet';
  container.style.position = 'absolute';
  container.style.inset = '0';
  container.style.background = styleColour(options, 'landscape') ?? LAND;
  element.appendChild(container);
  let usedTiles = '';
  if (tileUrl && usableTileUrl(tileUrl)) usedTiles = tileUrl;
  else if (tileUrl) log.error('Overview map tile address ignored, not an http(s) {z}/{x}/{y} template:', tileUrl);
  return new LeafletOverviewMap(container, options, usedTiles, log);
}
