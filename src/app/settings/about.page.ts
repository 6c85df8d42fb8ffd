import { ChangeDetectorRef, Component, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { Subscription } from 'rxjs';
import { AboutService, AppTexts } from './about.service';
import { NavigationService } from '../common/navigation.service';
import { wpTransition } from '../common/wp-transition';
import { NotificationService } from '../messages/notification.service';
import { ConsentService } from '../telemetry/consent.service';
import { SCREENS } from '../common/screens';
import { AppIcon } from '../common/app-icon';

/** The operator's texts, the settings and the contact address. */
@Component({
  selector: SCREENS.about,
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, AppIcon, IonContent, IonItem],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><img class="logo" src="assets/imgs/logo.svg" alt="" /></ion-title>
        <ion-buttons slot="end">
          <ion-button class="close" aria-label="Sluiten" (click)="goBack()">
            <app-icon slot="icon-only" name="close-outline"></app-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <section class="about-app">
        <h2>{{ data.aboutApp?.title }}</h2>
        <p>{{ data.aboutApp?.text }}</p>
      </section>
      <section class="settings">
        <h2>Instellingen</h2>
        <ion-item lines="none">
          <!-- ionChange comes only from the user's own flips, never from the binding below. The
               label inside makes the whole row the switch's target. -->
          <ion-toggle
            justify="space-between"
            [checked]="notificationStatus"
            (ionChange)="onToggle($event.detail.checked)"
            >Pushberichten</ion-toggle
          >
        </ion-item>
        <ion-item lines="none" class="consent">
          <ion-toggle
            justify="space-between"
            [checked]="consentStatus"
            (ionChange)="onConsentToggle($event.detail.checked)"
            >Gebruiksgegevens delen</ion-toggle
          >
        </ion-item>
      </section>
      <section class="about-operator">
        <h2>{{ data.aboutTavero?.title }}</h2>
        <p>{{ data.aboutTavero?.text }}</p>
      </section>
      <section class="contact">
        <h2>Contact</h2>
        @if (mailLink) {
          <a class="mail" [href]="mailLink">{{ data.contactEmail }}</a>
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
    .mail {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 8px;
    }
    .settings ion-item {
      max-width: 320px;
      margin: 0 auto;
    }
  `,
})
export class AboutPage {
  /** The texts as the about service holds them: those of the content service once they have come. */
  data: Partial<AppTexts>;
  /** The position of the push switch (true = on). */
  notificationStatus = false;
  /** The position of the usage-reports switch (true = shared). */
  consentStatus = false;
  private _preference?: Subscription;
  private _consentChoice?: Subscription;
  private _texts?: Subscription;

  constructor(
    private readonly _about: AboutService,
    private readonly _navigation: NavigationService,
    private readonly _notification: NotificationService,
    private readonly _changes: ChangeDetectorRef,
    private readonly _consent: ConsentService,
  ) {
    // Ionic's switch as a plain element: its Angular wrapper is a form control, which drew the
    // forms code into the start-up script although the screen binds no form.
    defineToggle();
    this.data = _about.data ?? {};
  }

  /** The switch follows the preference, and the texts the about service, for as long as the screen is shown. */
  ionViewWillEnter(): void {
    this._texts?.unsubscribe();
    // The start does not wait for texts that come slowly: they show when they arrive.
    this._texts = this._about.changed.subscribe(() => {
      this.data = this._about.data ?? {};
      this._changes.markForCheck();
    });
    this._preference?.unsubscribe();
    // The switch follows the preference however it changes (a permission dialog answered, a refusal).
    this._preference = this._notification.hasPermission.subscribe((value) => {
      this.notificationStatus = value;
      this._changes.markForCheck();
    });
    this._consentChoice?.unsubscribe();
    this._consentChoice = this._consent.hasConsent.subscribe((value) => {
      this.consentStatus = value;
      this._changes.markForCheck();
    });
  }

  ionViewDidLeave(): void {
    this._preference?.unsubscribe();
    this._preference = undefined;
    this._consentChoice?.unsubscribe();
    this._consentChoice = undefined;
    this._texts?.unsubscribe();
    this._texts = undefined;
  }

  /** A flip of the usage-reports switch by the user: kept, and applied at once. */
  onConsentToggle(checked: boolean): void {
    this.consentStatus = checked;
    void this._consent.setConsent(checked);
  }

  /** A flip of the switch by the user. */
  onToggle(checked: boolean): void {
    this.notificationStatus = checked;
    this.toggleNotifications();
  }

  /** On only once the system allows notifications; off at once. */
  toggleNotifications(): void {
    if (!this.notificationStatus) {
      void this._notification.setSubscription(false);
      return;
    }
    void this._notification.getInitialPermission().then((result) => {
      if (result !== undefined) void this._notification.setSubscription(result);
    });
  }

  /** A mail link, only for something that looks like one address (no extra headers or recipients). */
  get mailLink(): string | undefined {
    const address = typeof this.data.contactEmail === 'string' ? this.data.contactEmail.trim() : '';
    return /^[^\s@?&,;:/]+@[^\s@?&,;:/]+$/.test(address) ? 'mailto:' + address : undefined;
  }

  goBack(): void {
    void this._navigation.pop(wpTransition);
  }
}
