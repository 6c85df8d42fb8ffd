import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { MainHeader } from '../common/main-header';

/** The overview map tab. */
@Component({
  selector: 'page-map',
  host: { class: 'ion-page' },
  imports: [IonContent, MainHeader],
  template: `
    <main-header />
    <ion-content></ion-content>
  `,
})
export class MapPage {}
