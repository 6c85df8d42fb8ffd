import { EnvironmentProviders, inject, makeEnvironmentProviders, Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppPlatform } from './app-platform';
import { BackButton } from './back-button';
import { BackgroundMode } from './background-mode';
import { CapacitorAppPlatform } from './device/capacitor-app-platform';
import { CapacitorBackgroundMode } from './device/capacitor-background-mode';
import { CapacitorFileSystem } from './device/capacitor-file-system';
import { CapacitorSplashScreen } from './device/capacitor-splash-screen';
import { CapacitorStatusBar } from './device/capacitor-status-bar';
import { FetchTransport } from './device/fetch-transport';
import { IonicBackButton } from './device/ionic-back-button';
import { LocalTextStore } from './device/local-text-store';
import { PreferencesStore } from './device/preferences-store';
import { FileSystem } from './file-system';
import { FileTransfer } from './file-transfer';
import { CacheFileSystem } from './local/cache-file-system';
import { FetchFileTransfer } from './local/fetch-file-transfer';
import { CapacitorFileTransfer } from './device/capacitor-file-transfer';
import { HttpTransport } from './http-transport';
import { AnalyticsTracker } from './analytics-tracker';
import { GtagTracker } from './device/gtag-tracker';
import { LocalTracker } from './local/local-tracker';
import { ShareSheet } from './share-sheet';
import { CapacitorShareSheet } from './device/capacitor-share-sheet';
import { APP_CONFIG } from '../app-config';
import { KeyValueStore } from './key-value-store';
import { ConsoleLogger, Logger } from './logger';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { TextStore } from './text-store';
import { DialogLayer } from './dialog-layer';
import { IonicDialogLayer } from './device/ionic-dialog-layer';
import { UrlOpener } from './url-opener';
import { WindowUrlOpener } from './device/window-url-opener';
import { NetworkInfo } from './network-info';
import { CapacitorNetworkInfo } from './device/capacitor-network-info';
import { DeviceDiagnostics } from './device-diagnostics';
import { CapacitorDeviceDiagnostics } from './device/capacitor-device-diagnostics';
import { PushClient } from './push-client';
import { OneSignalPushClient } from './device/onesignal-push-client';
import { LocalPushClient } from './local/local-push-client';
import { LocalNotifications } from './local-notifications';
import { CapacitorLocalNotifications } from './device/capacitor-local-notifications';
import { ModalLayer } from './modal-layer';
import { IonicModalLayer } from './device/ionic-modal-layer';
import { MediaPlayer } from './media-player';
import { HtmlMediaPlayer } from './browser/html-media-player';
import { PositionSource } from './position-source';
import { CapacitorPositionSource } from './device/capacitor-position-source';
import { BrowserPositionSource } from './browser/browser-position-source';
import { BackgroundLocation } from './background-location';
import { CapacitorBackgroundLocation } from './device/capacitor-background-location';
import { NoBackgroundLocation } from './browser/no-background-location';
import { DeviceOrientation } from './device-orientation';
import { BrowserDeviceOrientation } from './browser/browser-device-orientation';
import { KeepAwake } from './keep-awake';
import { CapacitorKeepAwake } from './device/capacitor-keep-awake';
import { WakeLockKeepAwake } from './browser/wake-lock-keep-awake';
import { RouteMapViews } from './route-map-view';
import { LeafletRouteMapViews } from './browser/leaflet-route-map-view';
import { OverviewMapView } from './overview-map';
import { KeylessOverviewMapView } from './browser/keyless-overview-map-view';
import { GoogleOverviewMapView } from './device/google-overview-map-view';

/** The device's facility inside the native shell, the browser's own otherwise. */
function nativeOrBrowser<T>(token: abstract new (...args: never[]) => T, native: Type<T>, browser: Type<T>): Provider {
  return { provide: token, useClass: Capacitor.isNativePlatform() ? native : browser };
}

/** The platform of a device, or of a browser where the device's facilities are missing. */
export function provideDevicePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: Logger, useClass: ConsoleLogger },
    { provide: AppPlatform, useClass: CapacitorAppPlatform },
    { provide: BackButton, useClass: IonicBackButton },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: BackgroundMode, useClass: CapacitorBackgroundMode },
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: TextStore, useClass: LocalTextStore },
    { provide: HttpTransport, useClass: FetchTransport },
    { provide: DialogLayer, useClass: IonicDialogLayer },
    { provide: UrlOpener, useClass: WindowUrlOpener },
    { provide: NetworkInfo, useClass: CapacitorNetworkInfo },
    { provide: DeviceDiagnostics, useClass: CapacitorDeviceDiagnostics },
    nativeOrBrowser(FileSystem, CapacitorFileSystem, CacheFileSystem),
    nativeOrBrowser(FileTransfer, CapacitorFileTransfer, FetchFileTransfer),
    { provide: ShareSheet, useClass: CapacitorShareSheet },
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
    { provide: LocalNotifications, useClass: CapacitorLocalNotifications },
    { provide: ModalLayer, useClass: IonicModalLayer },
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
