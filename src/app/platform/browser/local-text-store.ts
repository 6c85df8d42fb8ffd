/*
 * Reads and writes localStorage by the bare key and turns each thrown error into a log entry.
 */
import { Injectable } from '@angular/core';
import { Logger } from '../logger';
import { TextStore } from '../text-store';

/** window.localStorage, which can be missing or refuse writes (private mode, full quota). */
@Injectable()
export class LocalTextStore extends TextStore {
  constructor(private readonly _log: Logger) {
    super();
  }

  getItem(key: string): string | null {
    try {
      return window.localStorage.getItem(key);
    } catch (error) {
      this._log.error(error);
      // Same answer as for a key never stored, so a caller cannot tell the two apart.
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      window.localStorage.setItem(key, value);
    } catch (error) {
      this._log.error(error);
    }
  }
}
