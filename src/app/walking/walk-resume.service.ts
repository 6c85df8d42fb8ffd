/*
 * Offers a walk cut off earlier to the walker at start-up. The stored walk and the downloaded
 * routes are loaded together and judged by `resumeDecision`; the outcome is silence, a forgotten
 * walk or a question. Agreeing opens the route screen with the route and the stored walk, and
 * declining forgets the walk.
 */
import { Injectable } from '@angular/core';
import { AlertService } from '../common/alert.service';
import { NavigationService } from '../common/navigation.service';
import { HikesService } from '../catalogue/hikes.service';
import { Logger } from '../platform/logger';
import { resumeDecision } from './walk-session';
import { WalkStoreService } from './walk-store.service';

export const RESUME_TITLE = 'Wandeling hervatten';
export const resumeMessage = (title: string) => `Je was de route „${title}" aan het lopen. Wil je verdergaan?`;

/** At start-up: a walk that the app's end cut off is offered to go on. */
@Injectable({ providedIn: 'root' })
export class WalkResumeService {
  constructor(
    private readonly _store: WalkStoreService,
    private readonly _hikes: HikesService,
    private readonly _alert: AlertService,
    private readonly _navigation: NavigationService,
    private readonly _log: Logger,
  ) {}

  /** Asks once the first screen is up; never fails. */
  async offer(): Promise<void> {
    try {
      const [stored, downloaded] = await Promise.all([this._store.load(), this._hikes.getDownloadedHikes()]);
      const decision = resumeDecision(stored, downloaded, Date.now());
      if (!decision.ask) {
        // A null reason means nothing was stored, so there is nothing to log or erase.
        if (decision.reason) {
          this._log.log('Stored walk forgotten:', decision.reason);
          this._store.forget();
        }
        return;
      }
      const { hike, walk } = decision;
      // Agreeing leaves the store alone: the new `WalkSession` saves the walk again with its
      // original start time.
      this._alert.createConfirm(
        RESUME_TITLE,
        resumeMessage(hike.title ?? ''),
        'Verdergaan',
        () =>
          void this._navigation.pushLater(() => import('./route.page').then((module) => module.RoutePage), {
            hike,
            resume: walk,
          }),
        () => this._store.forget(),
        'Stoppen',
      );
    } catch (error) {
      // The stored walk is not forgotten here, so a failed load does not cost the walker the walk.
      this._log.error('Stored walk not offered', error);
    }
  }
}
