import { Component, Input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Hike } from '../content/hike';

/** The walking screen of a downloaded route. */
@Component({
  selector: 'page-route',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button /></ion-buttons>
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
}
