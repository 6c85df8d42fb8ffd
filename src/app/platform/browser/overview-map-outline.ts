import * as L from 'leaflet';
import { Logger } from '../logger';

/** Natural Earth's land, clipped and simplified by scripts/land-outline.mjs; fetched with the first map. */
export const LAND_OUTLINE_URL = 'assets/map/land.json';

/**
 * The zoom at which the outline is projected once; a tenth of its pixels is some 40 m here, finer
 * than the outline's own detail of some 100 m.
 */
export const OUTLINE_ZOOM = 8;

/**
 * How far past the map's edges the land is drawn, as a share of its size: enough for the zoom-in,
 * which starts with the map at half its size, and for a drag to show land before the map
 * settles and the land is placed again.
 */
const PADDING = 0.55;
const SVG = 'http://www.w3.org/2000/svg';

export interface OutlineColours {
  land: string;
  water: string;
}

/**
 * The outline as SVG path data in world pixels at `OUTLINE_ZOOM`, one subpath per ring: each
 * polygon's first ring is its land, the others its lakes (filled even-odd).
 */
export function outlinePath(land: GeoJSON.MultiPolygon): string {
  const parts: string[] = [];
  for (const polygon of land.coordinates) {
    for (const ring of polygon) {
      const points: string[] = [];
      for (const [lng, lat] of ring) {
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
        const { x, y } = L.CRS.EPSG3857.latLngToPoint(L.latLng(lat, lng), OUTLINE_ZOOM);
        points.push(`${Math.round(x * 10) / 10} ${Math.round(y * 10) / 10}`);
      }
      if (points.length >= 3) parts.push(`M${points.join('L')}Z`);
    }
  }
  return parts.join('');
}

/**
 * The land outline of every overview map in the page: fetched and projected once, when the first
 * map or the preparation for it asks; asked for again by the next map when it could not be had.
 */
export class LandOutline {
  /** The path data once it is in, for a map to draw at once. */
  path?: string;
  private _loading?: Promise<string | undefined>;

  constructor(private readonly _log: Logger) {}

  load(): Promise<string | undefined> {
    if (this.path !== undefined) return Promise.resolve(this.path);
    this._loading ??= this.fetchPath().then((path) => {
      this._loading = undefined;
      this.path = path;
      return path;
    });
    return this._loading;
  }

  private async fetchPath(): Promise<string | undefined> {
    try {
      const reply = await fetch(LAND_OUTLINE_URL);
      if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
      const land = (await reply.json()) as GeoJSON.MultiPolygon;
      if (land?.type !== 'MultiPolygon' || !Array.isArray(land.coordinates)) throw new Error('not a MultiPolygon');
      return outlinePath(land);
    } catch (error) {
      // The markers stay on the plain background.
      this._log.error('Overview map land outline could not be loaded:', error);
      return undefined;
    }
  }
}

/**
 * The land as one SVG path projected once: moving the map or zooming it only changes where the
 * path stands and how large it is drawn, so nothing is projected again.
 */
class LandLayer extends L.Layer {
  private readonly _svg = document.createElementNS(SVG, 'svg');
  private readonly _group = document.createElementNS(SVG, 'g');
  /** The world pixel at the drawing's top left, and the zoom it was placed at. */
  private _topLeft = L.point(0, 0);
  private _zoom = 0;

  constructor(path: string, colour: string) {
    super();
    const shape = document.createElementNS(SVG, 'path');
    shape.setAttribute('d', path);
    shape.setAttribute('fill', colour);
    shape.setAttribute('fill-rule', 'evenodd');
    shape.setAttribute('stroke', 'none');
    this._group.appendChild(shape);
    this._svg.appendChild(this._group);
    this._svg.setAttribute('aria-hidden', 'true');
    this._svg.style.pointerEvents = 'none';
  }

  override onAdd(map: L.Map): this {
    if ((map as unknown as { _zoomAnimated: boolean })._zoomAnimated) {
      this._svg.classList.add('leaflet-zoom-animated');
    }
    map.getPane('overlayPane')!.appendChild(this._svg);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this._svg.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: () => this.reset(),
      moveend: () => this.reset(),
      // Continuous zooms (a pinch, a flight) and the animated zoom's end state.
      zoom: () => {
        const map = this._map;
        this.scaleTo(map.getZoom(), map.getPixelOrigin());
      },
      zoomanim: (event) => {
        const { zoom, center } = event as L.ZoomAnimEvent;
        const map = this._map as unknown as { _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point };
        this.scaleTo(zoom, map._getNewPixelOrigin(center, zoom));
      },
    };
  }

  /** Draws the land over the map's area and a margin around it, at the map's zoom. */
  private reset(): void {
    const map = this._map;
    const size = map.getSize();
    const min = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const drawn = size.multiplyBy(1 + 2 * PADDING).round();
    this._zoom = map.getZoom();
    this._topLeft = min.add(map.getPixelOrigin());
    L.DomUtil.setPosition(this._svg as unknown as HTMLElement, min);
    this._svg.setAttribute('width', String(drawn.x));
    this._svg.setAttribute('height', String(drawn.y));
    const scale = 2 ** (this._zoom - OUTLINE_ZOOM);
    this._group.setAttribute('transform', `translate(${-this._topLeft.x} ${-this._topLeft.y}) scale(${scale})`);
  }

  /** Stands the drawing where the map will have it at `zoom`, as Leaflet's own vector layers are moved. */
  private scaleTo(zoom: number, pixelOrigin: L.Point): void {
    const scale = 2 ** (zoom - this._zoom);
    const at = this._topLeft.multiplyBy(scale).subtract(pixelOrigin);
    L.DomUtil.setTransform(this._svg as unknown as HTMLElement, at, scale);
  }
}

/**
 * Draws the land in the land colour over the water colour, under the markers: at once when the
 * outline is in, else once it is. Until then, and when it cannot be had, the map keeps its
 * plain background.
 */
export function drawLandOutline(
  map: L.Map,
  container: HTMLElement,
  outline: LandOutline,
  colours: OutlineColours,
  removed: () => boolean,
): void {
  const draw = (path: string | undefined) => {
    if (path === undefined || removed()) return;
    new LandLayer(path, colours.land).addTo(map);
    container.style.background = colours.water;
  };
  if (outline.path !== undefined) draw(outline.path);
  else void outline.load().then(draw);
}
