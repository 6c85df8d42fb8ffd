/*
 * Hides the native splash screen through Capacitor's plugin; a plugin failure rejects the returned
 * promise.
 */
import { Injectable } from '@angular/core';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import { SplashScreen } from '../splash-screen';

/** The native splash screen. */
@Injectable()
export class CapacitorSplashScreen extends SplashScreen {
  async hide(): Promise<void> {
    await SplashPlugin.hide();
  }
}
