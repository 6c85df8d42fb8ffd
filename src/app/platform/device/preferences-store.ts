import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from '../key-value-store';
import { ListenerHandle } from '../ports';

/** Capacitor Preferences: the platform's own store on a device. */
@Injectable()
export class PreferencesStore extends KeyValueStore {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /** The app has one window on a phone, so nothing can write between the read and the write. */
  async update(key: string, change: (current: string | null) => string | undefined): Promise<void> {
    const next = change(await this.get(key));
    if (next !== undefined) await this.set(key, next);
  }

  /** The app is the only writer of its preferences on a phone. */
  onChange(): ListenerHandle {
    return { remove: () => undefined };
  }
}
