/*
 * Keeps texts in a map, so tests can fill or inspect values directly; writes through setItem are
 * also journalled, reads are not.
 */
import { TextStore } from '../app/platform/text-store';
import { Journal } from './journal';

export class FakeTextStore extends TextStore {
  readonly values = new Map<string, string>();
  constructor(private readonly _journal?: Journal) {
    super();
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._journal?.add(`text.set ${key}=${value}`);
    this.values.set(key, value);
  }
}
