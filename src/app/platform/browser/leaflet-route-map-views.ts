import type { LateCode } from '../late-code';
import { RouteMapMarker, RouteMapOptions, RouteMapView, RouteMapViews } from '../route-map-view';
import type { LeafletRouteMapLoad } from './leaflet-route-map-view';

/**
 * Route map views built with Leaflet. The views' code, with Leaflet, loads with the first route
 * map, never with the app's start.
 */
export class LeafletRouteMapViews extends RouteMapViews {
  private _drawHook?: (marker: RouteMapMarker) => void;
  /** What every view of this app loads once: Leaflet and the map's style sheet. */
  private _load?: Promise<LeafletRouteMapLoad>;
  /**
   * The views' code and the load, once both are in. A dynamic import of code already in still
   * completes only in a later task, which the browser runs after drawing the new screen's frames.
   */
  private _ready?: { views: typeof import('./leaflet-route-map-view'); load: LeafletRouteMapLoad };

  /**
   * @param _styleHref where the built style sheet of the route map lies
   * @param _lateCode what loads the views' code and tells the walker where it cannot come in
   */
  constructor(
    private readonly _styleHref = 'route-map.css',
    private readonly _lateCode?: LateCode,
  ) {
    super();
  }

  private views(): Promise<typeof import('./leaflet-route-map-view')> {
    const load = () => import('./leaflet-route-map-view');
    return this._lateCode ? this._lateCode.load(load) : load();
  }

  async create(container: string | HTMLElement, options: RouteMapOptions): Promise<RouteMapView> {
    const element = typeof container === 'string' ? document.getElementById(container) : container;
    if (!element) throw new Error(`No map element ${String(container)}`);
    let ready = this._ready;
    if (!ready) {
      const [views, load] = await Promise.all([this.views(), this.load()]);
      ready = { views, load };
    }
    return ready.views.createLeafletRouteMapView(element, options, ready.load, (marker: RouteMapMarker) =>
      this._drawHook?.(marker),
    );
  }

  async prepare(image?: string): Promise<void> {
    try {
      await (await this.load()).prepare(image);
    } catch {
      // The first map loads it again, and says so if it still cannot.
    }
  }

  setMarkerDrawHook(hook: (marker: RouteMapMarker) => void): void {
    this._drawHook = hook;
  }

  private load(): Promise<LeafletRouteMapLoad> {
    const load = (this._load ??= import('./leaflet-route-map-view').then((views) => {
      const made = new views.LeafletRouteMapLoad(this._styleHref);
      this._ready = { views, load: made };
      return made;
    }));
    load.catch(() => {
      if (this._load === load) this._load = undefined;
    });
    return load;
  }

  screenSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
