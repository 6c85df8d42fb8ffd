/*
 * Lists the downloaded routes with the space each takes, their total, and two ways to remove one.
 * The list comes once from the catalogue and is kept as the same array, so every change check
 * compares it with the map of sizes: new records are measured, and records that left are
 * forgotten. Measuring runs in a single chain of promises, and its results reach the template
 * through that map. Both the badge on a card and the total are worked out from the map at each
 * drawing.
 */
import { ChangeDetectorRef, Component, DoCheck, OnDestroy, ViewChild } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { DownloadedHike, Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { RouteStorageService } from '../offline/route-storage.service';
import { AlertService } from '../common/alert.service';
import { MainHeader } from '../common/main-header';
import { NavigationService } from '../common/navigation.service';
import { formatSize } from './file-size';
import { loadHikeDetailsPage } from './load-hike-details';
import { askToRemoveDownload } from './remove-download';
import { sortByDistance } from './sort-hikes';
import { HikeItem } from './widgets/hike-item.component';
import { ListWindow } from './widgets/list-window';
import { NoteMessage } from './widgets/note-message.component';
import { SwipeReveal } from './widgets/swipe-reveal';
import { SCREENS } from '../common/screens';
import { AppIcon } from '../common/app-icon';

/** The routes stored on the device. */
@Component({
  selector: SCREENS.downloads,
  host: { class: 'ion-page' },
  imports: [IonContent, AppIcon, MainHeader, HikeItem, NoteMessage, SwipeReveal],
  template: `
    <main-header [content]="content" />
    <ion-content #content>
      @if (hikes.length) {
        <p class="storage-total">{{ total }}</p>
      }
      <div class="list" swipeReveal>
        @for (hike of drawn.of(hikes); track hike) {
          <div class="swipe-row">
            <!-- Behind the card's end, shown when a finger slides the card left; the keyboard has the card's own remove button. -->
            <button type="button" class="swipe-option" tabindex="-1" (click)="removeDownload(hike)">Verwijder</button>
            <div class="swipe-card">
              <hike-item [hike]="hike" (click)="goToHikeDetailsPage($event, hike)" />
              @if (spaceOf(hike); as space) {
                <span class="space">{{ space }}</span>
              }
              <button
                type="button"
                class="remove"
                [attr.aria-label]="'Verwijder download van ' + (hike.title ?? 'deze route')"
                (click)="removeDownload(hike)"
              >
                <app-icon name="trash-outline"></app-icon>
              </button>
            </div>
          </div>
        }
      </div>
      @if (!hikes.length) {
        <note-message>Je hebt nog geen routes gedownload.</note-message>
      }
    </ion-content>
  `,
  styles: `
    .storage-total {
      margin: 12px 14px 0;
      font-size: 14px;
      color: #555;
    }
    /* Cards off screen are not laid out or painted until they scroll near, as in the route list. */
    .swipe-row {
      position: relative;
      overflow: hidden;
      content-visibility: auto;
      contain-intrinsic-size: auto 166px;
    }
    .swipe-card {
      position: relative;
      /* The card's margins stay inside, as the badges above it are placed from its top. */
      display: flow-root;
      z-index: 1;
      transition: transform 0.2s ease-out;
      /* The list scrolls up and down; sideways the card follows the finger. */
      touch-action: pan-y;
    }
    .swipe-option {
      position: absolute;
      top: 0;
      right: 0;
      bottom: 0;
      width: 88px;
      min-height: 44px;
      border: 0;
      background: var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger-contrast, #fff);
      font-size: 16px;
    }
    /* Out of sight and out of reach while its card covers it. */
    .swipe-row:not(.open):not(.moving) .swipe-option {
      visibility: hidden;
    }
    .space {
      position: absolute;
      top: 16px;
      left: 18px;
      z-index: 2;
      padding: 2px 8px;
      border-radius: 10px;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
      font-size: 12px;
      pointer-events: none;
    }
    .remove {
      position: absolute;
      top: 8px;
      right: 44px;
      z-index: 2;
      width: 44px;
      height: 44px;
      border: 0;
      border-radius: 22px;
      background: transparent;
      color: #fff;
      font-size: 22px;
      filter: drop-shadow(0 1px 2px rgba(0, 0, 0, 0.6));
    }
  `,
})
export class DownloadsPage implements DoCheck, OnDestroy {
  @ViewChild('content', { static: true }) content?: IonContent;
  /**
   * Undefined until the view has been drawn once, hence the optional call in `removeDownload`.
   */
  @ViewChild(SwipeReveal) swipe?: SwipeReveal;
  /** A long list is drawn a screenful first, then the rest. */
  readonly drawn = new ListWindow();
  /**
   * Holds the array the catalogue resolved with, not a copy. Copying it here would hide later
   * additions from `ngDoCheck`.
   */
  hikes: DownloadedHike[] = [];

  /** Bytes on the device per record; a record being measured is there as undefined. */
  private readonly _spaces = new Map<Hike, number | undefined>();
  /** Records that join while others are measured wait for them: one pass over the files at a time. */
  private _measuring: Promise<unknown> = Promise.resolve();
  /**
   * Kept so that `ngOnDestroy` can end it; otherwise the catalogue would go on marking a page that
   * is gone.
   */
  private readonly _catalogue: Subscription;

  constructor(
    private readonly _hikes: HikesService,
    private readonly _navigation: NavigationService,
    private readonly _routeStorage: RouteStorageService,
    private readonly _alert: AlertService,
    private readonly _changes: ChangeDetectorRef,
  ) {
    // This only marks the page. The check that results runs `ngDoCheck`, which finds out what
    // joined or left.
    this._catalogue = _hikes.changed.subscribe(() => _changes.markForCheck());
    void this._hikes.getDownloadedHikes().then((hikes) => {
      // The list must be set and sorted before `measureNew` reads it, so that the records are
      // handed over in the order shown.
      this.hikes = hikes;
      this.sortHikes();
      // The store is listed at once, not after the first cards are drawn: the listing takes longest.
      this.measureNew();
      this._changes.markForCheck();
    });
  }

  ngOnDestroy(): void {
    this._catalogue.unsubscribe();
  }

  /** "3 routes, 84 MB"; without the size while one of them is not known. */
  get total(): string {
    // Only exactly 1 takes the singular. The template leaves the line out for an empty list.
    const count = `${this.hikes.length} ${this.hikes.length === 1 ? 'route' : 'routes'}`;
    // A record not yet in the map and one whose size is undefined both read as undefined here, and
    // either one withholds the total.
    const spaces = this.hikes.map((hike) => this._spaces.get(hike));
    if (spaces.some((space) => space === undefined)) return count;
    // The cast holds because the line above has returned for any undefined. Sizes of 1,000,000 and
    // 3,000,000 add up to 4,000,000, so two routes read "2 routes, 4 MB". The bytes are added
    // before rounding, so the total can differ slightly from the sum of the badges.
    return `${count}, ${formatSize((spaces as number[]).reduce((sum, space) => sum + space, 0))}`;
  }

  /**
   * The records that joined the list since the last check (all of them at first, then a download
   * or an update) are measured together, and their sizes show together.
   */
  ngDoCheck(): void {
    // Runs at every check of the page, so it has to be cheap when nothing changed: with no new
    // records it starts no work.
    this.measureNew();
    // Records are compared by identity. A record replaced by another object for the same route
    // loses its size here, and the new object is measured afresh. Deleting from a Map while
    // walking its keys is allowed in JavaScript.
    const listed = new Set<Hike>(this.hikes);
    for (const hike of this._spaces.keys()) if (!listed.has(hike)) this._spaces.delete(hike);
  }

  private measureNew(): void {
    // Tests `has` rather than the value: a record that is being measured, or whose size came back
    // undefined, is in the map already and is not asked for again.
    const unmeasured = this.hikes.filter((hike) => !this._spaces.has(hike));
    // Must happen before the asynchronous work starts. Otherwise each check during the measuring
    // would find the same records missing and queue another pass for them.
    for (const hike of unmeasured) this._spaces.set(hike, undefined);
    if (unmeasured.length) {
      // Appending to the chain keeps passes from overlapping. The records are filtered again when
      // their turn comes, so one removed while waiting is not measured.
      this._measuring = this._measuring
        .then(() => this._routeStorage.routeSizes(unmeasured.filter((hike) => this._spaces.has(hike))))
        .then((sizes) => {
          // A record can leave the list while its size is being worked out; without this test the
          // late answer would put it back in the map. An undefined size is stored as it is and
          // keeps the total without a size.
          for (const [hike, space] of sizes) if (this._spaces.has(hike)) this._spaces.set(hike, space);
          // The answer arrives outside any template event, so the page has to be marked for the
          // new sizes to show.
          this._changes.markForCheck();
        });
    }
  }

  /**
   * Undefined makes the template leave the badge out. A size of 0 still gives "0 kB", because the
   * test is for undefined and not for a falsy value.
   */
  spaceOf(hike: Hike): string | undefined {
    const space = this._spaces.get(hike);
    return space === undefined ? undefined : formatSize(space);
  }

  sortHikes(): void {
    // Sorts the catalogue's own list, so later downloads join at its end.
    sortByDistance(this.hikes);
  }

  async goToHikeDetailsPage(_event: Event, hike: Hike): Promise<void> {
    // Passes the loading function itself, uncalled, so that the navigation service decides when to
    // run it.
    await this._navigation.pushLater(loadHikeDetailsPage, { hike });
  }

  /** The swipe's option and the card's own button: the list drops the route once it is removed. */
  removeDownload(hike: Hike): void {
    // The card is slid back before the question is put, so it doesn't stay open whatever the
    // answer is.
    this.swipe?.close();
    askToRemoveDownload(this._alert, this._routeStorage, hike);
  }
}
