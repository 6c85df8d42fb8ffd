import { Injectable } from '@angular/core';
import { KeyValueStore } from '../key-value-store';
import { ListenerHandle } from '../ports';
import STORED_NAMES from '../../stored-names.json';

/** Keys carry the prefix that the phone's preferences plugin uses in a browser, so stored data stays put. */
const PREFIX = STORED_NAMES.browserStorePrefix;

/**
 * window.localStorage, shared by every tab of the app: each tab hears of the others' writes
 * through the storage event. A write over the quota fails.
 */
@Injectable()
export class LocalStorageStore extends KeyValueStore {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(PREFIX + key, value);
  }

  /**
   * Under a lock that every tab of the origin shares, so two tabs never both read the old value
   * and each write their own. Without the Web Locks API (a page over plain HTTP from another
   * machine) the read and the write still happen in one step of this tab.
   */
  async update(key: string, change: (current: string | null) => string | undefined): Promise<void> {
    const step = () => {
      const next = change(window.localStorage.getItem(PREFIX + key));
      if (next !== undefined) window.localStorage.setItem(PREFIX + key, next);
    };
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (locks) await locks.request(PREFIX + key, async () => step());
    else step();
  }

  onChange(key: string, listener: () => void): ListenerHandle {
    // The event reaches only the other tabs, never the one that wrote.
    const heard = (event: StorageEvent) => {
      if (event.key === PREFIX + key || event.key === null) listener();
    };
    window.addEventListener('storage', heard);
    return { remove: () => window.removeEventListener('storage', heard) };
  }
}
