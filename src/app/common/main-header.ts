import { Component, Input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { NavigationService } from './navigation.service';

/** The header bar of the three tab screens: the logo and the settings button. */
@Component({
  selector: 'main-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>
          <button type="button" class="logo-button" aria-label="Naar boven" (click)="scrollToTop()">
            <img class="logo" src="assets/imgs/logo.svg" alt="" />
          </button>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button class="settings" aria-label="Instellingen" (click)="goToAboutPage()">
            <ion-icon slot="icon-only" name="settings-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: block;
    }
    .logo-button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      background: none;
      cursor: pointer;
    }
    .logo {
      height: 28px;
      vertical-align: middle;
    }
  `,
})
export class MainHeader {
  /** The scrolling area of the screen under this header; none on the overview map. */
  @Input() content?: IonContent;

  constructor(private readonly _navigation: NavigationService) {}

  scrollToTop(): void {
    void this.content?.scrollToTop(300);
  }

  goToAboutPage(): void {
    void this._navigation.openSettings();
  }
}
