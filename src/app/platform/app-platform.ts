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
}
