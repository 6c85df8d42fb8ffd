import { AfterViewInit, Component, ElementRef, Injector, ViewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavigationService, RootStack } from '../common/navigation.service';
import { BackButtonService } from './back-button.service';
import { HistoryBackService } from './history-back.service';
import { Logger } from '../platform/logger';
import { StartUpService } from './start-up.service';
import { LateCodeNote } from './late-code-note';
import { painted } from '../browsing/widgets/painted';

/** The frame of the app: the root stack, with the screens the frame names. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, LateCodeNote],
  template: `<ion-app><ion-nav #nav (ionNavDidChange)="onNavChange()"></ion-nav><late-code-note /></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  @ViewChild('nav', { static: true }) private _navElement?: IonNav;
  /** The element itself: Angular's wrapper does not pass every method of the stack on. */
  @ViewChild('nav', { static: true, read: ElementRef }) private _navHost?: ElementRef<HTMLIonNavElement>;

  private readonly _seenScreens = new WeakSet<HTMLElement>();

  constructor(
    private readonly _navigation: NavigationService,
    backButton: BackButtonService,
    history: HistoryBackService,
    startUp: StartUpService,
    injector: Injector,
    log: Logger,
  ) {
    this._navigation.setSettingsScreen(() => import('../settings/about.page').then((module) => module.AboutPage));
    backButton.install();
    history.install();
    // A walk that the app's end cut off is offered once the first screen is up and painted; the
    // code that decides it comes then too, out of the start-up script.
    void startUp
      .start()
      .then(painted)
      .then(() => import('../walking/walk-resume.service'))
      .then(({ WalkResumeService }) => injector.get(WalkResumeService).offer())
      .catch((error: unknown) => log.error(error));
  }

  ngAfterViewInit(): void {
    const nav = this._navElement as unknown as RootStack | undefined;
    const host = this._navHost?.nativeElement;
    if (!nav || !host) return;
    this._navigation.attach({
      push: (component, params, options) => nav.push(component, params, options),
      pop: (options) => nav.pop(options),
      setRoot: (component) => nav.setRoot(component),
      getActive: () => nav.getActive(),
      canGoBack: () => nav.canGoBack(),
      getLength: () => host.getLength(),
    });
  }

  /** Reports each new screen on the root stack once, when it is first shown. */
  async onNavChange(): Promise<void> {
    void this._navigation.recount();
    const element = (await this._navigation.stack?.getActive())?.element;
    if (!element || this._seenScreens.has(element)) return;
    this._seenScreens.add(element);
    this._navigation.noteScreenShown(element.tagName.toLowerCase());
  }
}
