import { ChangeDetectorRef, Component, OnDestroy } from '@angular/core';
import { DownloadsPage } from '../browsing/downloads.page';
import { HikesPage } from '../browsing/hikes.page';
import { MapPage } from '../browsing/map.page';
import { NavigationService, TabHost, TabsRegistration } from '../common/navigation.service';
import { TabHistory } from './tab-history';
import { SCREENS } from '../common/screens';
import { AppIcon } from '../common/app-icon';
import { NoteMessage } from '../browsing/widgets/note-message.component';
import { LATE_PLATFORM_UNAVAILABLE } from '../platform/late-code';

interface Tab {
  id: string;
  title: string;
  icon: string;
}

/**
 * The three tabs; a tab's screen is made the first time the tab is selected, then kept. The bar is
 * plain elements drawn as Ionic's tab bar draws itself (ios), so that the first screen needs no tab
 * bar or tab button code.
 */
@Component({
  selector: SCREENS.tabs,
  imports: [AppIcon, HikesPage, MapPage, DownloadsPage, NoteMessage],
  template: `
    <div class="tab-views">
      <page-hikes [class.tab-hidden]="selected !== 0" />
      <!-- The other tabs' code is fetched beside the start-up script, and run when the tab is first chosen. -->
      <!-- The map's screen is also made hidden once the page is idle, so that its first showing starts on the map. -->
      @defer (on idle; when made[1]) {
        <page-map [class.tab-hidden]="selected !== 1" [shown]="selected === 1 && onTop" />
      } @error {
        <note-message class="tab-error" [class.tab-hidden]="selected !== 1">{{ codeMissing }}</note-message>
      }
      @if (made[2]) {
        @defer (on immediate) {
          <page-downloads [class.tab-hidden]="selected !== 2" />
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
    .tab-nav {
      flex: none;
    }
    .tab-bar {
      display: flex;
      align-items: center;
      justify-content: center;
      z-index: 10;
      height: 50px;
      padding: 0 var(--ion-safe-area-right, 0px) var(--ion-safe-area-bottom, 0px) var(--ion-safe-area-left, 0px);
      border-top: 0.55px solid
        var(
          --ion-tab-bar-border-color,
          var(--ion-border-color, var(--ion-color-step-150, var(--ion-background-color-step-150, rgba(0, 0, 0, 0.2))))
        );
      background: var(--ion-tab-bar-background, var(--ion-color-step-50, var(--ion-background-color-step-50, #f7f7f7)));
      color: var(--ion-tab-bar-color, var(--ion-color-step-600, var(--ion-text-color-step-400, #666666)));
      text-align: center;
      contain: strict;
      user-select: none;
      box-sizing: content-box !important;
    }
    .tab-button {
      display: flex;
      position: relative;
      flex: 1;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      max-width: 240px;
      height: 100%;
      margin: 0;
      padding: 0 2px;
      overflow: hidden;
      box-sizing: border-box;
      border: 0;
      outline: none;
      background: transparent;
      color: inherit;
      font: inherit;
      font-size: 10px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .tab-button.tab-selected {
      color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
    }
    @media (any-hover: hover) {
      .tab-button:hover {
        color: var(--ion-tab-bar-color-selected, var(--ion-color-primary, #0054e9));
      }
    }
    .tab-button:focus-visible {
      background: var(--ion-tab-bar-background-focused, #e0e0e0);
    }
    .tab-button app-icon {
      display: block;
      align-self: center;
      order: -1;
      max-width: 100%;
      height: 1em;
      margin: 2px 0;
      font-size: 24px;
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
  /** A tab whose code could not come in stays without it until the app is opened again. */
  readonly codeMissing = LATE_PLATFORM_UNAVAILABLE;
  readonly tabs: Tab[] = [
    { id: 'lijst', title: 'lijst', icon: 'w-list' },
    { id: 'kaart', title: 'kaart', icon: 'w-map' },
    { id: 'downloads', title: 'downloads', icon: 'w-download' },
  ];
  readonly made = [true, false, false];
  private readonly _history = new TabHistory(0);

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
    this._registration.changed();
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
      this._registration.changed();
    }
    return stepped;
  }

  ngOnDestroy(): void {
    this._registration.release();
  }
}
