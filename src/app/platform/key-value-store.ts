/** Persistent store of text values under short keys. */
export abstract class KeyValueStore {
  /** Completes once the store can be read and written. */
  abstract ready(): Promise<void>;
  /** The text under the key, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
