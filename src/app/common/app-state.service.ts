import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';

/** The one owner of whether the app is in the background; every service that cares reads it here. */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  /** True from a pause of the app until the next resume; starts false. */
  readonly paused = new BehaviorSubject<boolean>(false);

  constructor(private readonly _platform: AppPlatform) {
    this._platform.onPause(() => this.paused.next(true));
    this._platform.onResume(() => this.paused.next(false));
  }

  get isPaused(): boolean {
    return this.paused.value;
  }
}
