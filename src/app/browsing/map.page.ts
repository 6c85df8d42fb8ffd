import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, ViewChild } from '@angular/core';
import { pointOf } from '../geometry/geometry';
import { Subscription } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { AlertService } from '../common/alert.service';
import { NavigationService } from '../common/navigation.service';
import { NetworkService } from '../common/network.service';
import { wpTransition } from '../common/wp-transition';
import { Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { AppPlatform } from '../platform/app-platform';
import { Logger } from '../platform/logger';
import {
  MapPosition,
  MapStyleRule,
  MarkerIcon,
  OverviewMap,
  OverviewMapOptions,
  OverviewMapView,
  OverviewMarker,
  OverviewMarkerOptions,
} from '../platform/overview-map';
import { MainHeader } from '../common/main-header';
import { loadHikeDetailsPage } from './load-hike-details';
import { HikeItem } from './widgets/hike-item.component';
import { SCREENS } from '../common/screens';

/** One route's start on the overview map. */
export interface HikeMarker {
  id: string;
  title: string;
  position: MapPosition;
}

export const defaultCoords: MapPosition = { lat: 52.1824572, lng: 5.564441 };

const MARKER_SIZE = { width: 18, height: 26 };
export const MARKER_ICON: MarkerIcon = { url: './assets/imgs/marker.png', size: MARKER_SIZE };
export const MARKER_ACTIVE_ICON: MarkerIcon = { url: './assets/imgs/marker_active.png', size: MARKER_SIZE };
export const CAMERA_DURATION_MS = 1000;
export const NO_CONNECTION_MESSAGE = 'Om de kaart-weergave te tonen is een internetverbinding nodig';

export const MAP_STYLES: MapStyleRule[] = [
  { featureType: 'administrative', elementType: 'labels.text.fill', stylers: [{ color: '#444444' }] },
  { featureType: 'landscape', elementType: 'all', stylers: [{ color: '#f2f2f2' }] },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'road', elementType: 'all', stylers: [{ saturation: -100 }, { lightness: 45 }] },
  { featureType: 'road.highway', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road.arterial', elementType: 'labels.icon', stylers: [{ visibility: 'off' }] },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'all', stylers: [{ color: '#1aa0e0' }, { visibility: 'on' }] },
];

export const MAP_OPTIONS: OverviewMapOptions = {
  styles: MAP_STYLES,
  controls: { compass: false, myLocationButton: false, indoorPicker: false, mapToolbar: false, zoom: false },
  gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
  camera: { target: defaultCoords, zoom: 5, tilt: 0, bearing: 0, duration: CAMERA_DURATION_MS },
  maxZoom: 19,
};

/** What the map is asked to show for a route's start. */
export function markerOptions(position: MapPosition, title: string): OverviewMarkerOptions {
  return { icon: MARKER_ICON, animation: 'DROP', position, title };
}

/** A start point the map can show: two finite numbers, latitude and longitude in range. */
export function startPosition(point: unknown): MapPosition | undefined {
  const position = pointOf(point);
  return position && { lat: position[0], lng: position[1] };
}

/** The overview map tab: every route's start as a marker; a tapped marker slides up its route's card. */
@Component({
  selector: SCREENS.map,
  host: { class: 'ion-page' },
  imports: [IonContent, MainHeader, HikeItem],
  template: `
    <main-header />
    <ion-content [scrollY]="false">
      <div class="map-frame">
        <div #mapArea class="map-area" role="region" aria-label="Kaart met de startpunten van de routes"></div>
        <div class="card-band">
          @for (hike of cardHikes; track hike) {
            <hike-item
              class="slidebottom"
              [class.show]="hike.id === activeHike"
              [hike]="hike"
              [showState]="true"
              [attr.aria-hidden]="hike.id === activeHike ? null : 'true'"
              [tabIndex]="hike.id === activeHike ? 0 : -1"
              (click)="goToHikeDetailsPage($event, hike)"
            />
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    .map-frame {
      position: absolute;
      inset: 0;
      overflow: hidden;
    }
    .map-area {
      position: absolute;
      inset: 0;
      background: #f2f2f2;
    }
    .card-band {
      position: absolute;
      left: 17px;
      right: 17px;
      bottom: 14px;
      height: 150px;
      /* Cards slid away are clipped here; taps pass through to the map where no card is shown. */
      overflow: hidden;
      pointer-events: none;
      z-index: 1000;
    }
    .slidebottom {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      margin: 0;
      transform: translateY(102%);
      visibility: hidden;
      transition:
        transform 0.3s ease-out,
        visibility 0s linear 0.3s;
    }
    .slidebottom.show {
      transform: translateY(0);
      visibility: visible;
      pointer-events: auto;
      cursor: pointer;
      transition:
        transform 0.3s ease-in,
        visibility 0s;
    }
    /* A card made for a tap starts out of view and slides up like one that was there already. */
    @starting-style {
      .slidebottom.show {
        transform: translateY(102%);
      }
    }
  `,
})
export class MapPage implements OnDestroy {
  @ViewChild('mapArea', { static: true }) mapArea?: ElementRef<HTMLElement>;

  hikes: Hike[] = [];
  map?: OverviewMap;
  markers: HikeMarker[] = [];
  GMarkers: OverviewMarker[] = [];
  bounds: MapPosition[] = [];
  activeHike = '';
  /** The card shown before the current one is kept while it slides away. */
  lastActiveHike = '';
  readonly isAndroid: boolean;

  private _visible = false;
  /** Counts showings, so that an answer for an earlier showing is dropped. */
  private _showing = 0;
  /** Counts builds; a map made for an abandoned build is destroyed on arrival. */
  private _build = 0;
  private _building = false;
  private _destroyed = false;
  private readonly _catalogue: Subscription;

  constructor(
    private readonly _hikes: HikesService,
    private readonly _network: NetworkService,
    private readonly _alert: AlertService,
    private readonly _navigation: NavigationService,
    private readonly _map: OverviewMapView,
    private readonly _platform: AppPlatform,
    private readonly _changes: ChangeDetectorRef,
    private readonly _log: Logger,
  ) {
    this.isAndroid = this._platform.isAndroid();
    // The card shows the catalogue's record: a flag set on it shows at once.
    this._catalogue = _hikes.changed.subscribe(() => _changes.markForCheck());
  }

  /**
   * The cards in the band: the shown one and the one sliding away. Every other route's card is
   * out of view, so it is made only when its marker is tapped; hundreds of routes cost nothing then.
   */
  get cardHikes(): Hike[] {
    return this.hikes.filter((hike) => hike.id === this.activeHike || hike.id === this.lastActiveHike);
  }

  /** Set by the tab container: true while this tab is the one on screen. */
  @Input() set shown(shown: boolean) {
    if (shown && !this._visible) void this.ionViewDidEnter();
    else if (!shown && this._visible) this.ionViewDidLeave();
  }

  async ionViewDidEnter(): Promise<void> {
    this._visible = true;
    const showing = ++this._showing;
    const hikes = await this._hikes.getHikes();
    if (showing !== this._showing || this._destroyed) return;
    this.hikes = hikes;
    // This screen only: a refresh of the whole app would redraw the list's cards too, while the map builds.
    this._changes.detectChanges();
    if (this.map || this._building) return;
    if (this._network.checkNetworkConnection()) void this.init();
    else this._alert.createError('Foutmelding', NO_CONNECTION_MESSAGE, 'Bevestig');
  }

  ionViewDidLeave(): void {
    this._visible = false;
    this._showing++;
    this._build++;
    this._building = false;
    const map = this.map;
    this.map = undefined;
    this.markers = [];
    this.GMarkers = [];
    this.bounds = [];
    if (map) map.destroy().catch((error: unknown) => this._log.error('Overview map not destroyed:', error));
  }

  async init(): Promise<void> {
    const build = ++this._build;
    this._building = true;
    let map: OverviewMap;
    try {
      map = await this.initMap();
    } catch (error) {
      this._log.error('Overview map not made:', error);
      if (build === this._build) this._building = false;
      return;
    }
    if (build !== this._build || this._destroyed) {
      map.destroy().catch((error: unknown) => this._log.error('Overview map not destroyed:', error));
      return;
    }
    this.map = map;
    this.getMarkers(this.hikes);
    map.onReady(() => this.onMapEvent(() => this.onMapReady(map, build)));
  }

  async initMap(): Promise<OverviewMap> {
    const element = this.mapArea?.nativeElement;
    if (!element) throw new Error('no map area');
    const map = await this._map.create(element, MAP_OPTIONS);
    map.setCameraTilt(0).catch((error: unknown) => this._log.error(error));
    return map;
  }

  getMarkers(hikes: Hike[]): void {
    for (const hike of hikes) {
      const position = startPosition(hike.startPoint);
      if (!position) {
        this._log.log('Route has no start point for the map:', hike.id);
        continue;
      }
      this.markers.push({ id: hike.id, title: hike.title || 'Route', position });
    }
  }

  /** Asks for every marker at once; completes when the map has placed (or refused) them all. */
  async addMarkersToMap(markers: HikeMarker[]): Promise<void> {
    const map = this.map;
    if (!map) return;
    const placements: Promise<void>[] = [];
    for (const marker of markers) {
      placements.push(this.addMarkerToMap(map, marker.position, marker.id, marker.title));
      this.addLatLngBound(marker.position);
    }
    await Promise.all(placements);
  }

  /** Completes once the map has placed (or refused) the marker; never fails. */
  addMarkerToMap(map: OverviewMap, position: MapPosition, id: string, title = id): Promise<void> {
    // Without an async step of its own per marker: with hundreds, those steps held up the frame
    // in which the markers drop in.
    return map.addMarker(markerOptions(position, title)).then(
      (marker) => {
        if (map !== this.map) return;
        this.GMarkers.push(marker);
        marker.onClick(() => this.onMapEvent(() => this.onMarkerClick(map, marker, id)));
      },
      (error: unknown) => this._log.error('Marker not placed for route', id, error),
    );
  }

  addLatLngBound(position: MapPosition): void {
    this.bounds.push(position);
  }

  async goToHikeDetailsPage(event: Event, hike: Hike): Promise<void> {
    event.preventDefault();
    await this._navigation.pushLater(loadHikeDetailsPage, { hike: this._hikes.recordToOpen(hike) }, wpTransition);
  }

  ngOnDestroy(): void {
    this._destroyed = true;
    this._catalogue.unsubscribe();
    this.ionViewDidLeave();
  }

  private onMapReady(map: OverviewMap, build: number): void {
    if (map !== this.map) return;
    // A tap on the map leaves no marker selected and no card shown: one listener for every marker.
    map.onMapClick(() =>
      this.onMapEvent(() => {
        if (map !== this.map) return;
        for (const marker of this.GMarkers) this.setIcon(marker, MARKER_ICON);
        this.setActiveHike('');
      }),
    );
    const current = () => map === this.map && build === this._build;
    const zoomed = map.animateCameraZoomIn();
    // The map may make the markers while the camera zooms in; they still show once it has ended.
    map.expectMarkers(this.markers.map((marker) => markerOptions(marker.position, marker.title)));
    zoomed
      .then(async () => {
        if (!current()) return;
        await this.addMarkersToMap(this.markers);
        // A browser fits the camera as Android does; on iOS it stays where the zoom left it.
        if (current() && (this.isAndroid || !this._platform.isDevice())) {
          map.animateCameraToPositions(this.bounds, CAMERA_DURATION_MS).catch((e: unknown) => this._log.error(e));
        }
      })
      .catch((error: unknown) => this._log.error('Overview map camera:', error))
      .finally(() => {
        if (build === this._build) this._building = false;
      });
  }

  private onMarkerClick(map: OverviewMap, tapped: OverviewMarker, id: string): void {
    if (map !== this.map) return;
    for (const marker of this.GMarkers) this.setIcon(marker, MARKER_ICON);
    this.setIcon(tapped, MARKER_ACTIVE_ICON);
    this.setActiveHike(id);
  }

  private setActiveHike(id: string): void {
    if (id === this.activeHike) return;
    this.lastActiveHike = this.activeHike;
    this.activeHike = id;
  }

  private setIcon(marker: OverviewMarker, icon: MarkerIcon): void {
    marker.setIcon(icon).catch((error: unknown) => this._log.error(error));
  }

  /** The map's events come from outside Angular's templates: the screen is refreshed at once. */
  private onMapEvent(handler: () => void): void {
    handler();
    if (!this._destroyed) this._changes.detectChanges();
  }
}
