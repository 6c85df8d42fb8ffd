import { Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { ListenerHandle } from '../platform/ports';

/** Text as an editor or another program may have saved it: a byte-order mark before the JSON. */
export function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Keeps every value in the platform's key-value store as JSON text. */
@Injectable({ providedIn: 'root' })
export class StorageService {
  constructor(
    private readonly _store: KeyValueStore,
    private readonly _log: Logger,
  ) {}

  /** Writes the value's JSON text under the key. A failed write is logged, not reported. */
  async set(key: string, value: unknown): Promise<void> {
    try {
      await this._store.ready();
      await this._store.set(key, JSON.stringify(value));
    } catch (error) {
      this._log.error(error);
    }
  }

  /** The value under the key: null when it holds nothing, undefined when it cannot be read. */
  async get(key: string): Promise<unknown> {
    const text = await this.getText(key);
    if (text === undefined || text === null) return text;
    try {
      return JSON.parse(withoutByteOrderMark(text)) as unknown;
    } catch (error) {
      this._log.error(error);
      return undefined;
    }
  }

  /** The raw text under the key: null when it holds nothing, undefined when the store fails. */
  async getText(key: string): Promise<string | null | undefined> {
    try {
      await this._store.ready();
      return await this._store.get(key);
    } catch (error) {
      this._log.error(error);
      return undefined;
    }
  }

  /**
   * Writes text as it is, for keeping a copy of something that could not be read. Completes with
   * false when the store refused it (a copy too large for what is left of it).
   */
  async setText(key: string, text: string): Promise<boolean> {
    try {
      await this._store.ready();
      await this._store.set(key, text);
      return true;
    } catch (error) {
      this._log.error(error);
      return false;
    }
  }

  /**
   * Writes what `change` makes of the key's current text, with no other window's write in between.
   * Completes with false when the store failed (logged).
   */
  async update(key: string, change: (current: string | null) => string | undefined): Promise<boolean> {
    try {
      await this._store.ready();
      await this._store.update(key, change);
      return true;
    } catch (error) {
      this._log.error(error);
      return false;
    }
  }

  /** Calls the listener when another window of the app has written the key. */
  onChange(key: string, listener: () => void): ListenerHandle {
    return this._store.onChange(key, listener);
  }
}
