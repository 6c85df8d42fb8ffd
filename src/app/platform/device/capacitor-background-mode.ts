import { Injectable } from '@angular/core';
import { BackgroundMode } from '../background-mode';

/**
 * Nothing to switch on at start: a walk keeps running in the background through the background
 * location service's own foreground service, which runs only while a walk is tracked.
 */
@Injectable()
export class CapacitorBackgroundMode extends BackgroundMode {
  async enable(): Promise<void> {
    // Deliberately empty; see the class comment.
  }
}
