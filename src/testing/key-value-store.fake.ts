/*
 * Holds string values in a map, with switches that make reads or writes fail. An update reads the
 * map directly but writes through `set`, so it shares that method's write log and refusals, while
 * only `get` reports to the journal. Listeners are told of writes made through `writeElsewhere`,
 * not of those made through `set`.
 */
import { KeyValueStore } from '../app/platform/key-value-store';
import { ListenerHandle } from '../app/platform/ports';
import { Journal } from './journal';

export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  writes: string[] = [];
  constructor(private readonly _journal?: Journal) {
    super();
  }
  async ready(): Promise<void> {}
  async get(key: string): Promise<string | null> {
    this._journal?.add(`store.get ${key}`);
    if (this.failReads) throw new Error('store unreadable');
    return this.values.get(key) ?? null;
  }
  /** Keys whose writes fail, as a store short of space refuses a large value. */
  readonly refusedKeys = new Set<string>();
  private readonly _listeners: { key: string; listener: () => void }[] = [];
  async set(key: string, value: string): Promise<void> {
    // Logged before the refusal check, so `writes` also holds keys whose write failed.
    this.writes.push(key);
    if (this.failWrites || this.refusedKeys.has(key)) throw new Error('store full');
    this.values.set(key, value);
  }
  async update(key: string, change: (current: string | null) => string | undefined): Promise<void> {
    if (this.failReads) throw new Error('store unreadable');
    const next = change(this.values.get(key) ?? null);
    // A change that returns undefined leaves the stored value alone and logs no write.
    if (next !== undefined) await this.set(key, next);
  }
  onChange(key: string, listener: () => void): ListenerHandle {
    const entry = { key, listener };
    this._listeners.push(entry);
    return { remove: () => this._listeners.splice(this._listeners.indexOf(entry), 1) };
  }
  /** Another window writes the key, as a second browser tab does. */
  writeElsewhere(key: string, value: string): void {
    this.values.set(key, value);
    for (const entry of this._listeners) if (entry.key === key) entry.listener();
  }
}
