import type * as Leaflet from 'leaflet';

type L = typeof Leaflet;

/** A marker of a `MapMarkerLayer`: an element that the layer positions, and what it does when used. */
export interface LayerMarker {
  /** Latitude and longitude of the marker's place. */
  readonly latLng: Leaflet.LatLngTuple;
  /** The icon's size and the pixel of it that sits on the place, for bringing it into view. */
  readonly iconSize: [number, number];
  readonly iconAnchor: [number, number];
  /** Puts the marker at a pixel of the map's layer. */
  place(at: Leaflet.Point): void;
  tapped(): void;
  /** The pointer came over the marker (true) or left it (false). */
  hovered?(over: boolean): void;
}

/**
 * The markers of one map, drawn by one layer: it joins the map's zoom events once, and the map
 * hands it the taps, keys and hovers of all its markers, however many there are. Leaflet's own
 * markers each join the map's events and listen on their element, which made hundreds of them
 * most of the time to show a map full of routes or points.
 */
export class MapMarkerLayer<M extends LayerMarker> {
  private readonly _layer: Leaflet.Layer;
  /** Each marker by the element that is positioned and tapped. */
  private readonly _byElement = new Map<HTMLElement, M>();
  private readonly _markers = new Set<M>();

  /** `key` is the key event whose Enter or Space taps a marker. */
  constructor(
    private readonly _leaflet: L,
    private readonly _map: Leaflet.Map,
    key: 'keypress' | 'keydown',
  ) {
    const placeAll = (point: (marker: M) => Leaflet.Point) => {
      for (const marker of this._markers) marker.place(point(marker));
    };
    const layer = new _leaflet.Layer();
    // As Leaflet's own markers: a tap on a marker is not a tap on the map as well.
    _leaflet.Util.setOptions(layer, { bubblingMouseEvents: false });
    layer.onAdd = () => layer;
    layer.onRemove = () => layer;
    layer.getEvents = () => ({
      zoom: () => placeAll((marker) => this.toLayerPoint(marker.latLng)),
      viewreset: () => placeAll((marker) => this.toLayerPoint(marker.latLng)),
      // With the map's animated zoom the markers are put where the zoom ends, and glide there with it.
      zoomanim: (event: Leaflet.LeafletEvent) => {
        const { zoom, center } = event as Leaflet.ZoomAnimEvent;
        placeAll((marker) => this.newLayerPoint(marker.latLng, zoom, center));
      },
    });
    layer.on('click', (event: Leaflet.LeafletEvent) => this.markerOf(event)?.tapped());
    layer.on(key, (event: Leaflet.LeafletEvent) => {
      const original = (event as Leaflet.LeafletKeyboardEvent).originalEvent;
      if (original.key !== 'Enter' && original.key !== ' ') return;
      original.preventDefault();
      this.markerOf(event)?.tapped();
    });
    layer.on('mouseover', (event: Leaflet.LeafletEvent) => this.markerOf(event)?.hovered?.(true));
    layer.on('mouseout', (event: Leaflet.LeafletEvent) => this.markerOf(event)?.hovered?.(false));
    layer.addTo(_map);
    this._layer = layer;
    // A marker reached by the keyboard is brought into view, as Leaflet's own markers are.
    _leaflet.DomEvent.on(this.pane, 'focusin', (event) => {
      const marker = this.markerAt(event.target as HTMLElement | null);
      if (!marker) return;
      const [width, height] = marker.iconSize;
      const [x, y] = marker.iconAnchor;
      _map.panInside(marker.latLng, { paddingTopLeft: [x, y], paddingBottomRight: [width - x, height - y] });
    });
  }

  get pane(): HTMLElement {
    return this._map.getPane('markerPane')!;
  }

  /** Whether the map animates its zooms, so that marker elements take part (Leaflet's class for it). */
  get zoomAnimated(): boolean {
    return (this._map as unknown as { _zoomAnimated: boolean })._zoomAnimated;
  }

  /** Where a place lies in the map's layer, in whole pixels. */
  toLayerPoint(latLng: Leaflet.LatLngTuple): Leaflet.Point {
    return this._map.latLngToLayerPoint(latLng).round();
  }

  /** Runs now once the map has a view, else as soon as it has one. */
  whenReady(step: () => void): void {
    this._map.whenReady(step);
  }

  /** The marker is positioned with the map from now on, and put in its place at once. */
  add(marker: M): void {
    this._markers.add(marker);
    marker.place(this.toLayerPoint(marker.latLng));
  }

  remove(marker: M): void {
    this._markers.delete(marker);
  }

  /** The element the map hands the marker's taps, keys and hovers for. */
  target(element: HTMLElement, marker: M, interactive: boolean): void {
    this._byElement.set(element, marker);
    // As Leaflet's own layers register their elements, also before the map has a view.
    if (interactive) this.targets[this._leaflet.Util.stamp(element)] = this._layer;
  }

  untarget(element: HTMLElement): void {
    this._byElement.delete(element);
    delete this.targets[this._leaflet.Util.stamp(element)];
  }

  private get targets(): Record<number, Leaflet.Layer> {
    return (this._map as unknown as { _targets: Record<number, Leaflet.Layer> })._targets;
  }

  private newLayerPoint(latLng: Leaflet.LatLngTuple, zoom: number, centre: Leaflet.LatLng): Leaflet.Point {
    // Leaflet's own markers are put this way for an animated zoom; it has no public name.
    const map = this._map as unknown as {
      _latLngToNewLayerPoint(at: Leaflet.LatLngTuple, zoom: number, centre: Leaflet.LatLng): Leaflet.Point;
    };
    return map._latLngToNewLayerPoint(latLng, zoom, centre).round();
  }

  private markerOf(event: Leaflet.LeafletEvent): M | undefined {
    return this.markerAt((event as Leaflet.LeafletMouseEvent).originalEvent?.target as HTMLElement | null);
  }

  private markerAt(element: HTMLElement | null): M | undefined {
    for (let at = element; at && at !== this.pane; at = at.parentElement) {
      const marker = this._byElement.get(at);
      if (marker) return marker;
    }
    return undefined;
  }
}

/**
 * Puts a marker element at a layer pixel; the lower a marker, the more it lies on top, as in
 * Leaflet. The move is flat, unlike Leaflet's: a 3D one gives every marker a compositing layer of
 * its own, and hundreds of those made showing a map's markers slow.
 */
export function placeElement(element: HTMLElement, at: Leaflet.Point, raise = 0): void {
  element.style.transform = `translate(${at.x}px,${at.y}px)`;
  element.style.zIndex = String(at.y + raise);
}
