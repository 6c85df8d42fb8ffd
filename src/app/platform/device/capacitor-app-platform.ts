/*
 * Answers the app's platform questions through Ionic and Capacitor, and turns Capacitor's
 * asynchronous listener registration into handles that callers get at once.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from '../app-platform';
import { Logger } from '../logger';
import { ListenerHandle } from '../ports';

/** The app inside the native shell. */
@Injectable()
export class CapacitorAppPlatform extends AppPlatform {
  constructor(
    private readonly _ionic: Platform,
    private readonly _log: Logger,
  ) {
    super();
  }

  async ready(): Promise<void> {
    await this._ionic.ready();
  }

  isDevice(): boolean {
    return true;
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  exitApp(): void {
    // Not waited for; the caller gets no word of the outcome.
    void App.exitApp();
  }

  onPause(listener: () => void): ListenerHandle {
    return this.listen(App.addListener('pause', listener));
  }

  onResume(listener: () => void): ListenerHandle {
    return this.listen(App.addListener('resume', listener));
  }

  /** The plugin hands its handle over later; removing before then still removes. */
  private listen(handle: Promise<ListenerHandle>): ListenerHandle {
    // A failed registration is logged here, once, while the caller still holds a handle. The chain
    // in remove therefore swallows that same error, and also one from the removal itself.
    handle.catch((error: unknown) => this._log.error(error));
    return { remove: () => void handle.then((h) => h.remove()).catch(() => undefined) };
  }
}
