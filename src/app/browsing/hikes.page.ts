import { ChangeDetectorRef, Component, OnDestroy, ViewChild } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { Hike } from '../catalogue/hike';
import { HikesService } from '../catalogue/hikes.service';
import { MainHeader } from '../common/main-header';
import { NavigationService } from '../common/navigation.service';
import { loadHikeDetailsPage } from './load-hike-details';
import { sortByDistance } from './sort-hikes';
import { HikeItem } from './widgets/hike-item.component';
import { FIRST_SCREENFUL, ListWindow } from './widgets/list-window';
import { NoteMessage } from './widgets/note-message.component';
import { painted } from './widgets/painted';
import { SCREENS } from '../common/screens';

/** The route list: the published routes, shortest first. */
@Component({
  selector: SCREENS.hikes,
  host: { class: 'ion-page' },
  imports: [IonContent, IonRefresher, IonRefresherContent, MainHeader, HikeItem, NoteMessage],
  template: `
    <main-header [content]="content" />
    <ion-content #content>
      <!-- The pull-to-refresh comes in once the first list is drawn, out of the start-up script. -->
      @if (listed) {
        @defer (on idle) {
          <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event.target)">
            <ion-refresher-content></ion-refresher-content>
          </ion-refresher>
        }
      }
      @for (hike of drawn.of(hikes); track hike; let i = $index) {
        <hike-item [hike]="hike" [showState]="true" [position]="i + 1" (click)="goToHikeDetailsPage($event, hike)" />
      } @empty {
        <note-message>Internet is nodig om routes te bekijken.</note-message>
      }
    </ion-content>
  `,
})
export class HikesPage implements OnDestroy {
  @ViewChild('content', { static: true }) content?: IonContent;
  /** A long list is drawn a screenful first, then the rest. */
  readonly drawn = new ListWindow();
  hikes: Hike[];
  private readonly _catalogue: Subscription;
  /** True once the catalogue's first answer is drawn. */
  listed = false;

  constructor(
    private readonly _hikes: HikesService,
    private readonly _navigation: NavigationService,
    private readonly _changes: ChangeDetectorRef,
  ) {
    // What the catalogue holds shows at once: the "no internet" note never stands over downloaded routes.
    this.hikes = _hikes.listedHikes;
    // Sorted before the first drawing, so that the first screenful is not drawn twice.
    this.sortHikes();
    this._catalogue = _hikes.changed.subscribe(() => _changes.markForCheck());
    // Of a long downloaded list only the first screenful is built before it shows, the rest once it is painted.
    void this._hikes.getHikes(FIRST_SCREENFUL).then((hikes) => {
      const shown = this.hikes.slice();
      this.hikes = hikes;
      this.sortHikes();
      // Mostly the answer is the list already drawn: then nothing is drawn again before it is painted.
      if (hikes.length !== shown.length || hikes.some((hike, i) => hike !== shown[i])) this._changes.markForCheck();
      void painted().then(() => {
        this.listed = true;
        this._changes.markForCheck();
        _hikes.completeDownloaded();
      });
    });
  }

  ngOnDestroy(): void {
    this._catalogue.unsubscribe();
  }

  sortHikes(): void {
    sortByDistance(this.hikes);
  }

  async doRefresh(refresher: EventTarget | null): Promise<void> {
    this._hikes.needsUpdate = true;
    this.hikes = await this._hikes.getHikes();
    this.sortHikes();
    this._changes.markForCheck();
    await (refresher as HTMLIonRefresherElement | null)?.complete();
  }

  async goToHikeDetailsPage(_event: Event, hike: Hike): Promise<void> {
    await this._navigation.pushLater(loadHikeDetailsPage, { hike: this._hikes.recordToOpen(hike) });
  }
}
