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
import { drawLandOutline, LandOutline } from './overview-map-outline';

/** A marker's tap area: its picture stands at the bottom centre of a square this wide. */
const TAP_SIZE = 44;
const DROP_HEIGHT_PX = 200;
const DROP_MS = 400;
/** How far a marker under the pointer rises above the others, as Leaflet's own markers do. */
const RISE_OFFSET = 250;
/**
 * How long the markers made ahead may hold the page up at a time, in ms: long enough that the
 * browser's frames in between still leave them all made before the zoom ends, short enough that a
 * tap meanwhile is answered without a noticeable wait.
 */
const MAKE_SLICE_MS = 50;
/**
 * The camera's zoom-in by one level before the markers drop: long enough to read as a zoom,
 * short enough not to keep the walker waiting for the markers (Leaflet's own takes 250 ms).
 */
export const ZOOM_MS = 150;
/**
 * The frame that draws the end of the zoom comes `ZOOM_MS` after its start, give or take a
 * fraction of a millisecond; an animation that long may then still be short of its end and only
 * finish, and let the markers in, with the frame after, which draws nothing new. Ending it this
 * much sooner lets the markers come with the frame that draws the zoom's end.
 */
const FRAME_ROUNDING_MS = 1;
/** Leaflet's own zoom curve: quick at first, settling gently. */
const ZOOM_EASING = 'cubic-bezier(0, 0, 0.25, 1)';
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

/**
 * Markers shown together: made in one element outside the page, then put in and dropped in at
 * once. Outside the page they cost the page no styles or layout while the camera moves.
 */
interface MarkerBatch {
  readonly element: HTMLElement;
  readonly markers: LeafletOverviewMarker[];
  /** The markers asked for; the others were made ahead for nothing and go when the batch shows. */
  readonly asked: Set<LeafletOverviewMarker>;
  drop: boolean;
  showing: boolean;
  /**
   * Settles once the frame that shows the batch has been drawn: what the screen does with each
   * marker placed then waits for that frame instead of holding it up.
   */
  readonly placed: Promise<void>;
  confirm(): void;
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
    readonly batch?: MarkerBatch,
  ) {}

  place(at: L.Point): void {
    // The map places every marker again after each zoom; one already there is left alone.
    if (this._at?.equals(at)) return;
    this._at = at;
    this.draw();
  }

  /** The marker under the pointer stands above its neighbours. */
  hovered(over: boolean): void {
    this._raised = over;
    this.draw();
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

  private draw(): void {
    if (!this._at) return;
    placeElement(this.element, this._at, this._raised ? RISE_OFFSET : 0);
  }
}

/** Whether two markers show the same, so that one made ahead serves for the other. */
function sameMarker(a: OverviewMarkerOptions, b: OverviewMarkerOptions): boolean {
  return (
    a.title === b.title &&
    a.position.lat === b.position.lat &&
    a.position.lng === b.position.lng &&
    a.animation === b.animation &&
    a.icon.url === b.icon.url &&
    a.icon.size.width === b.icon.size.width &&
    a.icon.size.height === b.icon.size.height
  );
}

/** A marker made ahead, until it is asked for. */
interface AheadMarker {
  readonly options: OverviewMarkerOptions;
  marker?: LeafletOverviewMarker;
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
  /** The batch that the next markers join; it shows with the first of them asked for. */
  private _batch?: MarkerBatch;
  /**
   * Markers made ahead, in the order expected; the screen asks for them in that order, so the
   * next one is the one asked for, and only a marker asked for out of turn is looked for further on.
   */
  private _ahead: AheadMarker[] = [];
  /** Every marker in `_ahead` before this one has been asked for. */
  private _nextTaken = 0;
  /** Markers expected and not yet made, from `_nextAhead` on. */
  private _toMake: OverviewMarkerOptions[] = [];
  private _nextAhead = 0;
  private readonly _markerElements = new Map<string, HTMLElement>();
  /** The same by the icon given, as the screen gives one icon to hundreds of markers. */
  private readonly _markerElementsByIcon = new WeakMap<MarkerIcon, HTMLElement>();

  constructor(
    private readonly _container: HTMLElement,
    options: OverviewMapOptions,
    tileUrl: string,
    private readonly _log: Logger,
    outline: LandOutline,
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
      drawLandOutline(this._map, _container, outline, colours, () => this.destroyed);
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

  /**
   * The map goes to the next level at once, and is shown growing from the size of the level it
   * left. Leaflet's own zoom starts a frame later and draws the map again at its end, and
   * the markers would wait for both.
   */
  async animateCameraZoomIn(): Promise<void> {
    if (this.destroyed) return;
    const target = this._map.getZoom() + 1;
    if (target > this._map.getMaxZoom()) return;
    this._map.setZoom(target, { animate: false });
    const pane = this._map.getPane('mapPane')!;
    if (typeof pane.animate !== 'function') return;
    // Around the middle of the map, over where the pane stands.
    const { x, y } = this._map.getSize().divideBy(2);
    const at = (scale: number) =>
      `translate(${x}px,${y}px) scale(${scale}) translate(${-x}px,${-y}px) ${pane.style.transform}`;
    pane.style.transformOrigin = '0 0';
    const zoom = pane.animate([{ transform: at(0.5) }, { transform: at(1) }], {
      duration: ZOOM_MS - FRAME_ROUNDING_MS,
      easing: ZOOM_EASING,
    });
    await zoom.finished.catch(() => undefined);
    pane.style.transformOrigin = '';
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

  expectMarkers(markers: OverviewMarkerOptions[]): void {
    if (this.destroyed || markers.length === 0) return;
    const idle = this._nextAhead >= this._toMake.length;
    this._toMake = this._toMake.slice(this._nextAhead).concat(markers);
    this._nextAhead = 0;
    // After the next frame, so that a camera move asked for meanwhile is under way first.
    if (idle) requestAnimationFrame(() => setTimeout(() => this.makeAhead(MAKE_SLICE_MS)));
  }

  async addMarker(options: OverviewMarkerOptions): Promise<OverviewMarker> {
    if (this.destroyed) return new LeafletOverviewMarker(this, [0, 0], document.createElement('div'), new Image());
    // What is still expected is made now, so that no marker is made twice.
    if (this._nextAhead < this._toMake.length) this.makeAhead(Infinity);
    const marker = this.takeAhead(options) ?? this.make(options);
    const batch = marker.batch!;
    batch.asked.add(marker);
    if (!batch.showing) {
      batch.showing = true;
      // Every marker asked for in this same turn shows with it.
      queueMicrotask(() => this.show(batch));
    }
    await batch.placed;
    return marker;
  }

  /** Makes expected markers for up to `sliceMs`, then lets the page breathe before the rest. */
  private makeAhead(sliceMs: number): void {
    const until = performance.now() + sliceMs;
    while (this._nextAhead < this._toMake.length && !this.destroyed) {
      const options = this._toMake[this._nextAhead++];
      this._ahead.push({ options, marker: this.make(options) });
      if (performance.now() >= until) break;
    }
    if (this.destroyed || this._nextAhead >= this._toMake.length) {
      this._toMake = [];
      this._nextAhead = 0;
    } else if (sliceMs !== Infinity) {
      setTimeout(() => this.makeAhead(sliceMs));
    }
  }

  private takeAhead(options: OverviewMarkerOptions): LeafletOverviewMarker | undefined {
    const ahead = this._ahead;
    while (this._nextTaken < ahead.length && !ahead[this._nextTaken].marker) this._nextTaken++;
    for (let i = this._nextTaken; i < ahead.length; i++) {
      const { marker } = ahead[i];
      if (!marker || !sameMarker(ahead[i].options, options)) continue;
      ahead[i].marker = undefined;
      return marker;
    }
    return undefined;
  }

  /** A marker in the open batch, out of sight until the batch shows. */
  private make(options: OverviewMarkerOptions): LeafletOverviewMarker {
    const batch = (this._batch ??= this.openBatch());
    const element = this.markerElement(options.icon).cloneNode(true) as HTMLElement;
    element.title = options.title;
    element.setAttribute('aria-label', options.title);
    const picture = element.firstElementChild as HTMLImageElement;
    const marker = new LeafletOverviewMarker(
      this,
      [options.position.lat, options.position.lng],
      element,
      picture,
      batch,
    );
    this._markers.target(element, marker, true);
    this._markers.add(marker);
    batch.markers.push(marker);
    if (options.animation === 'DROP') batch.drop = true;
    batch.element.appendChild(element);
    return marker;
  }

  /**
   * The element of a marker with this icon, which each marker copies and names: as Leaflet's own
   * markers have it, a button with its picture inside.
   */
  private markerElement(icon: MarkerIcon): HTMLElement {
    const same = this._markerElementsByIcon.get(icon);
    if (same) return same;
    const key = JSON.stringify(icon);
    const made = this._markerElements.get(key);
    if (made) {
      this._markerElementsByIcon.set(icon, made);
      return made;
    }
    const element = document.createElement('div');
    element.className = ['leaflet-marker-icon', 'overview-marker', 'leaflet-interactive']
      .concat(this._markers.zoomAnimated ? ['leaflet-zoom-animated'] : [])
      .join(' ');
    element.style.cssText = `width:${TAP_SIZE}px;height:${TAP_SIZE}px;margin-left:${-TAP_SIZE / 2}px;margin-top:${-TAP_SIZE}px`;
    element.tabIndex = 0;
    element.setAttribute('role', 'button');
    const picture = document.createElement('img');
    picture.src = icon.url;
    picture.alt = '';
    picture.draggable = false;
    picture.style.position = 'absolute';
    picture.style.pointerEvents = 'none';
    sizePicture(picture, icon);
    element.appendChild(picture);
    this._markerElements.set(key, element);
    this._markerElementsByIcon.set(icon, element);
    return element;
  }

  private openBatch(): MarkerBatch {
    const element = document.createElement('div');
    element.className = 'overview-markers';
    // Out of the page until shown, the markers can be neither seen, nor tapped, nor reached by the
    // keyboard or a screen reader.
    element.style.cssText = 'position:absolute;left:0;top:0';
    let confirm = () => {};
    const placed = new Promise<void>((resolve) => (confirm = resolve));
    return { element, markers: [], asked: new Set(), drop: false, showing: false, placed, confirm };
  }

  /** The batch's markers that were asked for show and drop in, all at once; the others go. */
  private show(batch: MarkerBatch): void {
    if (this._batch === batch) this._batch = undefined;
    // A task queued now runs once the frame under way, which shows the batch, has been drawn.
    setTimeout(() => batch.confirm());
    if (this.destroyed) return;
    for (const marker of batch.markers) {
      if (batch.asked.has(marker)) continue;
      this._markers.remove(marker);
      this._markers.untarget(marker.element);
      marker.element.remove();
    }
    // Whatever of this batch is still waiting to be asked for went just now.
    this._ahead = this._ahead.filter(({ marker }) => marker && marker.batch !== batch);
    this._nextTaken = 0;
    this._markers.pane.appendChild(batch.element);
    if (batch.drop && typeof batch.element.animate === 'function') {
      batch.element.animate([{ transform: `translateY(-${DROP_HEIGHT_PX}px)` }, { transform: 'translateY(0)' }], {
        duration: DROP_MS,
        easing: 'cubic-bezier(0.5, 0, 1, 1)',
      });
    }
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
 * address the markers stand on `outline`'s land over the water colour. Leaflet's style sheet is
 * in the page by then (`loadLeafletStyles`).
 */
export async function createLeafletOverviewMap(
  element: HTMLElement,
  options: OverviewMapOptions,
  tileUrl: string,
  log: Logger,
  outline: LandOutline,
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
  return new LeafletOverviewMap(container, options, usedTiles, log, outline);
}

/** A map as the screen asks for one, and a marker on it, for the rehearsal below. */
const REHEARSAL_OPTIONS: OverviewMapOptions = {
  styles: [],
  controls: { compass: false, myLocationButton: false, indoorPicker: false, mapToolbar: false, zoom: false },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  camera: { target: { lat: 52, lng: 5 }, zoom: 5, tilt: 0, bearing: 0, duration: 0 },
  maxZoom: 19,
};
// No picture address, so that nothing is fetched for it.
const REHEARSAL_MARKER: OverviewMarkerOptions = {
  icon: { url: '', size: { width: 18, height: 26 } },
  animation: 'DROP',
  position: { lat: 52, lng: 5 },
  title: '',
};

/**
 * Makes a map with a marker, zooms it in, and removes it again, out of sight and out of reach,
 * so that the browser has the code for all that ready before the first map that the walker
 * sees: the first showing then costs no more than the next. Draws `outline` when its path is in,
 * never fetches anything. Never fails.
 */
export async function rehearseOverviewMap(log: Logger, outline: LandOutline): Promise<void> {
  const stage = document.createElement('div');
  stage.inert = true;
  stage.setAttribute('aria-hidden', 'true');
  stage.style.cssText =
    'position:fixed;left:0;top:0;width:100px;height:100px;visibility:hidden;pointer-events:none;contain:strict';
  // Each step in a task of its own, so that a tap meanwhile waits for one step at most.
  const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));
  await nextTask();
  document.body.appendChild(stage);
  try {
    const drawn = outline.path === undefined ? new LandOutline(log) : outline;
    drawn.path ??= '';
    const map = await createLeafletOverviewMap(stage, REHEARSAL_OPTIONS, '', log, drawn);
    await nextTask();
    map.expectMarkers([REHEARSAL_MARKER]);
    // The zoom is not waited for: the map goes before it would end, and the page is not held up.
    void map.animateCameraZoomIn();
    await map.addMarker(REHEARSAL_MARKER);
    await nextTask();
    await map.destroy();
  } catch (error) {
    log.error('Overview map rehearsal failed:', error);
  } finally {
    stage.remove();
  }
}

export { LandOutline };
