import { RouteMapMarker, RouteMapOptions, RouteMapView, RouteMapViews } from '../route-map-view';

/**
 * Route map views built with Leaflet. The views' code, with Leaflet, loads with the first route
 * map, never with the app's start.
 */
export class LeafletRouteMapViews extends RouteMapViews {
  private _drawHook?: (marker: RouteMapMarker) => void;

  /** @param _styleHref where the built style sheet of the route map lies */
  constructor(private readonly _styleHref = 'route-map.css') {
    super();
  }

  async create(container: string | HTMLElement, options: RouteMapOptions): Promise<RouteMapView> {
    const element = typeof container === 'string' ? document.getElementById(container) : container;
    if (!element) throw new Error(`No map element ${String(container)}`);
    const { createLeafletRouteMapView } = await import('./leaflet-route-map-view');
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
