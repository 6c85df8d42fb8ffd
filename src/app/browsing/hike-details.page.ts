import { Component, Input } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { Hike } from '../content/hike';
import { NavigationService } from '../shell/navigation.service';
import { wpTransition } from '../shell/wp-transition';
import { Rating } from './widgets/rating.component';
import { ReadMore } from './widgets/read-more.component';

/** One route before it is walked. */
@Component({
  selector: 'page-hike-details',
  host: { class: 'ion-page' },
  imports: [IonContent, IonButton, IonIcon, Rating, ReadMore],
  templateUrl: './hike-details.page.html',
  styleUrl: './hike-details.page.scss',
})
export class HikeDetailsPage {
  @Input({ required: true }) hike!: Hike;
  initialSlide = 0;

  constructor(private readonly _navigation: NavigationService) {}

  get headerImage(): string {
    const src = (this.hike.imageSrc ?? '').replace(/["\\\n]/g, encodeURIComponent);
    return src ? `url("${src}")` : 'none';
  }

  goBack(): void {
    void this._navigation.pop(wpTransition);
  }
}
