import { Injectable, Signal, signal } from '@angular/core';
import { Logger } from './logger';

/** What the walker reads when a part of the app that is not in the start-up script cannot come in. */
export const LATE_CODE_UNAVAILABLE =
  'Dit onderdeel van de app kan niet worden geladen. Controleer de internetverbinding en probeer het opnieuw.';

/** The adapters that the first screen does not use could not come in: only a new start brings them. */
export const LATE_PLATFORM_UNAVAILABLE =
  'Een deel van de app kon niet worden geladen. Controleer de internetverbinding en open de app opnieuw.';

/**
 * What a failed load tells the walker: a sentence of its own, the common one when left out, or
 * nothing (`null`) for a part that the walker does not miss, which is only logged.
 */
export type LateCodeMessage = string | null | undefined;

/**
 * The one way in for code that loads after the start (screens, dialogs, the maps). Its code is
 * fetched ahead, so only a fetch that failed or was cut off comes this far: without a connection
 * such a part cannot open. The failure is logged and told to the walker in a note that the frame
 * shows (it needs no code of its own to load, unlike a dialog), and the next try loads again.
 */
@Injectable({ providedIn: 'root' })
export class LateCode {
  private readonly _note = signal<string | undefined>(undefined);
  /** The message of the last load that failed, until the walker closes it or a later load comes in. */
  readonly note: Signal<string | undefined> = this._note.asReadonly();

  constructor(private readonly _log: Logger) {}

  /** Loads; a failure is told and logged, and the promise fails with it for the caller to stop. */
  async load<T>(loader: () => Promise<T>, message?: LateCodeMessage): Promise<T> {
    try {
      const loaded = await loader();
      this._note.set(undefined);
      return loaded;
    } catch (error) {
      this.fail(error, message);
      throw error;
    }
  }

  /** Logs a load that failed, and tells the walker as `message` says. */
  fail(error: unknown, message?: LateCodeMessage): void {
    this._log.error('Code not loaded', error);
    if (message !== null) this._note.set(message ?? LATE_CODE_UNAVAILABLE);
  }

  /**
   * A loader that loads once and keeps what came. A failure is told as `load` tells it and then
   * forgotten, so that the next call tries again instead of failing for good.
   */
  kept<T>(loader: () => Promise<T>): (message?: LateCodeMessage) => Promise<T> {
    let loading: Promise<T> | undefined;
    return (message) => {
      if (loading) return loading;
      const attempt = this.load(loader, message);
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
      return (loading = attempt);
    };
  }

  dismiss(): void {
    this._note.set(undefined);
  }
}
