import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';
import { AppPlatform } from '../app-platform';

@Injectable()
export class CapacitorAppPlatform extends AppPlatform {
  constructor(private readonly _ionic: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this._ionic.ready();
  }

  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  exitApp(): void {
    if (this.isDevice()) {
      void App.exitApp();
    } else {
      // A browser lets a page close itself only when a script opened it; otherwise leaving the
      // app means going back to where the browser came from.
      window.close();
      setTimeout(() => {
        if (!window.closed) history.back();
      }, 50);
    }
  }
}
