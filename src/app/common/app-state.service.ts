import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { AppPlatform } from '../platform/app-platform';

/** The one owner of whether the app is in the background; every service that cares reads it here. */
@Injectable({ providedIn: 'root' })
export class AppStateService {
  private readonly _paused = new BehaviorSubject<boolean>(false);
  /** True from a pause of the app until the next resume; starts false. */
  readonly paused: Observable<boolean> = this._paused.asObservable();

  constructor(private readonly _platform: AppPlatform) {
    this._platform.onPause(() => this._paused.next(true));
    this._platform.onResume(() => this._paused.next(false));
  }

  get isPaused(): boolean {
    return this._paused.value;
  }
}
