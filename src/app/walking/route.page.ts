import { Component, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { Hike } from '../content/hike';
import { NavigationService } from '../common/navigation.service';

/** The walking screen of a downloaded route. */
@Component({
  selector: 'page-route',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="back" aria-label="Terug" (click)="goBack()">
            <ion-icon slot="icon-only" name="w-arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>{{ hike.title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="route-title">{{ hike.title }}</h1>
    </ion-content>
  `,
})
export class RoutePage {
  @Input({ required: true }) hike!: Hike;

  constructor(private readonly _navigation: NavigationService) {}

  goBack(): void {
    void this._navigation.pop();
  }
}
