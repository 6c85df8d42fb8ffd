import { EnvironmentProviders, inject, makeEnvironmentProviders, Provider } from '@angular/core';
import { APP_CONFIG } from '../app-config';
import { AnalyticsTracker } from './analytics-tracker';
import { BackButton } from './back-button';
import { BackgroundMode } from './background-mode';
import { GtagTracker } from './browser/gtag-tracker';
import { HtmlMediaPlayer } from './browser/html-media-player';
import { IonicBackButton } from './browser/ionic-back-button';
import { IonicDialogLayer } from './browser/ionic-dialog-layer';
import { IonicLoadingIndicator } from './browser/ionic-loading-indicator';
import { IonicModalLayer } from './browser/ionic-modal-layer';
import { BrowserDeviceOrientation } from './browser/browser-device-orientation';
import { FetchTransport } from './browser/fetch-transport';
import { KeylessOverviewMapView } from './browser/keyless-overview-map-view';
import { LeafletRouteMapViews } from './browser/leaflet-route-map-views';
import { LocalTextStore } from './browser/local-text-store';
import { WebClipboard } from './browser/web-clipboard';
import { Clipboard } from './clipboard';
import { CapacitorBackgroundMode } from './device/capacitor-background-mode';
import { GoogleOverviewMapView } from './device/google-overview-map-view';
import { DeviceOrientation } from './device-orientation';
import { DialogLayer } from './dialog-layer';
import { HttpTransport } from './http-transport';
import { LateCode } from './late-code';
import { LoadingIndicator } from './loading-indicator';
import { LocalPushClient } from './local/local-push-client';
import { LocalTracker } from './local/local-tracker';
import { ConsoleLogger, Logger } from './logger';
import { MediaPlayer } from './media-player';
import { isNativeShell } from './native-shell';
import { ModalLayer } from './modal-layer';
import { OverviewMapView } from './overview-map';
import { RouteMapViews } from './route-map-view';
import { provideBrowserPlatform } from './provide-browser-platform';
import { TextStore } from './text-store';

/** The adapters that a device and a browser share. */
export function provideSharedPlatform(): Provider[] {
  return [
    { provide: Logger, useClass: ConsoleLogger },
    { provide: BackButton, useClass: IonicBackButton },
    // Nothing to switch on, on either: see the adapter.
    { provide: BackgroundMode, useClass: CapacitorBackgroundMode },
    { provide: TextStore, useClass: LocalTextStore },
    { provide: HttpTransport, useClass: FetchTransport },
    { provide: DialogLayer, useClass: IonicDialogLayer },
    { provide: Clipboard, useClass: WebClipboard },
    // Google Analytics only with a property id; otherwise the local stand-in.
    {
      provide: AnalyticsTracker,
      useFactory: () => (inject(APP_CONFIG).analyticsId ? new GtagTracker() : inject(LocalTracker)),
    },
    LocalTracker,
    LocalPushClient,
    { provide: ModalLayer, useClass: IonicModalLayer },
    { provide: LoadingIndicator, useClass: IonicLoadingIndicator },
    { provide: MediaPlayer, useClass: HtmlMediaPlayer },
    { provide: DeviceOrientation, useClass: BrowserDeviceOrientation },
    { provide: RouteMapViews, useFactory: () => new LeafletRouteMapViews(undefined, inject(LateCode)) },
    // Google Maps only with a key; otherwise the keyless map.
    {
      provide: OverviewMapView,
      useFactory: () =>
        inject(APP_CONFIG).googleMapsKey ? inject(GoogleOverviewMapView) : inject(KeylessOverviewMapView),
    },
    GoogleOverviewMapView,
    KeylessOverviewMapView,
  ];
}

/**
 * The platform of a device, or of a browser where the device's facilities are missing. The
 * device's adapters and the plugins' code load only inside the native shell, from the device
 * itself; the browser's are small and come with the start-up script, so that the browser waits
 * for no further script before the app can start.
 */
export async function loadDevicePlatform(): Promise<EnvironmentProviders> {
  const own = isNativeShell()
    ? (await import('./provide-device-platform')).provideDevicePlatform()
    : provideBrowserPlatform();
  return makeEnvironmentProviders([...provideSharedPlatform(), ...own]);
}
