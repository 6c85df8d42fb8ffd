import { Inject, Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Alerts, ALERTS } from '../common/alerts';
import { StorageService } from '../catalogue/storage.service';
import { Logger } from '../platform/logger';
import STORED_NAMES from '../stored-names.json';

export const CONSENT_KEY = STORED_NAMES.analyticsConsent;

export const CONSENT_TITLE = 'Gebruiksgegevens';
export const CONSENT_MESSAGE =
  'Mogen wij bijhouden hoe de app gebruikt wordt? De app stuurt dan naar Google Analytics welke schermen u ' +
  'opent, welke routes u bekijkt, downloadt en loopt, hoe lang een wandeling duurt en welke punten u ' +
  'bereikt. Niet wie u bent en niet waar u bent. Zo kunnen wij de app en de routes beter maken. U kunt ' +
  'dit altijd wijzigen bij Instellingen.';

/**
 * The walker's choice whether usage reports may leave the phone. Until the walker allows them,
 * nothing is sent: the choice starts off, is off while the kept choice is being read, and stays
 * off after a refusal or an unreadable store.
 */
@Injectable({ providedIn: 'root' })
export class ConsentService {
  private readonly _hasConsent = new BehaviorSubject<boolean>(false);
  /** The choice as last applied (true = reports may be sent). */
  readonly hasConsent: Observable<boolean> = this._hasConsent.asObservable();
  private _kept?: Promise<boolean | undefined>;

  constructor(
    private readonly _storage: StorageService,
    @Inject(ALERTS) private readonly _alerts: Alerts,
    private readonly _log: Logger,
  ) {}

  /** The choice as last applied, now. */
  get allowed(): boolean {
    return this._hasConsent.value;
  }

  /** Applies the kept choice, read once; undefined when the walker has not chosen yet. */
  load(): Promise<boolean | undefined> {
    if (this._kept) return this._kept;
    const reading: Promise<boolean | undefined> = this._storage.get(CONSENT_KEY).then((kept) => {
      // A choice made while the store was being read is newer than what it holds.
      if (this._kept !== reading) return this._kept;
      if (typeof kept === 'boolean') {
        this.apply(kept);
        return kept;
      }
      if (kept !== null && kept !== undefined) this._log.error('Unreadable consent choice', kept);
      return undefined;
    });
    return (this._kept = reading);
  }

  /** Asks the walker, unless a choice is kept. The choice is kept only when a button answers. */
  async askOnce(): Promise<void> {
    if ((await this.load()) !== undefined) return;
    (await this._alerts()).consentConfirm(
      CONSENT_TITLE,
      CONSENT_MESSAGE,
      () => this.setConsent(false),
      () => this.setConsent(true),
    );
  }

  /** Applies the choice at once, so that no report slips out after a refusal, and keeps it. */
  async setConsent(value: boolean): Promise<void> {
    this._kept = Promise.resolve(value);
    this.apply(value);
    await this._storage.set(CONSENT_KEY, value);
  }

  private apply(value: boolean): void {
    if (this._hasConsent.value !== value) this._hasConsent.next(value);
  }
}
