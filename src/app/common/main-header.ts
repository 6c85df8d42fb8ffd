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
        <img class="logo" src="assets/imgs/logo.svg" alt="" />
      </button>
      <button type="button" class="settings" aria-label="Instellingen" (click)="goToAboutPage()">
        <app-icon name="settings-outline"></app-icon>
      </button>
    </header>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      z-index: 10;
    }
    .bar {
      position: relative;
      z-index: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 44px;
      padding: calc(3px + var(--ion-safe-area-top, 0px)) calc(4px + var(--ion-safe-area-right, 0px)) 3px
        calc(4px + var(--ion-safe-area-left, 0px));
    }
    /* The toolbar's background with its hairline under it, over the bar's whole height. */
    .bar::before {
      content: '';
      position: absolute;
      inset: 0;
      z-index: -1;
      background: var(--ion-toolbar-background, var(--ion-color-step-50, #f7f7f7));
      border-bottom: 0.55px solid
        var(--ion-toolbar-border-color, var(--ion-border-color, var(--ion-color-step-150, rgba(0, 0, 0, 0.2))));
      pointer-events: none;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: none;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .logo-button {
      padding: 0 8px;
    }
    .logo {
      height: 28px;
      vertical-align: middle;
    }
    .settings {
      position: absolute;
      top: calc(3px + var(--ion-safe-area-top, 0px));
      right: calc(6px + var(--ion-safe-area-right, 0px));
      padding: 0 5px;
      border-radius: 4px;
      color: var(--ion-color-primary);
      font-size: 28.05px;
      line-height: 0;
    }
    .settings:active {
      opacity: 0.4;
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
