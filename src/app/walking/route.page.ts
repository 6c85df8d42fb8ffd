import { AfterViewInit, ChangeDetectorRef, Component, ElementRef, Input, OnDestroy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { ActiveWalkService } from '../common/active-walk.service';
import { AlertService } from '../common/alert.service';
import { Lifetime } from '../common/lifetime';
import { NavigationService } from '../common/navigation.service';
import { Hike, Point } from '../catalogue/hike';
import { AnalyticsService } from '../telemetry/analytics.service';
import { SharingService } from '../sharing/sharing.service';
import { AppPlatform } from '../platform/app-platform';
import { KeepAwake } from '../platform/keep-awake';
import { LoadingHandle, LoadingIndicator } from '../platform/loading-indicator';
import { Logger } from '../platform/logger';
import { ListenerHandle } from '../platform/ports';
import { LocationService } from './location.service';
import { MapService } from './map.service';
import { NoStartPointError, PoisService } from './pois.service';
import { StoredWalk, WalkSession } from './walk-session';
import { WalkStoreService } from './walk-store.service';
import { SCREENS } from '../common/screens';
import { AppIcon } from '../common/app-icon';

export const MINUTE_MS = 60000;
export const STARTING_MESSAGE = 'Starting route... ';
export const LEAVE_TITLE = 'Stop wandeling';
export const LEAVE_MESSAGE = 'Weet u zeker dat u de wandeling wilt stoppen?';
export const NO_START_MESSAGE =
  'Deze route heeft geen startpunt om vanaf te wandelen. U kunt de route alleen bekijken.';

/** The walking screen of a downloaded route: its map, the walker's arrow, distance and time. */
@Component({
  selector: SCREENS.route,
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, AppIcon, IonTitle, IonContent],
  template: `
    <ion-header class="route-header ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Terug" (click)="onHeaderBack()">
            <app-icon slot="icon-only" name="w-arrow-back"></app-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ hike.title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="share" aria-label="Delen" (click)="onShare()">
            <app-icon slot="icon-only" name="w-share"></app-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true" [scrollY]="false" [scrollX]="false" [forceOverscroll]="false">
      <div id="route" class="route-map"></div>
      @if (onRoute && !following) {
        <ion-button class="follow" shape="round" aria-label="Volg mijn positie" (click)="onFollow()">
          <app-icon slot="icon-only" name="w-navigate-outline"></app-icon>
        </ion-button>
      }
      @if (onRoute) {
        <div class="route-panel">
          <div class="cell">
            <span class="label">gelopen afstand</span>
            <span class="reading"
              ><span class="value distance">{{ distanceText }}</span> <span class="unit">km</span></span
            >
          </div>
          <div class="cell">
            <span class="label">duur wandeling</span>
            <span class="reading"
              ><span class="value time">{{ time }}</span> <span class="unit">min</span></span
            >
          </div>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .route-header ion-toolbar {
      --background: rgba(255, 255, 255, 0.85);
    }
    .route-map {
      position: absolute;
      inset: 0;
      /* The map's own panes stack inside it, below the header and the panel. */
      z-index: 0;
      background: #000;
    }
    .follow {
      position: absolute;
      right: 12px;
      /* Above the panel, which is about 70 px high. */
      bottom: calc(96px + var(--ion-safe-area-bottom, 0px));
      z-index: 1;
      width: 44px;
      height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: 50%;
      --background: #fff;
      --color: var(--ion-color-primary);
      --box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
    }
    .route-panel {
      position: absolute;
      left: 12px;
      right: 12px;
      bottom: calc(12px + var(--ion-safe-area-bottom, 0px));
      z-index: 1;
      display: flex;
      border-radius: 12px;
      background: rgba(255, 255, 255, 0.94);
      box-shadow: 0 2px 12px rgba(0, 0, 0, 0.25);
    }
    .cell {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 10px 8px;
    }
    .cell + .cell {
      border-left: 1px solid #ddd;
    }
    .label {
      font-size: 13px;
      color: #555;
    }
    .value {
      font-size: 24px;
      font-weight: 600;
    }
    .unit {
      margin-left: 3px;
      font-size: 14px;
    }
  `,
})
export class RoutePage implements AfterViewInit, OnDestroy {
  @Input({ required: true }) hike!: Hike;
  /** A walk cut off by the app's end, taken up again with its distance, time and points reached. */
  @Input() resume?: StoredWalk;
  /** Walking mode: the panel shows. Stays as it is when the walker leaves the map's area. */
  onRoute = false;
  /** Metres walked, from the last position change. */
  distance = 0;
  /** Whole minutes since walking started. */
  time = 0;
  locationSubscription?: Subscription;
  /** The walk under way: made when walking starts, ended with the screen. */
  session?: WalkSession;
  /** The view follows the walker; when not, the "Volg mijn positie" button shows. */
  following = true;
  private _followWatch?: ListenerHandle;

  private _minuteCounter?: ReturnType<typeof setInterval>;
  private _loading?: LoadingHandle;
  /** The header's back button asks first, from walking start on. */
  private _confirmBack = false;
  /** This screen's life: what it started that completes after it was left does nothing. */
  private readonly _screen = new Lifetime();

  constructor(
    private readonly _map: MapService,
    private readonly _pois: PoisService,
    private readonly _location: LocationService,
    private readonly _alert: AlertService,
    private readonly _sharing: SharingService,
    private readonly _analytics: AnalyticsService,
    private readonly _navigation: NavigationService,
    private readonly _keepAwake: KeepAwake,
    private readonly _loadingIndicator: LoadingIndicator,
    private readonly _log: Logger,
    private readonly _changes: ChangeDetectorRef,
    private readonly _element: ElementRef<HTMLElement>,
    private readonly _walks: ActiveWalkService,
    private readonly _platform: AppPlatform,
    private readonly _walkStore: WalkStoreService,
  ) {}

  /** One decimal of kilometres, a half rounded up: 1250 m gives 1.3. */
  static formatDistance(metres: number): string {
    const tenths = Number.isFinite(metres) && metres > 0 ? Math.round(metres / 100) : 0;
    return (tenths / 10).toFixed(1);
  }

  get distanceText(): string {
    return RoutePage.formatDistance(this.distance);
  }

  /** The first load: the map element exists now. */
  ngAfterViewInit(): void {
    // While this screen is open, the route's download cannot be removed.
    this._walks.begin(this.hike.id);
    this._navigation.offerBackAction(this._element.nativeElement, () => this.backButtonAction());
    void this.load();
  }

  /**
   * The map, the points' markers, the mode, the display kept awake, in this order. The first fix
   * is asked for at once, since a position often takes longer than the map; the markers are made
   * while the map's image loads; the mode is decided once the fix and the map are in. Without a
   * view, the markers and the mode follow once it is clear there is none.
   */
  async load(): Promise<void> {
    let started = false;
    let built: Promise<unknown> = Promise.resolve();
    const fix = this._location.getCurrentPosition();
    // Its failure is handled by the mode's decision; until then it must not count as unhandled.
    fix.catch(() => undefined);
    const start = () => {
      started = true;
      this._pois.init(this.hike, this._screen);
      this.detectRouteMode(built, fix);
      this.preventScreenLock();
    };
    built = this._map.init(this.hike, this._screen, start);
    await built;
    if (!started && !this._screen.ended) start();
  }

  /** Walking mode or preview, from the first fix, once `mapBuilt` (the map and its image) is done. */
  detectRouteMode(
    mapBuilt: Promise<unknown> = Promise.resolve(),
    fix: Promise<Point> = this._location.getCurrentPosition(),
  ): void {
    this._loading = this._loadingIndicator.show(STARTING_MESSAGE);
    Promise.all([fix, mapBuilt]).then(
      ([point]) => {
        // A fix for a screen that has been left starts nothing.
        if (this._screen.ended) return;
        if (this._map.markerPositionGuard(point)) this.startOrPreview();
        else this.previewRoute();
        this.closeLoading();
        this._changes.markForCheck();
      },
      () => {
        if (this._screen.ended) return;
        // Reported where it failed; the map is built, or has said why not, before the preview shows.
        void mapBuilt.then(() => {
          if (this._screen.ended) return;
          this.previewRoute();
          this.closeLoading();
          this._changes.markForCheck();
        });
      },
    );
  }

  /** `reason`: why a walk cannot start here, told in place of the out-of-route dialog. */
  previewRoute(reason?: string): void {
    this.onRoute = false;
    this._map.showStart();
    const problem = this._map.mapProblem ?? reason;
    if (problem) this._alert.createInfo(this.hike.title, problem, 'Sluiten');
    else this._alert.outOfRouteAlert(this.hike);
  }

  startRoute(): void {
    this.onRoute = true;
    this._followWatch?.remove();
    this._followWatch = this._map.watchFollowing((following) => {
      this.following = following;
      this._changes.markForCheck();
    });
    this._map.createMarker();
    this._pois.initMarker();
    this.session = new WalkSession(
      this.hike,
      {
        placeWalker: (point) => this._map.placeWalker(point),
        checkPois: () => this._pois.checkPois(),
        showPanel: (metres) => {
          this.distance = metres;
          this._changes.detectChanges();
        },
      },
      this._walkStore,
      this._log,
      () => Date.now(),
      this.resume,
    );
    this._pois.activateStartPoi();
    this._location.startTracking();
    if (this.resume) this._location.resumeDistance(this.resume.distance);
    this.distance = this.session.distance;
    this.time = this.session.minutes();
    this.trackTime();
    this.trackDistance();
    this._confirmBack = true;
  }

  trackTime(): void {
    clearInterval(this._minuteCounter);
    this._minuteCounter = setInterval(() => {
      this.time++;
      this._changes.markForCheck();
    }, MINUTE_MS);
  }

  /** The screen's one membership of the tracker's stream: each fix goes to the walk session. */
  trackDistance(): void {
    this.locationSubscription?.unsubscribe();
    this.locationSubscription = this._location.onChange.subscribe((change) => this.session?.handle(change));
  }

  onFollow(): void {
    this._map.resumeFollowing();
  }

  onShare(): void {
    this._sharing.shareHike(this.hike);
  }

  onHeaderBack(): void {
    if (this._confirmBack) this.confirmPageLeave();
    else this.goBack();
  }

  backButtonAction(): void {
    // A browser's back button stands beside the header's and follows its rule; a phone's asks always.
    if (this._platform.isDevice()) this.confirmPageLeave();
    else this.onHeaderBack();
  }

  confirmPageLeave(): void {
    if (this.hike.passed) {
      this.goBack();
      return;
    }
    this._alert.createConfirm(LEAVE_TITLE, LEAVE_MESSAGE, 'Ja', () => this.goBack());
  }

  preventScreenLock(): void {
    this._keepAwake.keepAwake().then(
      () => this._log.log('Screen lock prevented'),
      (error: unknown) => this._log.log(error),
    );
  }

  enableScreenLock(): void {
    this._keepAwake.allowSleep().then(
      () => this._log.log('Screen lock enabled'),
      (error: unknown) => this._log.log(error),
    );
  }

  /** The screen is being unloaded. */
  ngOnDestroy(): void {
    this._screen.end();
    this._walks.end(this.hike.id);
    this.closeLoading();
    this._location.stopTracking();
    this.locationSubscription?.unsubscribe();
    this.locationSubscription = undefined;
    this.session?.end();
    this._followWatch?.remove();
    this._followWatch = undefined;
    clearInterval(this._minuteCounter);
    this._minuteCounter = undefined;
    this._map.destroy();
    this._pois.destroy();
    this._analytics.trackRouteTiming(this.time, this.hike.title);
    this.enableScreenLock();
  }

  private goBack(): void {
    // The walker ends the walk here, before the screen's way out has run.
    this.session?.end();
    void this._navigation.pop();
  }

  /** Walking mode, or preview when a start step fails; the arrow and compass go again then. */
  private startOrPreview(): void {
    try {
      this.startRoute();
    } catch (error) {
      this._log.log('Walking cannot start', error);
      this.undoStart();
      this.previewRoute(error instanceof NoStartPointError ? NO_START_MESSAGE : undefined);
    }
  }

  private undoStart(): void {
    this._confirmBack = false;
    this._map.removeMarker();
    // The tracker takes the route map's marker again, which is now none.
    this._pois.initMarker();
    this.session?.end();
    this.session = undefined;
    this.locationSubscription?.unsubscribe();
    this.locationSubscription = undefined;
    clearInterval(this._minuteCounter);
    this._minuteCounter = undefined;
    this._location.stopTracking();
  }

  private closeLoading(): void {
    this._loading?.dismiss();
    this._loading = undefined;
  }
}
