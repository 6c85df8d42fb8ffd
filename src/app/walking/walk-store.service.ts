import { Injectable } from '@angular/core';
import { StorageService } from '../catalogue/storage.service';
import STORED_NAMES from '../stored-names.json';
import { StoredWalk, WalkKeeper } from './walk-session';

export const WALK_KEY = STORED_NAMES.walk;

/** The walk under way, kept so that it can go on after the app ended; one for the whole app. */
@Injectable({ providedIn: 'root' })
export class WalkStoreService implements WalkKeeper {
  constructor(private readonly _storage: StorageService) {}

  save(walk: StoredWalk): void {
    void this._storage.set(WALK_KEY, walk);
  }

  forget(): void {
    void this._storage.set(WALK_KEY, null);
  }

  /** The stored value as it is (null when none); checking it is `resumeDecision`'s. */
  load(): Promise<unknown> {
    return this._storage.get(WALK_KEY);
  }
}
