/*
 * Shows two blocks of text, a contact link and a close button that leaves the screen with
 * wpTransition. The texts are taken from the about service once, in the constructor, and the
 * template reads them with optional chaining, so an absent text leaves its heading or paragraph
 * empty. The contact link is derived from the same texts by mailLink and is left out when that
 * gives undefined.
 */
import { Component } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { AboutService, AppTexts } from '../content/about.service';
import { NavigationService } from '../shell/navigation.service';
import { wpTransition } from '../shell/wp-transition';

/** The operator's texts, the settings and the contact address. */
@Component({
  selector: 'page-about',
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><img class="logo" src="assets/imgs/logo.svg" alt="" /></ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Sluiten" (click)="goBack()">
            <ion-icon slot="icon-only" name="close-outline"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <section class="about-app">
        <h2>{{ data.aboutApp?.title }}</h2>
        <p>{{ data.aboutApp?.text }}</p>
      </section>
      <section class="about-operator">
        <h2>{{ data.aboutTavero?.title }}</h2>
        <p>{{ data.aboutTavero?.text }}</p>
      </section>
      <section class="contact">
        <h2>Contact</h2>
        @if (mailLink) {
          <a [href]="mailLink">{{ data.contactEmail }}</a>
        }
      </section>
    </ion-content>
  `,
  styles: `
    ion-content {
      text-align: center;
    }
    .logo {
      height: 28px;
      vertical-align: middle;
    }
    p {
      white-space: pre-line;
      line-height: 1.5;
    }
    h2 {
      font-size: 18px;
      margin-top: 24px;
    }
  `,
})
export class AboutPage {
  /** The texts as the about service holds them when the screen is made. */
  readonly data: Partial<AppTexts>;

  constructor(
    about: AboutService,
    private readonly _navigation: NavigationService,
  ) {
    // The empty object lets the template and mailLink read fields before there are any texts. The
    // reference is taken once, so a data object assigned to the service later is not seen by this
    // page.
    this.data = about.data ?? {};
  }

  /** A mail link, only for something that looks like one address (no extra headers or recipients). */
  get mailLink(): string | undefined {
    // The declared type is not relied on: a value that is no string becomes '', which the pattern
    // below refuses.
    const address = typeof this.data.contactEmail === 'string' ? this.data.contactEmail.trim() : '';
    // Each side of the single "@" needs at least one character, and none may be a space or one of
    // @ ? & , ; : /. An address followed by "?cc=" fails at the question mark, and two addresses
    // joined by a comma fail at the comma.
    return /^[^\s@?&,;:/]+@[^\s@?&,;:/]+$/.test(address) ? 'mailto:' + address : undefined;
  }

  goBack(): void {
    void this._navigation.pop(wpTransition);
  }
}
