import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { Logger } from '../platform/logger';
import { ApiService, pathSegment } from './api.service';
import { DownloadedRoutesStore } from './downloaded-routes.store';
import { DownloadedHike } from './hike';

/** A key for one rating given: unlikely to repeat, and safe in an address as it is. */
export function newRatingKey(): string {
  const random = () => Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return Date.now().toString(36) + '-' + random() + random();
}

/**
 * A walker's ratings on their way to the content service. A rating that cannot be sent stays on
 * its record, with its key, until a later merge pass sends it again.
 */
@Injectable({ providedIn: 'root' })
export class RatingOutbox {
  /** Emits when a send has ended and its record holds the outcome, before the list is stored. */
  private readonly _settled = new Subject<DownloadedHike>();
  readonly settled: Observable<DownloadedHike> = this._settled.asObservable();
  /** The star count of each record whose rating is on its way to the content service. */
  private readonly _sending = new Map<DownloadedHike, number>();

  constructor(
    private readonly _api: ApiService,
    private readonly _routes: DownloadedRoutesStore,
    private readonly _log: Logger,
  ) {}

  /** Sends a rating just given, under a key of its own. */
  send(record: DownloadedHike, rating: number): Promise<void> {
    return this.sendRating(record, rating, newRatingKey());
  }

  /** Sends a record's pending rating again, unless that very value is on its way already. */
  resend(record: DownloadedHike): void {
    // Merge passes follow each other closely (the start-up's and the list screen's): a value that
    // is on its way already is not sent a second time.
    if (typeof record.offlineRating !== 'number' || this._sending.get(record) === record.offlineRating) return;
    // A rating stored without a key gets one now and keeps it, also for sends that overlap this one.
    record.offlineRatingKey ??= newRatingKey();
    void this.sendRating(record, record.offlineRating, record.offlineRatingKey);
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
    this._settled.next(record);
    await this._routes.write(record);
  }
}
