import { cssUrl } from './css-url';
import { ChangeDetectorRef, Component, Input, OnDestroy, Type } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Subscription } from 'rxjs';
import { DownloadedHike, Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { DownloadService } from '../offline/download.service';
import { DownloadSizeService } from '../offline/download-size.service';
import { RouteStorageService } from '../offline/route-storage.service';
import { AnalyticsService } from '../telemetry/analytics.service';
import { SharingService } from '../sharing/sharing.service';
import { AlertService } from '../common/alert.service';
import { NavigationService } from '../common/navigation.service';
import { NetworkService } from '../common/network.service';
import { PermissionService } from '../common/permission.service';
import { wpTransition } from '../common/wp-transition';
import { DeviceOrientation } from '../platform/device-orientation';
import { Logger } from '../platform/logger';
import type { DialogHandle } from '../platform/dialog-layer';
import { Rating } from '../common/rating.component';
import { ReadMore } from './widgets/read-more.component';
import { SCREENS } from '../common/screens';
import { approximateSize } from './file-size';
import { askToRemoveDownload } from './remove-download';
import { AppIcon } from '../common/app-icon';
import { RouteMapViews } from '../platform/route-map-view';

export const ROUTE_SCREEN_UNAVAILABLE =
  'Het wandelscherm kan niet worden geladen. Controleer de internetverbinding en probeer het opnieuw.';

export type RouteStatus = 'ready' | 'update' | 'download';

/** After a finished download the bar stays full this long before the screen turns to "ready". */
export const DOWNLOADED_PAUSE_MS = 1000;

export const DOWNLOAD_MESSAGE = 'De route dient eerst gedownload te worden voor deze gelopen kan worden.';
export const UPDATE_MESSAGE = 'Deze route is geüpdatet. Update deze route of gebruik de vorige versie.';
/** The question with the size of the download as its second sentence, once that is known. */
export function withSize(message: string, size: string | undefined): string {
  return size ? `${message} De download is ${size}.` : message;
}

/** One route before it is walked: download, update, start, share. */
@Component({
  selector: SCREENS.hikeDetails,
  host: { class: 'ion-page' },
  imports: [IonContent, IonButton, AppIcon, Rating, ReadMore],
  templateUrl: './hike-details.page.html',
  styleUrl: './hike-details.page.scss',
})
export class HikeDetailsPage implements OnDestroy {
  @Input({ required: true }) hike!: Hike;
  routeStatus: RouteStatus = 'download';
  routeProccessing = false;
  progressWidth = 0;
  initialSlide = 0;
  currentSlide = 0;
  /** What a download of the shown route will fetch, in bytes, once the files' servers have said. */
  downloadSize?: number;

  private _progress?: Subscription;
  /** The download or update question last asked here, to add the size to once it is known. */
  private _question?: { dialog: DialogHandle | null; message: string };
  private _measured?: Hike;
  private readonly _catalogue: Subscription;

  constructor(
    private readonly _hikes: HikesService,
    private readonly _download: DownloadService,
    private readonly _alert: AlertService,
    private readonly _network: NetworkService,
    private readonly _permission: PermissionService,
    private readonly _sharing: SharingService,
    private readonly _analytics: AnalyticsService,
    private readonly _navigation: NavigationService,
    private readonly _orientation: DeviceOrientation,
    private readonly _log: Logger,
    private readonly _downloadSize: DownloadSizeService,
    private readonly _routeStorage: RouteStorageService,
    private readonly _mapViews: RouteMapViews,
    private readonly _changes: ChangeDetectorRef,
  ) {
    // The catalogue may mark the shown record downloaded, out of date or removed at any time; a
    // download under way sets the state itself once its bar has filled.
    this._catalogue = _hikes.changed.subscribe(() => {
      if (this.hike && !this.routeProccessing) {
        const before = this.routeStatus;
        this.setRouteStatus();
        if (this.routeStatus !== before) this.measureDownload();
      }
      _changes.markForCheck();
    });
    // The route screen and its map are not part of the start-up script. They are fetched while the
    // walker looks at a route, so that they are at hand (and kept for offline use) at the start.
    this.loadRoutePage().catch((error: unknown) => this._log.log('Route screen not loaded yet', error));
  }

  loadRoutePage(): Promise<Type<unknown>> {
    return import('../walking/route.page').then((module) => module.RoutePage);
  }

  /** The share shown to a screen reader, in whole percents. */
  get roundedProgress(): number {
    return Math.round(this.progressWidth);
  }

  get downloadSizeText(): string | undefined {
    return this.downloadSize ? approximateSize(this.downloadSize) : undefined;
  }

  get headerImage(): string {
    return cssUrl(this.hike.imageSrc);
  }

  ionViewWillEnter(): void {
    this.setRouteStatus();
    this.measureDownload();
    this._progress ??= this._download.totalPercentage.subscribe((value) => {
      this.progressWidth = value;
      this._changes.markForCheck();
    });
  }

  ionViewDidEnter(): void {
    // The route map's code, and a downloaded route's map image, are at hand by the time the walker
    // taps "Start route", once the screen is in.
    void this._mapViews.prepare(this._hikes.getDownloadedById(this.hike.id)?.route?.mapSrc || undefined);
    this._analytics.trackRoute(this.hike.title, 'viewed');
    this.updateConfirmRequest();
  }

  ngOnDestroy(): void {
    this._catalogue.unsubscribe();
    this._progress?.unsubscribe();
    if (this.routeProccessing) this._download.abortDownloads();
  }

  setRouteStatus(): void {
    this.routeStatus =
      this.hike.downloaded && this.hike.updated ? 'ready' : this.hike.downloaded ? 'update' : 'download';
  }

  updateConfirmRequest(): void {
    if (this.routeStatus !== 'update') return;
    const dialog = this._alert.updateConfirm(
      this.hike.title ?? '',
      withSize(UPDATE_MESSAGE, this.downloadSizeText),
      () => this.downloadRoute(),
    );
    this._question = { dialog, message: UPDATE_MESSAGE };
  }

  goBack(): void {
    void this._navigation.pop(wpTransition);
  }

  downloadRoute(): void {
    if (!this._network.checkNetworkConnection()) {
      this._network.showNetworkError();
      return;
    }
    const previousProgress = this.progressWidth;
    // Asked for from a dialog's button as well as from the screen's own.
    this.routeProccessing = true;
    this.progressWidth = 0;
    this._changes.markForCheck();
    this._download.downloadHike(this.downloadSource()).then(
      (downloaded) => {
        this.hike = downloaded;
        this.onRouteDownloaded();
        this._changes.markForCheck();
      },
      () => {
        // The service has shown its dialog; the walker can try again from where they were.
        this.routeProccessing = false;
        this.progressWidth = previousProgress;
        this.setRouteStatus();
        this._changes.markForCheck();
      },
    );
  }

  onRouteDownloaded(): void {
    setTimeout(() => {
      this._analytics.trackRoute(this.hike.title, 'downloaded');
      this.routeProccessing = false;
      this.setRouteStatus();
      this._changes.markForCheck();
    }, DOWNLOADED_PAUSE_MS);
  }

  onShare(): void {
    this._sharing.shareHike(this.hike);
  }

  async goToRoutePage(): Promise<void> {
    this._analytics.trackRoute(this.hike.title, 'started');
    const downloaded = this._hikes.getDownloadedById(this.hike.id);
    await this._navigation.pushLater(
      () => this.loadRoutePage(),
      { hike: downloaded ?? this.hike },
      undefined,
      ROUTE_SCREEN_UNAVAILABLE,
    );
  }

  onStartRoute(): void {
    if (this.hike.downloaded) {
      // iOS sends compass readings only after a permission asked straight from a tap; without it
      // the walk still starts, with an arrow that does not turn.
      void this._orientation.requestPermission();
      void this._permission.getGpsPermissionStatus().then(
        (allowed) => {
          if (allowed) void this.goToRoutePage();
        },
        () => undefined,
      );
      return;
    }
    const dialog = this._alert.downloadConfirm(
      this.hike.title ?? '',
      withSize(DOWNLOAD_MESSAGE, this.downloadSizeText),
      () => this.downloadRoute(),
    );
    this._question = { dialog, message: DOWNLOAD_MESSAGE };
  }

  /** Asks to remove the downloaded route, then removes it. */
  removeDownload(): void {
    askToRemoveDownload(this._alert, this._routeStorage, this.hike, () => this.onDownloadRemoved());
  }

  onDownloadRemoved(): void {
    // A downloaded copy points at files that are gone: the published route takes its place, or,
    // when there is none to download again, the screen closes.
    if (this.hike instanceof DownloadedHike) {
      const published = this._hikes.hikes.find((hike) => hike.id === this.hike.id);
      if (!published) {
        this.goBack();
        return;
      }
      this.hike = published;
    }
    this.setRouteStatus();
    this.measureDownload();
    this._changes.markForCheck();
  }

  goToStartPoint(): void {
    this._alert.navigateToStartPoint(this.hike);
  }

  onGalleryScroll(event: Event): void {
    const strip = event.target as HTMLElement;
    const slide = strip.firstElementChild as HTMLElement | null;
    if (!slide) return;
    this.currentSlide = Math.round(strip.scrollLeft / (slide.offsetWidth + 26));
  }

  /** Asks for the size of what a download would fetch now, without waiting for it. */
  private measureDownload(): void {
    if (this.routeStatus === 'ready') return;
    const source = this.downloadSource();
    if (source === this._measured) return;
    this._measured = source;
    this.downloadSize = undefined;
    void this._downloadSize.downloadSize(source).then((size) => {
      if (this._measured !== source) return;
      if (size === undefined) {
        // Asked again at the next showing, which may be online.
        this._measured = undefined;
        return;
      }
      this.downloadSize = size;
      this._changes.markForCheck();
      const question = this._question;
      if (question) this._alert.updateMessage(question.dialog, withSize(question.message, this.downloadSizeText));
    });
  }

  /**
   * A downloaded copy that is out of date points at local files; its update must come from the
   * route as the content service publishes it now.
   */
  private downloadSource(): Hike {
    if (this.hike instanceof DownloadedHike && !this.hike.updated) {
      const published = this._hikes.hikes.find((hike) => hike.id === this.hike.id);
      if (published) return published;
    }
    return this.hike;
  }
}
