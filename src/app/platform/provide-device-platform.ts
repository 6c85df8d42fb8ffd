/*
 * Binds the platform's ports to Capacitor plugins and other device adapters. `loadDevicePlatform`
 * imports this module dynamically, and only when `isNativeShell()` is true; a static import from
 * start-up code would pull the adapters into the browser's script as well. The list is not
 * complete on its own: it is combined with `provideSharedPlatform` and `provideLateSharedPlatform`
 * in one set of environment providers, and its push binding can fall back on the `LocalPushClient`
 * registered there.
 */
import { inject, Provider } from '@angular/core';
import { APP_CONFIG } from '../app-config';
import { AppPlatform } from './app-platform';
import { BackgroundLocation } from './background-location';
import { CapacitorAppPlatform } from './device/capacitor-app-platform';
import { CapacitorBackgroundLocation } from './device/capacitor-background-location';
import { CapacitorDeviceDiagnostics } from './device/capacitor-device-diagnostics';
import { CapacitorFileSystem } from './device/capacitor-file-system';
import { CapacitorFileTransfer } from './device/capacitor-file-transfer';
import { CapacitorKeepAwake } from './device/capacitor-keep-awake';
import { CapacitorLocalNotifications } from './device/capacitor-local-notifications';
import { CapacitorNetworkInfo } from './device/capacitor-network-info';
import { CapacitorPositionSource } from './device/capacitor-position-source';
import { CapacitorShareSheet } from './device/capacitor-share-sheet';
import { CapacitorSplashScreen } from './device/capacitor-splash-screen';
import { CapacitorStatusBar } from './device/capacitor-status-bar';
import { NoHistoryEntries } from './device/no-history-entries';
import { OneSignalPushClient } from './device/onesignal-push-client';
import { PreferencesStore } from './device/preferences-store';
import { SystemUrlOpener } from './device/system-url-opener';
import { DeviceDiagnostics } from './device-diagnostics';
import { DownloadLock } from './download-lock';
import { InProcessDownloadLock } from './in-process-download-lock';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';
import { HistoryEntries } from './history-entries';
import { KeepAwake } from './keep-awake';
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
import { AsItIsKeptFiles, KeptFiles } from './kept-files';

/** The device's own adapters, inside the native shell. */
export function provideDevicePlatform(): Provider[] {
  // Angular keeps the last provider given for a token, and this list is spread after the shared
  // ones, so an entry here would win over a shared entry for the same port. The two browser lists
  // are not used in the shell, so a port bound in either of them needs its own binding here, as
  // each of them has now.
  return [
    { provide: AppPlatform, useClass: CapacitorAppPlatform },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: UrlOpener, useClass: SystemUrlOpener },
    { provide: HistoryEntries, useClass: NoHistoryEntries },
    { provide: NetworkInfo, useClass: CapacitorNetworkInfo },
    { provide: DeviceDiagnostics, useClass: CapacitorDeviceDiagnostics },
    { provide: FileSystem, useClass: CapacitorFileSystem },
    { provide: KeptFiles, useFactory: () => new AsItIsKeptFiles() },
    { provide: FileTransfer, useClass: CapacitorFileTransfer },
    // The app is the only writer of its data directory.
    { provide: DownloadLock, useFactory: () => new InProcessDownloadLock() },
    { provide: ShareSheet, useClass: CapacitorShareSheet },
    { provide: LocalNotifications, useClass: CapacitorLocalNotifications },
    // OneSignal only with an app id; otherwise the demo content service's channel.
    {
      provide: PushClient,
      // Runs when `PushClient` is first injected and builds only the client it picks; the result
      // is then kept. `OneSignalPushClient` is also listed under its own class just below so that
      // `inject` can find it, and injecting that class directly gives the same instance as the
      // port does.
      useFactory: () => (inject(APP_CONFIG).oneSignalAppId ? inject(OneSignalPushClient) : inject(LocalPushClient)),
    },
    OneSignalPushClient,
    { provide: PositionSource, useClass: CapacitorPositionSource },
    { provide: BackgroundLocation, useClass: CapacitorBackgroundLocation },
    { provide: KeepAwake, useClass: CapacitorKeepAwake },
  ];
}
