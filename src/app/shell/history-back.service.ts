import { Injectable } from '@angular/core';
import { NavigationService } from '../common/navigation.service';
import { HistoryEntries } from '../platform/history-entries';
import { Logger } from '../platform/logger';
import { ModalLayer } from '../platform/modal-layer';
import { BackButtonService } from './back-button.service';
import { StartUpService } from './start-up.service';

/**
 * The browser's back button and back gesture follow the back button's rules: the history holds one
 * entry for each step back that the app can take (an open dialog, each screen over the tabs, each
 * earlier tab), and going back through it presses the app's back button.
 */
@Injectable({ providedIn: 'root' })
export class HistoryBackService {
  /** One change at a time, in the order they came. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _history: HistoryEntries,
    private readonly _backButton: BackButtonService,
    private readonly _navigation: NavigationService,
    private readonly _modals: ModalLayer,
    private readonly _startUp: StartUpService,
    private readonly _log: Logger,
  ) {}

  install(): void {
    // However far the browser went, one move is one press; the entries are then made to match again.
    this._history.onMove(() =>
      this.enqueue(async () => {
        await this._backButton.press();
        await this.sync();
      }),
    );
    this._navigation.changed.subscribe(() => this.enqueue(() => this.sync()));
    this._modals.onChange(() => this.enqueue(() => this.sync()));
  }

  /** The steps the back button can take before it would leave the app. */
  async stepsBack(): Promise<number> {
    const dialog = this._modals.openCount > 0 ? 1 : 0;
    const stack = this._navigation.stack;
    if (!this._startUp.rootPage || !stack) return dialog;
    const screens = Math.max(0, this._navigation.screenCount - 1);
    const tabs = this._navigation.tabs;
    const tabSteps = tabs ? tabs.selectedStackLength() - 1 + tabs.historyLength() - 1 : 0;
    return dialog + screens + tabSteps;
  }

  /** Adds or takes back entries until there is one for each step back. */
  async sync(): Promise<void> {
    const wanted = await this.stepsBack();
    const depth = this._history.depth();
    if (wanted < depth) this._history.back(depth - wanted);
    for (let d = depth; d < wanted; d++) this._history.push();
  }

  private enqueue(work: () => Promise<void>): void {
    this._queue = this._queue.then(work).catch((error: unknown) => this._log.error(error));
  }
}
