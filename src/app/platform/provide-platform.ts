import { EnvironmentProviders, inject, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_CONFIG } from '../app-config';
import { AnalyticsTracker } from './analytics-tracker';
import { AppPlatform } from './app-platform';
import { BackButton } from './back-button';
import { BackgroundMode } from './background-mode';
import { BrowserAppPlatform } from './browser/browser-app-platform';
import { BrowserDeviceDiagnostics } from './browser/browser-device-diagnostics';
import { BrowserLocalNotifications } from './browser/browser-local-notifications';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { CacheFileSystem } from './browser/cache-file-system';
import { FetchFileTransfer } from './browser/fetch-file-transfer';
import { FetchTransport } from './browser/fetch-transport';
import { GtagTracker } from './browser/gtag-tracker';
import { HtmlMediaPlayer } from './browser/html-media-player';
import { IonicBackButton } from './browser/ionic-back-button';
import { IonicDialogLayer } from './browser/ionic-dialog-layer';
import { IonicLoadingIndicator } from './browser/ionic-loading-indicator';
import { IonicModalLayer } from './browser/ionic-modal-layer';
import { LocalTextStore } from './browser/local-text-store';
import { PageSplashScreen } from './browser/page-splash-screen';
import { ThemeColorStatusBar } from './browser/theme-color-status-bar';
import { WebShareSheet } from './browser/web-share-sheet';
import { NewTabUrlOpener } from './browser/new-tab-url-opener';
import { WebClipboard } from './browser/web-clipboard';
import { WindowHistoryEntries } from './browser/window-history-entries';
import { NoHistoryEntries } from './device/no-history-entries';
import { HistoryEntries } from './history-entries';
import { Clipboard } from './clipboard';
import { CapacitorAppPlatform } from './device/capacitor-app-platform';
import { CapacitorBackgroundMode } from './device/capacitor-background-mode';
import { CapacitorDeviceDiagnostics } from './device/capacitor-device-diagnostics';
import { CapacitorFileSystem } from './device/capacitor-file-system';
import { CapacitorFileTransfer } from './device/capacitor-file-transfer';
import { CapacitorLocalNotifications } from './device/capacitor-local-notifications';
import { CapacitorNetworkInfo } from './device/capacitor-network-info';
import { CapacitorShareSheet } from './device/capacitor-share-sheet';
import { CapacitorSplashScreen } from './device/capacitor-splash-screen';
import { CapacitorStatusBar } from './device/capacitor-status-bar';
import { SystemUrlOpener } from './device/system-url-opener';
import { OneSignalPushClient } from './device/onesignal-push-client';
import { PreferencesStore } from './device/preferences-store';
import { LocalStorageStore } from './browser/local-storage-store';
import { DeviceDiagnostics } from './device-diagnostics';
import { DialogLayer } from './dialog-layer';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';
import { HttpTransport } from './http-transport';
import { KeyValueStore } from './key-value-store';
import { LoadingIndicator } from './loading-indicator';
import { LocalNotifications } from './local-notifications';
import { LocalPushClient } from './local/local-push-client';
import { LocalTracker } from './local/local-tracker';
import { MediaPlayer } from './media-player';
import { ConsoleLogger, Logger } from './logger';
import { ModalLayer } from './modal-layer';
import { NetworkInfo } from './network-info';
import { PushClient } from './push-client';
import { ShareSheet } from './share-sheet';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { TextStore } from './text-store';
import { UrlOpener } from './url-opener';
import { BackgroundLocation } from './background-location';
import { BrowserDeviceOrientation } from './browser/browser-device-orientation';
import { BrowserPositionSource } from './browser/browser-position-source';
import { LeafletRouteMapViews } from './browser/leaflet-route-map-view';
import { NoBackgroundLocation } from './browser/no-background-location';
import { WakeLockKeepAwake } from './browser/wake-lock-keep-awake';
import { CapacitorBackgroundLocation } from './device/capacitor-background-location';
import { CapacitorKeepAwake } from './device/capacitor-keep-awake';
import { CapacitorPositionSource } from './device/capacitor-position-source';
import { DeviceOrientation } from './device-orientation';
import { KeepAwake } from './keep-awake';
import { PositionSource } from './position-source';
import { RouteMapViews } from './route-map-view';
import { OverviewMapView } from './overview-map';
import { KeylessOverviewMapView } from './browser/keyless-overview-map-view';
import { GoogleOverviewMapView } from './device/google-overview-map-view';

/** The device's adapter inside the native shell, the browser's otherwise. */
function nativeOrBrowser<T>(token: abstract new (...args: never[]) => T, native: Type<T>, browser: Type<T>): Provider {
  return { provide: token, useClass: Capacitor.isNativePlatform() ? native : browser };
}

/**
 * The platform of a device, or of a browser where the device's facilities are missing. Plugins
 * with a browser implementation of their own (preferences, network) serve both.
 */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: Logger, useClass: ConsoleLogger },
    nativeOrBrowser(AppPlatform, CapacitorAppPlatform, BrowserAppPlatform),
    { provide: BackButton, useClass: IonicBackButton },
    nativeOrBrowser(SplashScreen, CapacitorSplashScreen, PageSplashScreen),
    nativeOrBrowser(StatusBar, CapacitorStatusBar, ThemeColorStatusBar),
    { provide: BackgroundMode, useClass: CapacitorBackgroundMode },
    nativeOrBrowser(KeyValueStore, PreferencesStore, LocalStorageStore),
    { provide: TextStore, useClass: LocalTextStore },
    { provide: HttpTransport, useClass: FetchTransport },
    { provide: DialogLayer, useClass: IonicDialogLayer },
    nativeOrBrowser(UrlOpener, SystemUrlOpener, NewTabUrlOpener),
    { provide: Clipboard, useClass: WebClipboard },
    nativeOrBrowser(HistoryEntries, NoHistoryEntries, WindowHistoryEntries),
    nativeOrBrowser(NetworkInfo, CapacitorNetworkInfo, BrowserNetworkInfo),
    nativeOrBrowser(DeviceDiagnostics, CapacitorDeviceDiagnostics, BrowserDeviceDiagnostics),
    nativeOrBrowser(FileSystem, CapacitorFileSystem, CacheFileSystem),
    nativeOrBrowser(FileTransfer, CapacitorFileTransfer, FetchFileTransfer),
    nativeOrBrowser(ShareSheet, CapacitorShareSheet, WebShareSheet),
    nativeOrBrowser(LocalNotifications, CapacitorLocalNotifications, BrowserLocalNotifications),
    // Google Analytics only with a property id; otherwise the local stand-in.
    {
      provide: AnalyticsTracker,
      useFactory: () => (inject(APP_CONFIG).analyticsId ? new GtagTracker() : inject(LocalTracker)),
    },
    LocalTracker,
    // OneSignal only on a device with an app id; otherwise the demo content service's channel.
    {
      provide: PushClient,
      useFactory: () =>
        Capacitor.isNativePlatform() && inject(APP_CONFIG).oneSignalAppId
          ? inject(OneSignalPushClient)
          : inject(LocalPushClient),
    },
    OneSignalPushClient,
    LocalPushClient,
    { provide: ModalLayer, useClass: IonicModalLayer },
    { provide: LoadingIndicator, useClass: IonicLoadingIndicator },
    { provide: MediaPlayer, useClass: HtmlMediaPlayer },
    nativeOrBrowser(PositionSource, CapacitorPositionSource, BrowserPositionSource),
    nativeOrBrowser(BackgroundLocation, CapacitorBackgroundLocation, NoBackgroundLocation),
    { provide: DeviceOrientation, useClass: BrowserDeviceOrientation },
    nativeOrBrowser(KeepAwake, CapacitorKeepAwake, WakeLockKeepAwake),
    { provide: RouteMapViews, useFactory: () => new LeafletRouteMapViews() },
    // Google Maps only with a key; otherwise the keyless map.
    {
      provide: OverviewMapView,
      useFactory: () =>
        inject(APP_CONFIG).googleMapsKey ? inject(GoogleOverviewMapView) : inject(KeylessOverviewMapView),
    },
    GoogleOverviewMapView,
    KeylessOverviewMapView,
  ]);
}
