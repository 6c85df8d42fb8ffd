import { Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from '../app-platform';
import { ListenerHandle } from '../ports';

/** The app in a browser tab: hiding and showing the page stand for pause and resume. */
@Injectable()
export class BrowserAppPlatform extends AppPlatform {
  constructor(private readonly _ionic: Platform) {
    super();
  }

  async ready(): Promise<void> {
    await this._ionic.ready();
  }

  isDevice(): boolean {
    return false;
  }

  isIos(): boolean {
    return false;
  }

  isAndroid(): boolean {
    return false;
  }

  exitApp(): void {
    // A browser lets a page close itself only when a script opened it; otherwise leaving the
    // app means going back to where the browser came from.
    window.close();
    setTimeout(() => {
      if (!window.closed) history.back();
    }, 50);
  }

  onPause(listener: () => void): ListenerHandle {
    return this.onVisibility('hidden', listener);
  }

  onResume(listener: () => void): ListenerHandle {
    return this.onVisibility('visible', listener);
  }

  private onVisibility(wanted: DocumentVisibilityState, listener: () => void): ListenerHandle {
    const onChange = () => {
      if (document.visibilityState === wanted) listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return { remove: () => document.removeEventListener('visibilitychange', onChange) };
  }
}
