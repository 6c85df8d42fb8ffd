import { ListenerHandle } from './ports';

/** Life cycle and identity of the platform the app runs on. */
export abstract class AppPlatform {
  /** Completes once the platform (native bridge, plugins) can be used. */
  abstract ready(): Promise<void>;
  /** True inside the native shell on a phone, false in a browser. */
  abstract isDevice(): boolean;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** Closes the app (on Android); in a browser, closes the page where the browser allows it. */
  abstract exitApp(): void;
  /** The app goes to the background (in a browser: the page is hidden). */
  abstract onPause(listener: () => void): ListenerHandle;
  /** The app comes back to the foreground (in a browser: the page is shown again). */
  abstract onResume(listener: () => void): ListenerHandle;
}
