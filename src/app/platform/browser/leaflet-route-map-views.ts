import type { LateCode } from '../late-code';
import { RouteMapMarker, RouteMapOptions, RouteMapView, RouteMapViews } from '../route-map-view';

/**
 * Route map views built with Leaflet. The views' code, with Leaflet, loads with the first route
 * map, never with the app's start.
 */
export class LeafletRouteMapViews extends RouteMapViews {
  private _drawHook?: (marker: RouteMapMarker) => void;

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
    const { createLeafletRouteMapView } = await this.views();
    return createLeafletRouteMapView(element, options, this._styleHref, (marker) => this._drawHook?.(marker));
  }

  async prepare(): Promise<void> {
    try {
      const { prepareLeafletRouteMap } = await import('./leaflet-route-map-view');
      await prepareLeafletRouteMap(this._styleHref);
    } catch {
      // The first map loads it again, and says so if it still cannot.
    }
  }

  setMarkerDrawHook(hook: (marker: RouteMapMarker) => void): void {
    this._drawHook = hook;
  }

  screenSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
