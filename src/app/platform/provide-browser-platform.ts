import { Provider } from '@angular/core';
import { AppPlatform } from './app-platform';
import { BackgroundLocation } from './background-location';
import { BrowserAppPlatform } from './browser/browser-app-platform';
import { BrowserDeviceDiagnostics } from './browser/browser-device-diagnostics';
import { BrowserLocalNotifications } from './browser/browser-local-notifications';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPositionSource } from './browser/browser-position-source';
import { CacheFileSystem } from './browser/cache-file-system';
import { CacheKeptFiles } from './browser/cache-kept-files';
import { XhrFileTransfer } from './browser/xhr-file-transfer';
import { LocalStorageStore } from './browser/local-storage-store';
import { NewTabUrlOpener } from './browser/new-tab-url-opener';
import { NoBackgroundLocation } from './browser/no-background-location';
import { PageSplashScreen } from './browser/page-splash-screen';
import { ThemeColorStatusBar } from './browser/theme-color-status-bar';
import { WakeLockKeepAwake } from './browser/wake-lock-keep-awake';
import { WebShareSheet } from './browser/web-share-sheet';
import { WebDownloadLock } from './browser/web-download-lock';
import { WindowHistoryEntries } from './browser/window-history-entries';
import { DeviceDiagnostics } from './device-diagnostics';
import { DownloadLock } from './download-lock';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';
import { HistoryEntries } from './history-entries';
import { KeepAwake } from './keep-awake';
import { KeptFiles } from './kept-files';
import { KeyValueStore } from './key-value-store';
import { LocalNotifications } from './local-notifications';
import { LocalPushClient } from './local/local-push-client';
import { NetworkInfo } from './network-info';
import { PositionSource } from './position-source';
import { PushClient } from './push-client';
import { ShareSheet } from './share-sheet';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { UrlOpener } from './url-opener';

/** The browser's adapters, on web APIs, where the device's facilities are missing. */
export function provideBrowserPlatform(): Provider[] {
  return [
    { provide: AppPlatform, useClass: BrowserAppPlatform },
    { provide: SplashScreen, useClass: PageSplashScreen },
    { provide: StatusBar, useClass: ThemeColorStatusBar },
    { provide: KeyValueStore, useClass: LocalStorageStore },
    { provide: UrlOpener, useClass: NewTabUrlOpener },
    { provide: HistoryEntries, useClass: WindowHistoryEntries },
    { provide: NetworkInfo, useClass: BrowserNetworkInfo },
    { provide: DeviceDiagnostics, useClass: BrowserDeviceDiagnostics },
    { provide: FileSystem, useClass: CacheFileSystem },
    { provide: KeptFiles, useClass: CacheKeptFiles },
    { provide: FileTransfer, useClass: XhrFileTransfer },
    // Tabs of one browser share the downloaded files.
    { provide: DownloadLock, useClass: WebDownloadLock },
    { provide: ShareSheet, useClass: WebShareSheet },
    { provide: LocalNotifications, useClass: BrowserLocalNotifications },
    // OneSignal runs only inside the native shell; the browser has the demo content service's channel.
    { provide: PushClient, useExisting: LocalPushClient },
    { provide: PositionSource, useClass: BrowserPositionSource },
    { provide: BackgroundLocation, useClass: NoBackgroundLocation },
    { provide: KeepAwake, useClass: WakeLockKeepAwake },
  ];
}
