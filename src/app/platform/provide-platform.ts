import { EnvironmentProviders, makeEnvironmentProviders, Provider } from '@angular/core';
import { AnalyticsTracker } from './analytics-tracker';
import { BackButton } from './back-button';
import { BackgroundLocation } from './background-location';
import { BackgroundMode } from './background-mode';
import { IonicBackButton } from './browser/ionic-back-button';
import { IonicModalLayer } from './browser/ionic-modal-layer';
import { FetchTransport } from './browser/fetch-transport';
import { LocalTextStore } from './browser/local-text-store';
import { Clipboard } from './clipboard';
import { CapacitorBackgroundMode } from './device/capacitor-background-mode';
import { DeviceDiagnostics } from './device-diagnostics';
import { DeviceOrientation } from './device-orientation';
import { DialogLayer } from './dialog-layer';
import { DownloadLock } from './download-lock';
import { FileTransfer } from './file-transfer';
import { HttpTransport } from './http-transport';
import { KeepAwake } from './keep-awake';
import { provideLatePorts } from './late-platform';
import { LoadingIndicator } from './loading-indicator';
import { LocalNotifications } from './local-notifications';
import { ConsoleLogger, Logger } from './logger';
import { MediaPlayer } from './media-player';
import { isNativeShell } from './native-shell';
import { ModalLayer } from './modal-layer';
import { NetworkInfo } from './network-info';
import { OverviewMapView } from './overview-map';
import { PositionSource } from './position-source';
import { PushClient } from './push-client';
import { RouteMapViews } from './route-map-view';
import { provideBrowserPlatform } from './provide-browser-platform';
import { ShareSheet } from './share-sheet';
import { TextStore } from './text-store';
import { UrlOpener } from './url-opener';

/** The adapters that a device and a browser share, which the first screen uses. */
export function provideSharedPlatform(): Provider[] {
  return [
    { provide: Logger, useClass: ConsoleLogger },
    { provide: BackButton, useClass: IonicBackButton },
    // Nothing to switch on, on either: see the adapter.
    { provide: BackgroundMode, useClass: CapacitorBackgroundMode },
    { provide: TextStore, useClass: LocalTextStore },
    { provide: HttpTransport, useClass: FetchTransport },
    { provide: ModalLayer, useClass: IonicModalLayer },
  ];
}

/**
 * The ports whose browser adapters the first screen does not use (`provide-late-platform.ts`): in
 * a browser their code is kept out of the start-up script.
 */
export const LATE_BROWSER_PORTS = [
  AnalyticsTracker,
  DialogLayer,
  LoadingIndicator,
  MediaPlayer,
  DeviceOrientation,
  Clipboard,
  RouteMapViews,
  OverviewMapView,
  UrlOpener,
  NetworkInfo,
  DeviceDiagnostics,
  FileTransfer,
  DownloadLock,
  ShareSheet,
  LocalNotifications,
  PushClient,
  PositionSource,
  BackgroundLocation,
  KeepAwake,
] as const;

/** The running platform's adapters, and when those that came later are in hand (the start-up waits for it). */
export interface LoadedPlatform {
  providers: EnvironmentProviders;
  loaded: Promise<unknown>;
}

/**
 * The platform of a device, or of a browser where the device's facilities are missing. The
 * device's adapters and the plugins' code load only inside the native shell, from the device
 * itself. The browser's adapters that the first screen uses come with the start-up script, so that
 * the browser waits for no further script before the app can start; the rest is fetched beside it
 * and run while the first list loads.
 */
export async function loadDevicePlatform(): Promise<LoadedPlatform> {
  if (isNativeShell()) {
    const [device, late] = await Promise.all([import('./provide-device-platform'), import('./provide-late-platform')]);
    const own = [...late.provideLateSharedPlatform(), ...device.provideDevicePlatform()];
    return { providers: makeEnvironmentProviders([...provideSharedPlatform(), ...own]), loaded: Promise.resolve() };
  }
  const late = provideLatePorts(
    LATE_BROWSER_PORTS,
    import('./provide-late-platform').then((module) => [
      ...module.provideLateSharedPlatform(),
      ...module.provideLateBrowserPlatform(),
    ]),
  );
  return {
    providers: makeEnvironmentProviders([...provideSharedPlatform(), ...provideBrowserPlatform(), ...late.providers]),
    loaded: late.loaded,
  };
}
