import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBar } from '../status-bar';

/** The plugin has no browser implementation; there the page's theme colour stands in. */
@Injectable()
export class CapacitorStatusBar extends StatusBar {
  async setDefaultStyle(): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBarPlugin.setStyle({ style: Style.Light });
  }

  async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await StatusBarPlugin.setBackgroundColor({ color });
      return;
    }
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
}
