import { Injectable } from '@angular/core';
import { StatusBar } from '../status-bar';

/** A browser has no status bar of the page's own; the page's theme colour stands in for its colour. */
@Injectable()
export class ThemeColorStatusBar extends StatusBar {
  async setDefaultStyle(): Promise<void> {
    // The browser draws its own bar in its own style.
  }

  async setBackgroundColor(color: string): Promise<void> {
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
  }
}
