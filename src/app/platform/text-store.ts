/** Small synchronous text store, for values that must be read while records are built. */
export abstract class TextStore {
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
}
