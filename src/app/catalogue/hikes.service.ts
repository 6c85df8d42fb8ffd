import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../platform/logger';
import { ApiService } from './api.service';
import { parseInstant, toRfc1123 } from './dates';
import { DownloadedRoutesStore } from './downloaded-routes.store';
import { DownloadedHike, Hike, hikesFromReply } from './hike';
import { RatingOutbox } from './rating-outbox';

export { HIKES_BACKUP_KEY, HIKES_KEY } from './downloaded-routes.store';

/**
 * The catalogue: the routes the content service publishes now, the routes on the device, and
 * what each knows of the other.
 */
@Injectable({ providedIn: 'root' })
export class HikesService {
  /** The server list. */
  hikes: Hike[] = [];
  /** Set to force the next fetch to ask the content service again. */
  needsUpdate = false;
  /**
   * Emits after every change made here to a record or to either list. Screens hold these very
   * records and lists, and redraw on it: nothing else tells them of a change that no tap of theirs
   * caused (a download finishing, another tab, a merge after a refresh, a walk finished).
   */
  private readonly _changed = new Subject<void>();
  readonly changed: Observable<void> = this._changed.asObservable();

  /** The fetch under way; callers that come meanwhile wait for it instead of asking again. */
  private _fetching?: Promise<Hike[]>;
  /** When the last fetch failed, as Date.now() gives it; undefined after a success. */
  private _failedAt?: number;
  /** True once a fetch has succeeded: an empty published list is a list held too. */
  private _listHeld = false;

  constructor(
    private readonly _api: ApiService,
    private readonly _log: Logger,
    private readonly _routes: DownloadedRoutesStore,
    private readonly _outbox: RatingOutbox,
  ) {
    this._routes.changed.subscribe(() => this.announce());
    this._routes.gone.subscribe((record) => this.markNotDownloaded(record.id, record));
    this._routes.takenIn.subscribe(() => this.updateHikesState());
    this._outbox.settled.subscribe(() => this.announce());
  }

  /** The downloaded list, persisted under "hikes", whole. Screens hold this very list. */
  get downloadedHikes(): DownloadedHike[] {
    this._routes.complete();
    return this._routes.records;
  }
  set downloadedHikes(list: DownloadedHike[]) {
    // A rest still to be built belongs to the list being replaced, not to this one.
    this._routes.complete();
    this._routes.records = list;
  }

  /**
   * The server list when there is one, otherwise the downloaded list. Never fails. With `first`, a
   * long downloaded list may answer with only its `first` shortest routes in it, in order: the rest
   * joins it in place, after them in the same order, at `completeDownloaded()` (or at the first
   * use of the list that needs it whole), and `changed` says so.
   */
  async getHikes(first = Infinity): Promise<Hike[]> {
    const downloaded = first === Infinity ? this._routes.load() : this._routes.loadFirst(first);
    await Promise.all([downloaded, this.fetchHikes()]);
    if (this.hikes.length > 0) {
      // Every downloaded route marks its published one.
      await this._routes.load();
      this.updateHikesState();
      return this.hikes;
    }
    return this.listedHikes;
  }

  /** What the list screen shows: the server list when there is one, otherwise the downloaded list, whole or not. */
  get listedHikes(): Hike[] {
    return this.hikes.length > 0 ? this.hikes : this._routes.records;
  }

  /** Builds the rest of a downloaded list that `getHikes(first)` answered with a part of. */
  completeDownloaded(): void {
    this._routes.complete();
  }

  /** The downloaded list, read from the store while it is empty. Never fails. */
  getDownloadedHikes(): Promise<DownloadedHike[]> {
    return this._routes.load();
  }

  getDownloadedById(id: string): DownloadedHike | undefined {
    return this._routes.find(id);
  }

  /**
   * The record a route opens with from a list: its downloaded copy while that is current, so that
   * it opens with its local files, otherwise the record given.
   */
  recordToOpen(hike: Hike): Hike {
    return hike.downloaded && hike.updated ? (this.getDownloadedById(hike.id) ?? hike) : hike;
  }

  /** The downloaded record of a finished download, its files under the asset path of now. */
  downloadedRecord(data: unknown): DownloadedHike {
    return this._routes.build(data);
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
    return this._outbox.send(hike as DownloadedHike, rating);
  }

  /**
   * Stores the downloaded list; `changed` is the record that this write is for, `removed` the id of
   * a route that it takes out. Another tab may have stored routes since this one read the list:
   * they are taken in first, so that neither tab's routes are lost. Stored text that cannot be
   * read is written over only once a copy of it has been kept. Completes with false when the list
   * was not stored (logged).
   */
  storeDownloadedHikes(changed?: DownloadedHike, removed?: string): Promise<boolean> {
    return this._routes.write(changed, removed);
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
    this._outbox.resend(downloaded);
  }

  /**
   * The start-up and the list screen that it opens both ask for the list. One silent service must
   * cost one time limit, not one for each: a fetch that failed is not tried again within one time
   * limit of its failure, unless a refresh asks for it.
   */
  private fetchHikes(): Promise<Hike[]> {
    if ((this._listHeld || this.hikes.length > 0) && !this.needsUpdate) return Promise.resolve(this.hikes);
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
      this._listHeld = true;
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
}
