import { AfterViewInit, Component, ViewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavigationService, RootStack } from '../common/navigation.service';
import { BackButtonService } from './back-button.service';
import { StartUpService } from './start-up.service';

/** The frame of the app: the root stack, with the screens the frame names. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #nav (ionNavDidChange)="onNavChange()"></ion-nav></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  @ViewChild('nav', { static: true }) private _navElement?: IonNav;

  private readonly _seenScreens = new WeakSet<HTMLElement>();

  constructor(
    private readonly _navigation: NavigationService,
    backButton: BackButtonService,
    startUp: StartUpService,
  ) {
    this._navigation.setSettingsScreen(() => import('../messaging/about.page').then((module) => module.AboutPage));
    backButton.install();
    void startUp.start();
  }

  ngAfterViewInit(): void {
    if (this._navElement) this._navigation.attach(this._navElement as unknown as RootStack);
  }

  /** Reports each new screen on the root stack once, when it is first shown. */
  async onNavChange(): Promise<void> {
    const element = (await this._navigation.stack?.getActive())?.element;
    if (!element || this._seenScreens.has(element)) return;
    this._seenScreens.add(element);
    this._navigation.screenLoaded.next(element.tagName.toLowerCase());
  }
}
