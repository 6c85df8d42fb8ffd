import { Component, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { DownloadedHike, Hike } from '../content/hike';
import { HikesService } from '../content/hikes.service';
import { MainHeader } from '../common/main-header';
import { NavigationService } from '../common/navigation.service';
import { HikeDetailsPage } from './hike-details.page';
import { sortByDistance } from './sort-hikes';
import { HikeItem } from './widgets/hike-item.component';
import { NoteMessage } from './widgets/note-message.component';
import { SCREENS } from '../common/screens';

/** The routes stored on the device. */
@Component({
  selector: SCREENS.downloads,
  host: { class: 'ion-page' },
  imports: [IonContent, MainHeader, HikeItem, NoteMessage],
  template: `
    <main-header [content]="content" />
    <ion-content #content>
      @for (hike of hikes; track hike) {
        <hike-item [hike]="hike" (click)="goToHikeDetailsPage($event, hike)" />
      } @empty {
        <note-message>Je hebt nog geen routes gedownload.</note-message>
      }
    </ion-content>
  `,
})
export class DownloadsPage {
  @ViewChild('content', { static: true }) content?: IonContent;
  hikes: DownloadedHike[] = [];

  constructor(
    private readonly _hikes: HikesService,
    private readonly _navigation: NavigationService,
  ) {
    void this._hikes.getDownloadedHikes().then((hikes) => {
      this.hikes = hikes;
      this.sortHikes();
    });
  }

  sortHikes(): void {
    // Sorts the catalogue's own list, so later downloads join at its end.
    sortByDistance(this.hikes);
  }

  goToHikeDetailsPage(_event: Event, hike: Hike): void {
    void this._navigation.push(HikeDetailsPage, { hike });
  }
}
