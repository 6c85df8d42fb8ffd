import { Injectable } from '@angular/core';
import { Logger } from '../platform/logger';
import { ApiService } from './api.service';
import { parseInstant, toRfc1123 } from './dates';
import { DownloadedHike, Hike, hikesFromReply } from './hike';
import { StorageService } from './storage.service';

export const HIKES_KEY = 'hikes';

/** A key for one rating given: unlikely to repeat, and safe in an address as it is. */
export function newRatingKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return Date.now().toString(36) + '-' + random() + random();
}
/** Where stored text that could not be read in full is kept before the list is written again. */
export const HIKES_BACKUP_KEY = 'hikes-backup';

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

  private _reading?: Promise<DownloadedHike[]>;

  constructor(
    private readonly _storage: StorageService,
    private readonly _api: ApiService,
    private readonly _log: Logger,
  ) {}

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

  /** Takes a finished download into the downloaded list and stores the list. */
  updateDownloadedHikes(hike: DownloadedHike): Promise<void> {
    hike.downloaded = true;
    hike.updateDate = toRfc1123(new Date(Math.floor(Date.now() / 1000) * 1000));
    const at = this.downloadedHikes.findIndex((known) => known.id === hike.id);
    if (at >= 0) this.downloadedHikes[at] = hike;
    else this.downloadedHikes.push(hike);
    this.updateHikesState();
    return this.storeDownloadedHikes();
  }

  /** Marks a route as walked to its finish and stores the list. */
  passedHike(hike: Hike): Promise<void> {
    hike.passed = true;
    this.updateHikesState();
    return this.storeDownloadedHikes();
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
    try {
      await this._api.put(`ratingUpdate/${encodeURIComponent(record.id)}/${rating}?ratingKey=${key}`);
      record.offlineRating = null;
      // Left undefined, not deleted, so that a later key keeps its place in the stored order.
      record.offlineRatingKey = undefined;
    } catch {
      record.offlineRating = rating;
      record.offlineRatingKey = key;
    }
    await this.storeDownloadedHikes();
  }

  storeDownloadedHikes(): Promise<void> {
    return this._storage.set(HIKES_KEY, this.downloadedHikes);
  }

  /** Merges each published route with its downloaded twin. Changes memory only. */
  updateHikesState(): void {
    for (const hike of this.hikes) {
      const downloaded = this.getDownloadedById(hike.id);
      if (downloaded) this.syncHikes(hike, downloaded);
    }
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
    if (typeof downloaded.offlineRating === 'number') {
      // A rating stored without a key gets one now and keeps it, also for sends that overlap this one.
      downloaded.offlineRatingKey ??= newRatingKey();
      void this.sendRating(downloaded, downloaded.offlineRating, downloaded.offlineRatingKey);
    }
  }

  private async fetchHikes(): Promise<Hike[]> {
    if (this.hikes.length > 0 && !this.needsUpdate) return this.hikes;
    let reply: unknown;
    try {
      // A refresh may bring a large list over a slow connection: only a silent service is given up.
      reply = await this._api.get('routes', this.needsUpdate ? 'idle' : 'whole');
    } catch {
      return this.hikes;
    }
    try {
      this.hikes = this.convertApiHikes(reply);
      this.needsUpdate = false;
    } catch (error) {
      this._log.error('Routes reply rejected:', error);
    }
    return this.hikes;
  }

  private convertApiHikes(reply: unknown): Hike[] {
    return hikesFromReply(reply);
  }

  private async readDownloadedHikes(): Promise<DownloadedHike[]> {
    const text = await this._storage.getText(HIKES_KEY);
    if (text === null || text === undefined) return this.downloadedHikes;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      this._log.error('Stored routes are not JSON:', error);
      await this._storage.setText(HIKES_BACKUP_KEY, text);
      return this.downloadedHikes;
    }
    if (stored === null) return this.downloadedHikes;
    if (!Array.isArray(stored)) {
      this._log.error('Stored routes are not a list');
      await this._storage.setText(HIKES_BACKUP_KEY, text);
      return this.downloadedHikes;
    }
    const built: DownloadedHike[] = [];
    let unreadable = 0;
    for (const record of stored) {
      try {
        built.push(new DownloadedHike(record));
      } catch (error) {
        unreadable++;
        this._log.error('Stored route cannot be read:', error);
      }
    }
    // Keep the whole text before the shortened list can overwrite it.
    if (unreadable > 0) await this._storage.setText(HIKES_BACKUP_KEY, text);
    // Filled in place: screens hold this very list and must see later downloads in it.
    if (this.downloadedHikes.length === 0) this.downloadedHikes.push(...built);
    return this.downloadedHikes;
  }
}
