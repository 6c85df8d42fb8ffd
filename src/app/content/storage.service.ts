import { Injectable } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';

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
      return JSON.parse(text) as unknown;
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

  /** Writes text as it is, for keeping a copy of something that could not be read. */
  async setText(key: string, text: string): Promise<void> {
    try {
      await this._store.ready();
      await this._store.set(key, text);
    } catch (error) {
      this._log.error(error);
    }
  }
}
