/*
 * Passes the app's status bar style and background colour on to Capacitor's plugin.
 */
import { Injectable } from '@angular/core';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBar } from '../status-bar';

/** The device's status bar. */
@Injectable()
export class CapacitorStatusBar extends StatusBar {
  async setDefaultStyle(): Promise<void> {
    // Style.Light means dark text, meant for a light background.
    await StatusBarPlugin.setStyle({ style: Style.Light });
  }

  async setBackgroundColor(color: string): Promise<void> {
    await StatusBarPlugin.setBackgroundColor({ color });
  }
}
