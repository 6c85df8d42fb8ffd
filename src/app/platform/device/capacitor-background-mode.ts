import { Injectable } from '@angular/core';
import { BackgroundMode as BackgroundPlugin } from '@anuradev/capacitor-background-mode';
import { Capacitor } from '@capacitor/core';
import { BackgroundMode } from '../background-mode';

/** A browser keeps a hidden page's scripts running by itself; only a device needs switching on. */
@Injectable()
export class CapacitorBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // Android shows an ongoing notification while the app works in the background.
      await BackgroundPlugin.enable({
        title: 'Wandelroute actief',
        text: 'De app volgt je route op de achtergrond.',
        hidden: false,
        silent: true,
      });
    }
  }
}
