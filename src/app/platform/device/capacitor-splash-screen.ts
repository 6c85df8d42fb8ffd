import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import { SplashScreen } from '../splash-screen';

/** The native splash on a device; in a browser, the splash element of index.html. */
@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await SplashPlugin.hide();
      return;
    }
    const splash = document.getElementById('splash');
    if (!splash) return;
    splash.classList.add('splash-hidden');
    setTimeout(() => splash.remove(), 400);
  }
}
