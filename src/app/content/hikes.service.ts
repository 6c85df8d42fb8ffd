import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../platform/logger';
import { ApiService, pathSegment } from './api.service';
import { currentAssetPath } from './asset-path';
import { parseInstant, toRfc1123 } from './dates';
import { DownloadedHike, Hike, hikesFromReply } from './hike';
import { StorageService, withoutByteOrderMark } from './storage.service';
import STORED_NAMES from '../stored-names.json';

export const HIKES_KEY = STORED_NAMES.hikes;

/** A key for one rating given: unlikely to repeat, and safe in an address as it is. */
export function newRatingKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return Date.now().toString(36) + '-' + random() + random();
}
/** Where stored text that could not be read in full is kept before the list is written again. */
export const HIKES_BACKUP_KEY = STORED_NAMES.hikesBackup;

interface StoredList {
  text: string;
  records: DownloadedHike[];
  unreadable: boolean;
}

/**
 * The catalogue: the routes the content service publishes now, the routes on the device, and
 * what each knows of the other.
 */
@Injectable({ providedIn: 'root' })
export class HikesService {
  /** The server list. */
  hikes: Hike[] = [];
  /** The downloaded list, persisted under "hikes". */
  downloadedHikes: DownloadedHike[] = [];
  /** Set to force the next fetch to ask the content service again. */
  needsUpdate = false;
  /**
   * Emits after every change made here to a record or to either list. Screens hold these very
   * records and lists, and redraw on it: nothing else tells them of a change that no tap of theirs
   * caused (a download finishing, another tab, a merge after a refresh, a walk finished).
   */
  private readonly _changed = new Subject<void>();
  readonly changed: Observable<void> = this._changed.asObservable();

  private _reading?: Promise<DownloadedHike[]>;
  /** The fetch under way; callers that come meanwhile wait for it instead of asking again. */
  private _fetching?: Promise<Hike[]>;
  /** The star count of each record whose rating is on its way to the content service. */
  private readonly _sending = new Map<DownloadedHike, number>();
  /** When the last fetch failed, as Date.now() gives it; undefined after a success. */
  private _failedAt?: number;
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
    private readonly _api: ApiService,
    private readonly _log: Logger,
  ) {
    // Another tab of the browser build downloaded or walked a route: this one lists it too.
    this._storage.onChange(HIKES_KEY, () => void this.takeInStored());
  }

  /** The server list when there is one, otherwise the downloaded list. Never fails. */
  async getHikes(): Promise<Hike[]> {
    await Promise.all([this.getDownloadedHikes(), this.fetchHikes()]);
    if (this.hikes.length > 0) {
      this.updateHikesState();
      return this.hikes;
    }
    return this.downloadedHikes;
  }

  /** The downloaded list, read from the store while it is empty. Never fails. */
  getDownloadedHikes(): Promise<DownloadedHike[]> {
    if (this.downloadedHikes.length > 0) return Promise.resolve(this.downloadedHikes);
    // Callers that overlap share one read, so that all of them hold the same records.
    this._reading ??= this.readDownloadedHikes().finally(() => (this._reading = undefined));
    return this._reading;
  }

  getDownloadedById(id: string): DownloadedHike | undefined {
    return this.downloadedHikes.find((hike) => hike.id === id);
  }

  /** A deep copy as plain data: members without a value are left out. */
  cloneHike<T extends Hike>(hike: T): T {
    return JSON.parse(JSON.stringify(hike)) as T;
  }

  /**
   * Takes a finished download into the downloaded list and stores the list. When the store refuses
   * it (no room), the route is as it was before on every screen, and the operation completes with false.
   */
  async updateDownloadedHikes(hike: DownloadedHike): Promise<boolean> {
    hike.downloaded = true;
    hike.updateDate = toRfc1123(new Date(Math.floor(Date.now() / 1000) * 1000));
    const at = this.downloadedHikes.findIndex((known) => known.id === hike.id);
    const previous = at >= 0 ? this.downloadedHikes[at] : undefined;
    if (previous) this.downloadedHikes[at] = hike;
    else this.downloadedHikes.push(hike);
    this.updateHikesState();
    if (await this.storeDownloadedHikes(hike)) return true;
    const now = this.downloadedHikes.indexOf(hike);
    if (now >= 0 && previous) this.downloadedHikes[now] = previous;
    else if (now >= 0) this.downloadedHikes.splice(now, 1);
    if (!previous) this.markNotDownloaded(hike.id, hike);
    this.updateHikesState();
    return false;
  }

  /**
   * Takes a route out of the downloaded list and stores the list; then every record of the route,
   * the published one included, reads as not downloaded. When the store refuses the write the list
   * stays as it was and the operation completes with false.
   */
  async removeDownloadedHike(id: string): Promise<boolean> {
    const at = this.downloadedHikes.findIndex((known) => known.id === id);
    if (at < 0) return true;
    // Out of the list in place: the screens hold this very list.
    const [removed] = this.downloadedHikes.splice(at, 1);
    this.announce();
    if (!(await this.storeDownloadedHikes(undefined, id))) {
      if (!this.getDownloadedById(id))
        this.downloadedHikes.splice(Math.min(at, this.downloadedHikes.length), 0, removed);
      this.announce();
      return false;
    }
    this.markNotDownloaded(id, removed);
    this.announce();
    return true;
  }

  /** Marks a route as walked to its finish and stores the list. */
  async passedHike(hike: Hike): Promise<void> {
    hike.passed = true;
    this.updateHikesState();
    await this.storeDownloadedHikes(hike as DownloadedHike);
  }

  /** Sends a walker's star count; keeps it on the record while the content service cannot be reached. */
  rateHike(hike: Hike, rating: number): Promise<void> {
    return this.sendRating(hike as DownloadedHike, rating, newRatingKey());
  }

  /**
   * Each rating given carries its own key, and a pending one is sent again with the same key: when
   * only the answer was lost (the app gave up waiting), the service then counts it once.
   */
  private async sendRating(record: DownloadedHike, rating: number, key: string): Promise<void> {
    const id = pathSegment(record.id);
    if (id === undefined) {
      this._log.error(`Rating of route "${record.id}" not sent: its id cannot be part of an address`);
      return;
    }
    this._sending.set(record, rating);
    try {
      await this._api.put(`ratingUpdate/${id}/${rating}?ratingKey=${key}`);
      record.offlineRating = null;
      // Left undefined, not deleted, so that a later key keeps its place in the stored order.
      record.offlineRatingKey = undefined;
    } catch {
      record.offlineRating = rating;
      record.offlineRatingKey = key;
    } finally {
      if (this._sending.get(record) === rating) this._sending.delete(record);
    }
    this.announce();
    await this.storeDownloadedHikes(record);
  }

  /**
   * Stores the downloaded list; `changed` is the record that this write is for, `removed` the id of
   * a route that it takes out. Another tab may have stored routes since this one read the list:
   * they are taken in first, so that neither tab's routes are lost. Stored text that cannot be
   * read is written over only once a copy of it has been kept. Completes with false when the list
   * was not stored (logged).
   */
  storeDownloadedHikes(changed?: DownloadedHike, removed?: string): Promise<boolean> {
    // A write takes in what other tabs stored, so the lists may have changed when it is done.
    const write = this._writes.then(() => this.writeDownloadedHikes(changed, removed)).finally(() => this.announce());
    this._writes = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  /** Merges each published route with its downloaded twin. Changes memory only. */
  updateHikesState(): void {
    for (const hike of this.hikes) {
      const downloaded = this.getDownloadedById(hike.id);
      if (downloaded) this.syncHikes(hike, downloaded);
    }
    this.announce();
  }

  /** True unless the downloaded copy is strictly older than the published version. */
  isHikeUpdated(hike: Hike, downloaded: Hike): boolean {
    const local = parseInstant(downloaded.updateDate).getTime();
    const server = parseInstant(hike.updateDate).getTime();
    if (Number.isNaN(local) || Number.isNaN(server)) return true;
    return !(local < server);
  }

  private syncHikes(hike: Hike, downloaded: DownloadedHike): void {
    hike.updated = this.isHikeUpdated(hike, downloaded);
    this.checkOfflineRating(downloaded);
    hike.downloaded = downloaded.downloaded;
    hike.passed = downloaded.passed;
    downloaded.updated = hike.updated;
    downloaded.rating = hike.rating;
    downloaded.reviews = hike.reviews;
  }

  private checkOfflineRating(downloaded: DownloadedHike): void {
    // Merge passes follow each other closely (the start-up's and the list screen's): a value that
    // is on its way already is not sent a second time.
    if (typeof downloaded.offlineRating === 'number' && this._sending.get(downloaded) !== downloaded.offlineRating) {
      // A rating stored without a key gets one now and keeps it, also for sends that overlap this one.
      downloaded.offlineRatingKey ??= newRatingKey();
      void this.sendRating(downloaded, downloaded.offlineRating, downloaded.offlineRatingKey);
    }
  }

  /**
   * The start-up and the list screen that it opens both ask for the list. One silent service must
   * cost one time limit, not one for each: a fetch that failed is not tried again within one time
   * limit of its failure, unless a refresh asks for it.
   */
  private fetchHikes(): Promise<Hike[]> {
    if (this.hikes.length > 0 && !this.needsUpdate) return Promise.resolve(this.hikes);
    const failedAt = this._failedAt;
    if (!this.needsUpdate && failedAt !== undefined && Date.now() - failedAt < this._api.timeLimitMs) {
      return Promise.resolve(this.hikes);
    }
    this._fetching ??= this.requestHikes().finally(() => (this._fetching = undefined));
    return this._fetching;
  }

  private async requestHikes(): Promise<Hike[]> {
    const hikes = await this.askForHikes();
    this._failedAt = hikes ? undefined : Date.now();
    return this.hikes;
  }

  /** The fetched list, stored as the server list; undefined when the fetch failed. */
  private async askForHikes(): Promise<Hike[] | undefined> {
    let reply: unknown;
    try {
      // A refresh may bring a large list over a slow connection: only a silent service is given up.
      reply = await this._api.get('routes', this.needsUpdate ? 'idle' : 'whole');
    } catch {
      return undefined;
    }
    try {
      this.hikes = this.convertApiHikes(reply);
      this.needsUpdate = false;
      this.announce();
      return this.hikes;
    } catch (error) {
      this._log.error('Routes reply rejected:', error);
      return undefined;
    }
  }

  private convertApiHikes(reply: unknown): Hike[] {
    return hikesFromReply(reply);
  }

  private async readDownloadedHikes(): Promise<DownloadedHike[]> {
    const stored = await this.readStored();
    if (!stored) return this.downloadedHikes;
    // Keep the whole text before the shortened list can overwrite it.
    if (stored.unreadable) await this.keepCopy(stored.text);
    // Filled in place: screens hold this very list and must see later downloads in it.
    if (this.downloadedHikes.length === 0) this.downloadedHikes.push(...stored.records);
    this._storedIds = new Set(stored.records.map((record) => record.id));
    this.announce();
    return this.downloadedHikes;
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
    const assetPath = currentAssetPath();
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
        return JSON.stringify(this.downloadedHikes);
      });
      if (uncopied === undefined) {
        if (written) this._storedIds = new Set(this.downloadedHikes.map((hike) => hike.id));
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
    for (const hike of [...this.downloadedHikes]) {
      if (hike === changed || present.has(hike.id) || !this._storedIds.has(hike.id)) continue;
      this.downloadedHikes.splice(this.downloadedHikes.indexOf(hike), 1);
      this.markNotDownloaded(hike.id, hike);
    }
    this._storedIds = present;
  }

  /** Every record of a route that is no longer downloaded reads so, on every screen. */
  private markNotDownloaded(id: string, removed: DownloadedHike): void {
    for (const record of [removed, ...this.hikes.filter((hike) => hike.id === id)]) {
      record.downloaded = false;
      record.updated = false;
    }
  }

  private announce(): void {
    this._changed.next();
  }

  /** What another tab wrote, once this tab has a list of its own. */
  private async takeInStored(): Promise<void> {
    if (this.downloadedHikes.length === 0) {
      await this.getDownloadedHikes();
    } else {
      const stored = await this.readStored();
      if (stored) {
        this.dropRemovedElsewhere(stored);
        this.takeIn(stored.records);
      }
    }
    this.updateHikesState();
  }

  /**
   * Stored records join the list in place: a route this tab does not know is added, a newer
   * download of one it knows replaces it, a walk finished elsewhere counts here too. The record
   * that the running write is for stays as this tab has it.
   */
  private takeIn(stored: DownloadedHike[], changed?: DownloadedHike): void {
    const downloadTime = (hike: Hike) => parseInstant(hike.updateDate).getTime();
    for (const record of stored) {
      const at = this.downloadedHikes.findIndex((known) => known.id === record.id);
      if (at < 0) {
        this.downloadedHikes.push(record);
        continue;
      }
      const known = this.downloadedHikes[at];
      if (known === changed) continue;
      if (downloadTime(record) > downloadTime(known)) this.downloadedHikes[at] = record;
      else if (record.passed && !known.passed) known.passed = true;
    }
  }
}
