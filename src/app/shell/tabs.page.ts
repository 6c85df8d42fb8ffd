import { ChangeDetectorRef, Component, OnDestroy } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { DownloadsPage } from '../browsing/downloads.page';
import { HikesPage } from '../browsing/hikes.page';
import { MapPage } from '../browsing/map.page';
import { NavigationService, TabHost } from '../common/navigation.service';
import { TabHistory } from './tab-history';
import { SCREENS } from '../common/screens';
import { AppIcon } from '../common/app-icon';

interface Tab {
  id: string;
  title: string;
  icon: string;
}

/** The three tabs; a tab's screen is made the first time the tab is selected, then kept. */
@Component({
  selector: SCREENS.tabs,
  imports: [IonTabBar, IonTabButton, AppIcon, HikesPage, MapPage, DownloadsPage],
  template: `
    <div class="tab-views">
      <page-hikes [class.tab-hidden]="selected !== 0" />
      @if (made[1]) {
        <page-map [class.tab-hidden]="selected !== 1" [shown]="selected === 1 && onTop" />
      }
      @if (made[2]) {
        <page-downloads [class.tab-hidden]="selected !== 2" />
      }
    </div>
    <ion-tab-bar [selectedTab]="tabs[selected].id">
      @for (tab of tabs; track tab.id; let i = $index) {
        <ion-tab-button [tab]="tab.id" (click)="select(i)">
          <app-icon [name]="tab.icon"></app-icon>
          <span class="tab-label">{{ tab.title }}</span>
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .tab-views {
      position: relative;
      flex: 1;
    }
    .tab-hidden {
      display: none !important;
    }
    /* The label as the tab button sets an ion-label of its own (ios), without that component's code. */
    .tab-label {
      display: block;
      align-self: center;
      order: 0;
      max-width: 100%;
      min-height: 11px;
      margin: 0 0 1px;
      overflow: hidden;
      box-sizing: border-box;
      font-size: 12px;
      font-weight: 500;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class TabsPage implements TabHost, OnDestroy {
  readonly tabs: Tab[] = [
    { id: 'lijst', title: 'lijst', icon: 'w-list' },
    { id: 'kaart', title: 'kaart', icon: 'w-map' },
    { id: 'downloads', title: 'downloads', icon: 'w-download' },
  ];
  readonly tab1Root = HikesPage;
  readonly tab2Root = MapPage;
  readonly tab3Root = DownloadsPage;
  readonly made = [true, false, false];
  private readonly _history = new TabHistory(0);

  private readonly _screens = [SCREENS.hikes, SCREENS.map, SCREENS.downloads];
  /** False while another screen of the root stack covers the tabs; the map tab is left then too. */
  onTop = true;

  constructor(
    private readonly _navigation: NavigationService,
    private readonly _changes: ChangeDetectorRef,
  ) {
    this._navigation.tabs = this;
    this._navigation.screenLoaded.next(this._screens[0]);
  }

  get selected(): number {
    return this._history.current;
  }

  select(tab: number): void {
    if (!this.made[tab]) this._navigation.screenLoaded.next(this._screens[tab]);
    this.made[tab] = true;
    this._history.select(tab);
    this._navigation.changed.next();
  }

  ionViewDidEnter(): void {
    this.onTop = true;
  }

  ionViewDidLeave(): void {
    this.onTop = false;
  }

  // Screens never push onto a tab's own stack, so it holds only its root screen.
  selectedStackLength(): number {
    return 1;
  }

  async popSelectedStack(): Promise<void> {
    // Nothing above a tab's root screen to pop.
  }

  historyLength(): number {
    return this._history.length;
  }

  selectPreviousTab(): boolean {
    const stepped = this._history.back() !== undefined;
    // Asked for by the back button, not by a tap on the bar.
    if (stepped) {
      this._changes.markForCheck();
      this._navigation.changed.next();
    }
    return stepped;
  }

  ngOnDestroy(): void {
    if (this._navigation.tabs === this) this._navigation.tabs = undefined;
  }
}
