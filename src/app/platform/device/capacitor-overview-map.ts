import { GoogleMap } from '@capacitor/google-maps';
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

/** Raised when Google Maps turns the key down; the caller then uses the keyless map. */
export class GoogleMapsRefused extends Error {
  constructor() {
    super('Google Maps refused the key');
    this.name = 'GoogleMapsRefused';
  }
}

type GoogleMapConfig = Parameters<typeof GoogleMap.create>[0]['config'];

/** What Google Maps keeps for the whole page: the maps made on it, and whether it refused the key. */
export class GoogleMapsPage {
  private _maps = 0;
  private _refused = false;

  constructor(private readonly _log: Logger) {}

  /** True once Google Maps has turned the key down on this page. */
  get refused(): boolean {
    return this._refused;
  }

  /** An id that no other map of the page has had. */
  nextMapId(): string {
    return `overview-map-${++this._maps}`;
  }

  /**
   * Google Maps reports a refused key only through this global callback, at any time after its
   * script has loaded. A map made before that keeps Google's own notice; the next one is keyless.
   */
  watchRefusal(): void {
    const page = window as unknown as { gm_authFailure?: () => void };
    if (page.gm_authFailure) return;
    page.gm_authFailure = () => {
      this._refused = true;
      this._log.error('Google Maps refused the key; the overview map is drawn without it from now on');
    };
  }
}

class GoogleOverviewMarker implements OverviewMarker {
  private readonly _listeners = new ListenerSet<void>();

  constructor(
    private readonly _owner: GoogleOverviewMap,
    /** The plugin cannot change a marker's picture, so a new icon means a new marker and id. */
    public id: string,
    private readonly _options: OverviewMarkerOptions,
  ) {}

  tapped(): void {
    this._listeners.emit();
  }

  async setIcon(icon: MarkerIcon): Promise<void> {
    if (this._owner.destroyed || this._options.icon.url === icon.url) return;
    this._options.icon = icon;
    const previous = this.id;
    this.id = await this._owner.replaceMarker(previous, this._options, this);
  }

  onClick(listener: () => void): ListenerHandle {
    return this._listeners.add(listener);
  }
}

function markerOf(options: OverviewMarkerOptions) {
  return {
    coordinate: options.position,
    iconUrl: options.icon.url,
    iconSize: options.icon.size,
    iconAnchor: { x: options.icon.size.width / 2, y: options.icon.size.height },
    title: options.title,
  };
}

export class GoogleOverviewMap implements OverviewMap {
  destroyed = false;
  private readonly _markers = new Map<string, GoogleOverviewMarker>();
  private readonly _mapListeners = new ListenerSet<void>();
  private _zoom: number;
  private _idle?: () => void;

  constructor(
    private readonly _map: GoogleMap,
    private readonly _host: HTMLElement,
    private readonly _options: OverviewMapOptions,
    private readonly _log: Logger,
  ) {
    this._zoom = _options.camera.zoom;
  }

  /** Joins the plugin's events; they name the map and the marker by id. */
  async listen(): Promise<void> {
    await this._map.setOnMapClickListener(() => {
      if (this.destroyed) return;
      this._mapListeners.emit();
    });
    await this._map.setOnMarkerClickListener((data) => {
      if (!this.destroyed) this._markers.get(data.markerId)?.tapped();
    });
    await this._map.setOnCameraIdleListener((data) => {
      if (this.destroyed) return;
      if (typeof data.zoom === 'number') this._zoom = data.zoom;
      const idle = this._idle;
      this._idle = undefined;
      idle?.();
    });
  }

  onReady(listener: () => void): void {
    // The plugin's own ready event can pass before anyone listens; a made map is ready.
    queueMicrotask(() => {
      if (!this.destroyed) listener();
    });
  }

  onMapClick(listener: () => void): ListenerHandle {
    return this._mapListeners.add(listener);
  }

  async setCameraTilt(tilt: number): Promise<void> {
    if (!this.destroyed) await this._map.setCamera({ angle: tilt });
  }

  async animateCameraZoomIn(): Promise<void> {
    if (this.destroyed) return;
    const zoom = Math.floor(this._zoom) + 1;
    if (zoom > this._options.maxZoom) return;
    const idle = new Promise<void>((resolve) => (this._idle = resolve));
    await this._map.setCamera({ zoom, animate: true, animationDuration: this._options.camera.duration });
    await idle;
  }

  async animateCameraToPositions(positions: MapPosition[], _durationMs: number): Promise<void> {
    if (this.destroyed || positions.length === 0) return;
    const lats = positions.map((p) => p.lat);
    const lngs = positions.map((p) => p.lng);
    const southwest = { lat: Math.min(...lats), lng: Math.min(...lngs) };
    const northeast = { lat: Math.max(...lats), lng: Math.max(...lngs) };
    const center = { lat: (southwest.lat + northeast.lat) / 2, lng: (southwest.lng + northeast.lng) / 2 };
    const { LatLngBounds } = await import('@capacitor/google-maps');
    await this._map.fitBounds(new LatLngBounds({ southwest, center, northeast }), 40);
  }

  expectMarkers(_markers: OverviewMarkerOptions[]): void {
    // The native map makes its markers itself, when they are added.
  }

  async addMarker(options: OverviewMarkerOptions): Promise<OverviewMarker> {
    const own = { ...options };
    const id = this.destroyed ? '' : await this._map.addMarker(markerOf(own));
    const marker = new GoogleOverviewMarker(this, id, own);
    if (!this.destroyed) this._markers.set(id, marker);
    return marker;
  }

  async replaceMarker(previous: string, options: OverviewMarkerOptions, marker: GoogleOverviewMarker): Promise<string> {
    const id = await this._map.addMarker(markerOf(options));
    this._markers.set(id, marker);
    this._markers.delete(previous);
    await this._map.removeMarker(previous).catch((error: unknown) => this._log.error(error));
    return id;
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this._mapListeners.clear();
    this._markers.clear();
    this._idle?.();
    try {
      await this._map.removeAllMapListeners();
      await this._map.destroy();
    } finally {
      this._host.remove();
    }
  }
}

/**
 * A Google map in a new element inside `element`: the native SDK inside the app, the Maps
 * JavaScript API in a browser. Fails when the script cannot load or the key is refused first.
 */
export async function createGoogleOverviewMap(
  element: HTMLElement,
  options: OverviewMapOptions,
  apiKey: string,
  page: GoogleMapsPage,
  log: Logger,
): Promise<GoogleOverviewMap> {
  if (page.refused) throw new GoogleMapsRefused();
  // Only the Maps JavaScript API (in a browser) calls the page's hook; the native SDKs never do.
  page.watchRefusal();
  const host = document.createElement('capacitor-google-map');
  host.style.display = 'block';
  host.style.position = 'absolute';
  host.style.inset = '0';
  element.appendChild(host);
  const { camera, controls, gestures } = options;
  // The web API also reads the control and gesture options; the native SDKs go by their own defaults.
  const config = {
    center: camera.target,
    zoom: camera.zoom,
    heading: camera.bearing,
    maxZoom: options.maxZoom,
    styles: options.styles,
    disableDefaultUI: !(controls.compass || controls.zoom || controls.mapToolbar),
    zoomControl: controls.zoom,
    streetViewControl: false,
    fullscreenControl: false,
    mapTypeControl: controls.mapToolbar,
    rotateControl: controls.compass,
    clickableIcons: false,
    gestureHandling: gestures.scroll || gestures.zoom ? 'greedy' : 'none',
  } as unknown as GoogleMapConfig;
  let map: GoogleMap;
  try {
    map = await GoogleMap.create({
      id: page.nextMapId(),
      apiKey,
      element: host,
      forceCreate: true,
      config,
    });
  } catch (error) {
    host.remove();
    throw error;
  }
  const overview = new GoogleOverviewMap(map, host, options, log);
  try {
    await overview.listen();
    if (page.refused) throw new GoogleMapsRefused();
  } catch (error) {
    await overview.destroy().catch(() => undefined);
    throw error;
  }
  return overview;
}
