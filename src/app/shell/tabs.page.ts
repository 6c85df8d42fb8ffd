import { ChangeDetectorRef, Component, OnDestroy, ViewChild } from '@angular/core';
import { DownloadsPage } from '../browsing/downloads.page';
import { HikesPage } from '../browsing/hikes.page';
import { MapPage } from '../browsing/map.page';
import { NavigationService, TabHost, TabsRegistration } from '../common/navigation.service';
import { TabHistory } from './tab-history';
import { SCREENS } from '../common/screens';
import { AppIcon } from '../common/app-icon';
import { NoteMessage } from '../browsing/widgets/note-message.component';
import { LATE_PLATFORM_UNAVAILABLE } from '../platform/late-code';
import { TabScreen } from './tab-screen';

interface Tab {
  id: string;
  title: string;
  icon: string;
}

/**
 * The three tabs; a tab's screen is made the first time the tab is selected, then kept. The bar is
 * plain elements drawn as Ionic's tab bar draws itself (ios), so that the first screen needs no tab
 * bar or tab button code; its style is in the global style sheet (_tabs.scss), out of the start-up
 * script.
 */
@Component({
  selector: SCREENS.tabs,
  imports: [AppIcon, HikesPage, MapPage, DownloadsPage, NoteMessage, TabScreen],
  template: `
    <div class="tab-views">
      <page-hikes #list tabScreen [class.tab-hidden]="selected !== 0" />
      <!-- The other tabs' code is fetched beside the start-up script, and run when the tab is first chosen. -->
      <!-- The map's screen is also made hidden once the page is idle, so that its first showing starts on the map. -->
      @defer (on idle; when made[1]) {
        <page-map [class.tab-hidden]="selected !== 1" [shown]="selected === 1 && onTop" />
      } @error {
        <note-message class="tab-error" [class.tab-hidden]="selected !== 1">{{ codeMissing }}</note-message>
      }
      @if (made[2]) {
        @defer (on immediate) {
          <page-downloads #downloads tabScreen [class.tab-hidden]="selected !== 2" />
        } @error {
          <note-message class="tab-error" [class.tab-hidden]="selected !== 2">{{ codeMissing }}</note-message>
        }
      }
    </div>
    <nav class="tab-nav" aria-label="Tabbladen">
      <div class="tab-bar" role="tablist">
        @for (tab of tabs; track tab.id; let i = $index) {
          <button
            type="button"
            role="tab"
            class="tab-button"
            [id]="'tab-button-' + tab.id"
            [class.tab-selected]="i === selected"
            [attr.aria-selected]="i === selected"
            (click)="select(i)"
          >
            <app-icon [name]="tab.icon"></app-icon>
            <span class="tab-label">{{ tab.title }}</span>
          </button>
        }
      </div>
    </nav>
  `,
})
export class TabsPage implements TabHost, OnDestroy {
  /** A tab whose code could not come in stays without it until the app is opened again. */
  readonly codeMissing = LATE_PLATFORM_UNAVAILABLE;
  readonly tabs: Tab[] = [
    { id: 'lijst', title: 'lijst', icon: 'w-list' },
    { id: 'kaart', title: 'kaart', icon: 'w-map' },
    { id: 'downloads', title: 'downloads', icon: 'w-download' },
  ];
  readonly made = [true, false, false];
  private readonly _history = new TabHistory(0);
  // By name: naming the downloads screen's class here would bring its code into the start-up script.
  @ViewChild('list', { read: TabScreen }) private _listScreen?: TabScreen;
  @ViewChild('downloads', { read: TabScreen }) private _downloadsScreen?: TabScreen;

  private readonly _screens = [SCREENS.hikes, SCREENS.map, SCREENS.downloads];
  /** False while another screen of the root stack covers the tabs; the map tab is left then too. */
  onTop = true;
  private readonly _registration: TabsRegistration;

  constructor(
    private readonly _navigation: NavigationService,
    private readonly _changes: ChangeDetectorRef,
  ) {
    this._registration = this._navigation.registerTabs(this);
    this._registration.screenLoaded(this._screens[0]);
  }

  get selected(): number {
    return this._history.current;
  }

  select(tab: number): void {
    if (!this.made[tab]) this._registration.screenLoaded(this._screens[tab]);
    this.made[tab] = true;
    this._history.select(tab);
    this.checkShownOnly();
    this._registration.changed();
  }

  /**
   * A hidden tab's screen is left out of the app's refreshes, so that switching tabs does not
   * check the list's hundreds of cards; it catches up when it is shown again.
   */
  private checkShownOnly(): void {
    const screens = [this._listScreen, undefined, this._downloadsScreen];
    screens.forEach((screen, i) => {
      if (i === this.selected) screen?.changes.reattach();
      else screen?.changes.detach();
    });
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
      this.checkShownOnly();
      this._changes.markForCheck();
      this._registration.changed();
    }
    return stepped;
  }

  ngOnDestroy(): void {
    this._registration.release();
  }
}
