/*
 * Binds the ports that the first screen needs to implementations built on web APIs, so that code
 * injecting a port never names the browser class. `loadDevicePlatform` uses this list only outside
 * the native shell, and the adapters are imported statically, so their code loads with whatever
 * script imports this module.
 */
import { Provider } from '@angular/core';
import { AppPlatform } from './app-platform';
import { BrowserAppPlatform } from './browser/browser-app-platform';
import { CacheFileSystem } from './browser/cache-file-system';
import { LocalStorageStore } from './browser/local-storage-store';
import { PageSplashScreen } from './browser/page-splash-screen';
import { ThemeColorStatusBar } from './browser/theme-color-status-bar';
import { WindowHistoryEntries } from './browser/window-history-entries';
import { FileSystem } from './file-system';
import { HistoryEntries } from './history-entries';
import { KeyValueStore } from './key-value-store';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';

/**
 * The browser's adapters, on web APIs, where the device's facilities are missing: those the first
 * screen uses (the rest are in `provide-late-platform.ts`).
 */
export function provideBrowserPlatform(): Provider[] {
  // None of these ports is in `LATE_BROWSER_PORTS`; one moved to the late providers needs an entry
  // there too.
  return [
    { provide: AppPlatform, useClass: BrowserAppPlatform },
    { provide: SplashScreen, useClass: PageSplashScreen },
    { provide: StatusBar, useClass: ThemeColorStatusBar },
    { provide: KeyValueStore, useClass: LocalStorageStore },
    { provide: HistoryEntries, useClass: WindowHistoryEntries },
    { provide: FileSystem, useClass: CacheFileSystem },
  ];
}
