import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavigationService } from './navigation.service';
import { AppIcon } from './app-icon';

/** The header bar of the three tab screens: the logo and the settings button. */
@Component({
  selector: 'main-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, AppIcon],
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
            <app-icon slot="icon-only" name="settings-outline"></app-icon>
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
