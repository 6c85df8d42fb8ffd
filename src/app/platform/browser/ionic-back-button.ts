import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../back-button';

/** Above the framework's own handlers (overlays use 100), so the app's rules decide alone. */
const APP_BACK_PRIORITY = 1000;

@Injectable()
export class IonicBackButton extends BackButton {
  constructor(private readonly _ionic: Platform) {
    super();
  }

  register(handler: () => void | Promise<void>): void {
    this._ionic.backButton.subscribeWithPriority(APP_BACK_PRIORITY, () => void handler());
  }
}
