import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular';
import { AppPlatform } from '../app-platform';
import { Logger } from '../logger';
import { ListenerHandle } from '../network-info';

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
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  exitApp(): void {
    if (this.isDevice()) {
      void App.exitApp();
    } else {
      // A browser lets a page close itself only when a script opened it; otherwise leaving the
      // app means going back to where the browser came from.
      window.close();
      setTimeout(() => {
        if (!window.closed) history.back();
      }, 50);
    }
  }

  onPause(listener: () => void): ListenerHandle {
    return this.onLifecycle('pause', listener);
  }

  onResume(listener: () => void): ListenerHandle {
    return this.onLifecycle('resume', listener);
  }

  private onLifecycle(event: 'pause' | 'resume', listener: () => void): ListenerHandle {
    if (this.isDevice()) {
      const handle = event === 'pause' ? App.addListener('pause', listener) : App.addListener('resume', listener);
      handle.catch((error: unknown) => this._log.error(error));
      return { remove: () => void handle.then((h) => h.remove()).catch(() => undefined) };
    }
    const wanted = event === 'pause' ? 'hidden' : 'visible';
    const onChange = () => {
      if (document.visibilityState === wanted) listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  }
}
