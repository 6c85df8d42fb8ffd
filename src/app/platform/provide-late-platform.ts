/*
 * Supplies the port bindings that can wait until after the first screen, in two lists. In the
 * native shell only the shared list is used, next to the device's own adapters, and
 * `loadDevicePlatform` waits for this module before it returns. In a browser both lists are joined
 * once the dynamic import has completed and go to `provideLatePorts` together with
 * `LATE_BROWSER_PORTS`. The ports bound by the two lists are the same set as that constant names,
 * so adding or removing one means changing both places.
 */
import { inject, Provider } from '@angular/core';
import { APP_CONFIG } from '../app-config';
import { AnalyticsTracker } from './analytics-tracker';
import { BackgroundLocation } from './background-location';
import { BrowserDeviceDiagnostics } from './browser/browser-device-diagnostics';
import { BrowserDeviceOrientation } from './browser/browser-device-orientation';
import { BrowserLocalNotifications } from './browser/browser-local-notifications';
import { BrowserNetworkInfo } from './browser/browser-network-info';
import { BrowserPositionSource } from './browser/browser-position-source';
import { HtmlMediaPlayer } from './browser/html-media-player';
import { IonicDialogLayer } from './browser/ionic-dialog-layer';
import { IonicLoadingIndicator } from './browser/ionic-loading-indicator';
import { KeylessOverviewMapView } from './browser/keyless-overview-map-view';
import { LeafletRouteMapViews } from './browser/leaflet-route-map-views';
import { NewTabUrlOpener } from './browser/new-tab-url-opener';
import { NoBackgroundLocation } from './browser/no-background-location';
import { WakeLockKeepAwake } from './browser/wake-lock-keep-awake';
import { WebClipboard } from './browser/web-clipboard';
import { WebDownloadLock } from './browser/web-download-lock';
import { WebShareSheet } from './browser/web-share-sheet';
import { XhrFileTransfer } from './browser/xhr-file-transfer';
import { Clipboard } from './clipboard';
import { GoogleOverviewMapView } from './device/google-overview-map-view';
import { GtagTracker } from './browser/gtag-tracker';
import { DeviceDiagnostics } from './device-diagnostics';
import { DeviceOrientation } from './device-orientation';
import { DialogLayer } from './dialog-layer';
import { DownloadLock } from './download-lock';
import { FileTransfer } from './file-transfer';
import { KeepAwake } from './keep-awake';
import { LateCode } from './late-code';
import { LoadingIndicator } from './loading-indicator';
import { LocalNotifications } from './local-notifications';
import { LocalPushClient } from './local/local-push-client';
import { LocalTracker } from './local/local-tracker';
import { MediaPlayer } from './media-player';
import { NetworkInfo } from './network-info';
import { OverviewMapView } from './overview-map';
import { PositionSource } from './position-source';
import { PushClient } from './push-client';
import { RouteMapViews } from './route-map-view';
import { ShareSheet } from './share-sheet';
import { UrlOpener } from './url-opener';

/** The adapters that a device and a browser share, which the first screen does not use. */
export function provideLateSharedPlatform(): Provider[] {
  // The bare classes in this list let the factories here, and the push bindings of both platforms,
  // reach them through the injector. Listing a class builds nothing; an instance is made when it
  // is first injected.
  return [
    // Google Analytics only with a property id; otherwise the local stand-in.
    {
      provide: AnalyticsTracker,
      // `LocalTracker` comes from the injector because its constructor needs the transport, the
      // configuration and the content service kind. With it, `start()` and each report reject, so
      // callers must handle a rejected promise whenever no id is configured.
      useFactory: () => (inject(APP_CONFIG).analyticsId ? new GtagTracker() : inject(LocalTracker)),
    },
    LocalTracker,
    LocalPushClient,
    { provide: DialogLayer, useClass: IonicDialogLayer },
    { provide: LoadingIndicator, useClass: IonicLoadingIndicator },
    { provide: MediaPlayer, useClass: HtmlMediaPlayer },
    { provide: DeviceOrientation, useClass: BrowserDeviceOrientation },
    { provide: Clipboard, useClass: WebClipboard },
    { provide: RouteMapViews, useFactory: () => new LeafletRouteMapViews(undefined, inject(LateCode)) },
    // Google Maps only with a key; otherwise the keyless map.
    {
      provide: OverviewMapView,
      // The key is read once, when the port is first injected, and the chosen view is kept from
      // then on; a key that changes later has no effect.
      useFactory: () =>
        inject(APP_CONFIG).googleMapsKey ? inject(GoogleOverviewMapView) : inject(KeylessOverviewMapView),
    },
    GoogleOverviewMapView,
    KeylessOverviewMapView,
  ];
}

/** The browser's adapters, on web APIs, which the first screen does not use. */
export function provideLateBrowserPlatform(): Provider[] {
  // `useExisting` makes `PushClient` an alias of the one `LocalPushClient` in the shared list.
  // With `useClass` there would be a second instance, separate from the one that code gets by
  // injecting `LocalPushClient` itself. This list therefore depends on `provideLateSharedPlatform`
  // being provided with it.
  return [
    { provide: UrlOpener, useClass: NewTabUrlOpener },
    { provide: NetworkInfo, useClass: BrowserNetworkInfo },
    { provide: DeviceDiagnostics, useClass: BrowserDeviceDiagnostics },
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
