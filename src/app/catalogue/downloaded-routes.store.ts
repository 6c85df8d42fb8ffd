import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../platform/logger';
import { AssetPath } from './asset-path';
import { parseInstant } from './dates';
import { DownloadedHike, Hike } from './hike';
import { StorageService, withoutByteOrderMark } from './storage.service';
import STORED_NAMES from '../stored-names.json';

export const HIKES_KEY = STORED_NAMES.hikes;
/** Where stored text that could not be read in full is kept before the list is written again. */
export const HIKES_BACKUP_KEY = STORED_NAMES.hikesBackup;

interface StoredList {
  text: string;
  records: DownloadedHike[];
  unreadable: boolean;
}

/** A stored route as it lies in the store, for code that needs its id and texts, not a record. */
export interface StoredRoute {
  id: string;
  data: unknown;
}

/**
 * The downloaded list and its place in the store: the only code that reads, parses and writes
 * it. Writes go one after another under the store's lock, take in what other tabs stored, and
 * never overwrite text that could not be read before a copy of it is kept.
 */
@Injectable({ providedIn: 'root' })
export class DownloadedRoutesStore {
  /** The downloaded list. Screens hold this very list, so it changes in place. */
  records: DownloadedHike[] = [];

  /** Emits after each read or write that may have changed the list. */
  private readonly _changed = new Subject<void>();
  readonly changed: Observable<void> = this._changed.asObservable();
  /** A record of a route that is no longer downloaded (removed here or by another tab). */
  private readonly _gone = new Subject<DownloadedHike>();
  readonly gone: Observable<DownloadedHike> = this._gone.asObservable();
  /** Another tab's write has been taken into the list. */
  private readonly _takenIn = new Subject<void>();
  readonly takenIn: Observable<void> = this._takenIn.asObservable();

  private _reading?: Promise<DownloadedHike[]>;
  /** Writes of the list, one after another, each on what the store held just before it. */
  private _writes: Promise<void> = Promise.resolve();
  /** Unreadable stored text of which a copy is known to lie under "hikes-backup". */
  private _copied?: string;
  /**
   * Ids of the routes that the store held when this tab last read or wrote it. One of them that the
   * store no longer holds was removed by another tab, and is not stored again from here.
   */
  private _storedIds = new Set<string>();

  constructor(
    private readonly _storage: StorageService,
    private readonly _log: Logger,
    private readonly _assetPath: AssetPath,
  ) {
    // Another tab of the browser build downloaded or walked a route: this one lists it too.
    this._storage.onChange(HIKES_KEY, () => void this.takeInStored());
  }

  /** The downloaded list, read from the store while it is empty. Never fails. */
  load(): Promise<DownloadedHike[]> {
    if (this.records.length > 0) return Promise.resolve(this.records);
    // Callers that overlap share one read, so that all of them hold the same records.
    this._reading ??= this.readDownloadedHikes().finally(() => (this._reading = undefined));
    return this._reading;
  }

  /** A record for the device, its files under the asset path of now. */
  build(data: unknown): DownloadedHike {
    return new DownloadedHike(data, this._assetPath.current());
  }

  find(id: string): DownloadedHike | undefined {
    return this.records.find((hike) => hike.id === id);
  }

  /**
   * Stores the downloaded list; `changed` is the record that this write is for, `removed` the id of
   * a route that it takes out. Another tab may have stored routes since this one read the list:
   * they are taken in first, so that neither tab's routes are lost. Stored text that cannot be
   * read is written over only once a copy of it has been kept. Completes with false when the list
   * was not stored (logged).
   */
  write(changed?: DownloadedHike, removed?: string): Promise<boolean> {
    // A write takes in what other tabs stored, so the list may have changed when it is done.
    const write = this._writes.then(() => this.writeDownloadedHikes(changed, removed)).finally(() => this.announce());
    this._writes = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  /**
   * Every route in the store as its id and stored data, without building records; undefined when
   * the store cannot be read or holds something that is not a list of routes with ids.
   */
  async storedRoutes(): Promise<StoredRoute[] | undefined> {
    const text = await this._storage.getText(HIKES_KEY);
    if (text === undefined) return undefined;
    let stored: unknown = [];
    if (text !== null) {
      try {
        stored = JSON.parse(withoutByteOrderMark(text));
      } catch {
        return undefined;
      }
    }
    if (stored === null) stored = [];
    if (!Array.isArray(stored)) return undefined;
    const routes: StoredRoute[] = [];
    for (const data of stored) {
      const id: unknown = data && typeof data === 'object' ? (data as Record<string, unknown>)['id'] : undefined;
      if (typeof id !== 'string' && typeof id !== 'number') return undefined;
      routes.push({ id: String(id), data });
    }
    return routes;
  }

  /** The text kept aside from a stored list that could not be read: null when there is none. */
  backupText(): Promise<string | null | undefined> {
    return this._storage.getText(HIKES_BACKUP_KEY);
  }

  private announce(): void {
    this._changed.next();
  }

  private async readDownloadedHikes(): Promise<DownloadedHike[]> {
    const stored = await this.readStored();
    if (!stored) return this.records;
    // Keep the whole text before the shortened list can overwrite it.
    if (stored.unreadable) await this.keepCopy(stored.text);
    // Filled in place: screens hold this very list and must see later downloads in it.
    if (this.records.length === 0) this.records.push(...stored.records);
    this._storedIds = new Set(stored.records.map((record) => record.id));
    this.announce();
    return this.records;
  }

  /** The stored list as records; `unreadable` when some or all of its text could not be read. */
  private async readStored(): Promise<StoredList | undefined> {
    const text = await this._storage.getText(HIKES_KEY);
    return typeof text === 'string' ? this.parseStored(text) : undefined;
  }

  private parseStored(text: string): StoredList | undefined {
    let stored: unknown;
    try {
      stored = JSON.parse(withoutByteOrderMark(text));
    } catch (error) {
      this._log.error('Stored routes are not JSON:', error);
      return { text, records: [], unreadable: true };
    }
    if (stored === null) return undefined;
    if (!Array.isArray(stored)) {
      this._log.error('Stored routes are not a list');
      return { text, records: [], unreadable: true };
    }
    const records: DownloadedHike[] = [];
    let unreadable = false;
    const assetPath = this._assetPath.current();
    for (const record of stored) {
      try {
        records.push(new DownloadedHike(record, assetPath));
      } catch (error) {
        unreadable = true;
        this._log.error('Stored route cannot be read:', error);
      }
    }
    return { text, records, unreadable };
  }

  /** A copy of unreadable stored text under "hikes-backup"; false when the store refused it. */
  private async keepCopy(text: string): Promise<boolean> {
    if (this._copied === text) return true;
    if (!(await this._storage.setText(HIKES_BACKUP_KEY, text))) return false;
    this._copied = text;
    return true;
  }

  private async writeDownloadedHikes(changed?: DownloadedHike, removed?: string): Promise<boolean> {
    // A second pass only when the first found unreadable text of which a copy had to be made.
    for (let pass = 0; pass < 2; pass++) {
      let uncopied: string | undefined;
      const written = await this._storage.update(HIKES_KEY, (text) => {
        const stored = text === null ? undefined : this.parseStored(text);
        if (stored?.unreadable && this._copied !== stored.text) {
          uncopied = stored.text;
          return undefined;
        }
        if (stored) {
          this.dropRemovedElsewhere(stored, changed);
          this.takeIn(
            stored.records.filter((record) => record.id !== removed),
            changed,
          );
        }
        return JSON.stringify(this.records);
      });
      if (uncopied === undefined) {
        if (written) this._storedIds = new Set(this.records.map((hike) => hike.id));
        return written;
      }
      if (!(await this.keepCopy(uncopied))) {
        this._log.error('Routes not stored: the unreadable stored routes could not be copied to', HIKES_BACKUP_KEY);
        return false;
      }
    }
    return false;
  }

  /**
   * Routes that this tab saw in the store and that another tab has removed since: out of the list
   * here too, so that this tab neither shows them nor stores them again. `changed` stays, as a
   * route downloaded again here.
   */
  private dropRemovedElsewhere(stored: StoredList, changed?: DownloadedHike): void {
    if (stored.unreadable) return;
    const present = new Set(stored.records.map((record) => record.id));
    for (const hike of [...this.records]) {
      if (hike === changed || present.has(hike.id) || !this._storedIds.has(hike.id)) continue;
      this.records.splice(this.records.indexOf(hike), 1);
      this._gone.next(hike);
    }
    this._storedIds = present;
  }

  /** What another tab wrote, once this tab has a list of its own. */
  private async takeInStored(): Promise<void> {
    if (this.records.length === 0) {
      await this.load();
    } else {
      const stored = await this.readStored();
      if (stored) {
        this.dropRemovedElsewhere(stored);
        this.takeIn(stored.records);
      }
    }
    this._takenIn.next();
  }

  /**
   * Stored records join the list in place: a route this tab does not know is added, a newer
   * download of one it knows replaces it, a walk finished elsewhere counts here too. The record
   * that the running write is for stays as this tab has it.
   */
  private takeIn(stored: DownloadedHike[], changed?: DownloadedHike): void {
    const downloadTime = (hike: Hike) => parseInstant(hike.updateDate).getTime();
    for (const record of stored) {
      const at = this.records.findIndex((known) => known.id === record.id);
      if (at < 0) {
        this.records.push(record);
        continue;
      }
      const known = this.records[at];
      if (known === changed) continue;
      if (downloadTime(record) > downloadTime(known)) this.records[at] = record;
      else if (record.passed && !known.passed) known.passed = true;
    }
  }
}
