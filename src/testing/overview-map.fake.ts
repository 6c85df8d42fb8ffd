import { ListenerSet } from '../app/platform/listener-set';
import { ListenerHandle } from '../app/platform/ports';
import {
  MapPosition,
  MarkerIcon,
  OverviewMap,
  OverviewMapOptions,
  OverviewMapView,
  OverviewMarker,
  OverviewMarkerOptions,
} from '../app/platform/overview-map';

/** Listeners that a test can fire the way the map library would, and that stop with the map. */
class Listeners extends ListenerSet<void> {
  fire(): void {
    this.emit();
  }
}

export class FakeOverviewMarker implements OverviewMarker {
  icon: MarkerIcon;
  private readonly _taps = new Listeners();

  constructor(
    private readonly _map: FakeOverviewMap,
    readonly options: OverviewMarkerOptions,
  ) {
    this.icon = options.icon;
  }

  async setIcon(icon: MarkerIcon): Promise<void> {
    if (!this._map.destroyed) this.icon = icon;
  }

  onClick(listener: () => void): ListenerHandle {
    return this._taps.add(listener);
  }

  /** A tap on the marker; a destroyed map delivers none. */
  tap(): void {
    if (!this._map.destroyed) this._taps.fire();
  }

  stop(): void {
    this._taps.clear();
  }
}

interface PendingMarker {
  options: OverviewMarkerOptions;
  place: () => void;
  refuse: (error: unknown) => void;
}

/**
 * A map that does nothing by itself: the test says when it is ready, when the zoom ends and
 * when each marker is placed, in any order.
 */
export class FakeOverviewMap implements OverviewMap {
  destroyed = false;
  tilt?: number;
  zoomIns = 0;
  /** Each camera fit, with its positions. */
  readonly fits: MapPosition[][] = [];
  readonly pending: PendingMarker[] = [];
  readonly placed: FakeOverviewMarker[] = [];
  /** What the screen said it would place, before it placed anything. */
  readonly expected: OverviewMarkerOptions[] = [];
  private readonly _ready = new Listeners();
  private readonly _taps = new Listeners();
  private _endZoom?: () => void;

  constructor(
    readonly element: HTMLElement,
    readonly options: OverviewMapOptions,
  ) {}

  onReady(listener: () => void): void {
    this._ready.add(listener);
  }
  onMapClick(listener: () => void): ListenerHandle {
    return this._taps.add(listener);
  }
  async setCameraTilt(tilt: number): Promise<void> {
    this.tilt = tilt;
  }
  animateCameraZoomIn(): Promise<void> {
    this.zoomIns++;
    return new Promise((resolve) => (this._endZoom = resolve));
  }
  async animateCameraToPositions(positions: MapPosition[]): Promise<void> {
    this.fits.push([...positions]);
  }
  expectMarkers(markers: OverviewMarkerOptions[]): void {
    this.expected.push(...markers);
  }
  addMarker(options: OverviewMarkerOptions): Promise<OverviewMarker> {
    return new Promise((resolve, reject) => {
      const entry: PendingMarker = {
        options,
        place: () => {
          const marker = new FakeOverviewMarker(this, options);
          this.placed.push(marker);
          resolve(marker);
        },
        refuse: reject,
      };
      this.pending.push(entry);
    });
  }
  async destroy(): Promise<void> {
    this.destroyed = true;
    this._ready.clear();
    this._taps.clear();
    for (const marker of this.placed) marker.stop();
  }

  // What the map library would do:
  becomeReady(): void {
    this._ready.fire();
  }
  endZoom(): void {
    this._endZoom?.();
  }
  /** Places the pending markers, in the given order of their positions in `pending` (all by default). */
  place(order?: number[]): void {
    const chosen = (order ?? this.pending.map((_, i) => i)).map((i) => this.pending[i]);
    for (const entry of chosen) entry.place();
  }
  tapMap(): void {
    if (!this.destroyed) this._taps.fire();
  }
  markerFor(title: string): FakeOverviewMarker {
    const marker = this.placed.find((m) => m.options.title === title);
    if (!marker) throw new Error(`no marker "${title}"`);
    return marker;
  }
}

export class FakeOverviewMapView extends OverviewMapView {
  readonly maps: FakeOverviewMap[] = [];
  /** Creations wait for `finishCreate()` while held. */
  hold = false;
  fail = false;
  prepared = 0;
  private readonly _held: (() => void)[] = [];

  create(element: HTMLElement, options: OverviewMapOptions): Promise<OverviewMap> {
    if (this.fail) return Promise.reject(new Error('map cannot be made'));
    const map = new FakeOverviewMap(element, options);
    this.maps.push(map);
    if (!this.hold) return Promise.resolve(map);
    return new Promise((resolve) => this._held.push(() => resolve(map)));
  }

  async prepare(): Promise<void> {
    this.prepared++;
  }

  finishCreate(): void {
    for (const finish of this._held.splice(0)) finish();
  }

  get live(): FakeOverviewMap[] {
    return this.maps.filter((m) => !m.destroyed);
  }
  get last(): FakeOverviewMap {
    const map = this.maps.at(-1);
    if (!map) throw new Error('no map was made');
    return map;
  }
}
