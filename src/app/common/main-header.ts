import { Component, Input } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { NavigationService } from './navigation.service';
import { AppIcon } from './app-icon';

/**
 * The header bar of the three tab screens: the logo and the settings button. Plain elements drawn
 * as Ionic's toolbar draws them (ios), so that the first screen needs no toolbar or button code.
 */
@Component({
  selector: 'main-header',
  imports: [AppIcon],
  template: `
    <header class="bar">
      <button type="button" class="logo-button" aria-label="Naar boven" (click)="scrollToTop()">
        <!-- The logo that index.html draws once: as a picture it would cost a document of its own before the first paint. -->
        <svg class="logo" viewBox="0 0 140 32" aria-hidden="true" focusable="false"><use href="#app-logo" /></svg>
      </button>
      <button type="button" class="settings" aria-label="Instellingen" (click)="goToAboutPage()">
        <app-icon name="settings-outline"></app-icon>
      </button>
    </header>
  `,
  // Its styles are in the global style sheet (_main-header.scss).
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
