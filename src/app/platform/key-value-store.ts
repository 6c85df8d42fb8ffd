import { ListenerHandle } from './ports';

/** Persistent store of text values under short keys. */
export abstract class KeyValueStore {
  /** Completes once the store can be read and written. */
  abstract ready(): Promise<void>;
  /** The text under the key, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  /** Fails when the value cannot be written (a full store). */
  abstract set(key: string, value: string): Promise<void>;
  /**
   * Reads the key and writes what `change` makes of its text, with no other window's write in
   * between; `change` returns undefined to leave the value as it is. Fails like `set`.
   */
  abstract update(key: string, change: (current: string | null) => string | undefined): Promise<void>;
  /**
   * Calls the listener each time another window of the app writes the key: a second tab of the
   * browser build. On a phone the app has one window, and the listener is never called.
   */
  abstract onChange(key: string, listener: () => void): ListenerHandle;
}
