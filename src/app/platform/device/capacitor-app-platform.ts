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
      // A page that was opened on its own (one history entry) may close itself.
      window.close();
    }
  }
}
