import { Inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { APP_CONFIG, AppConfig } from '../app-config';
import { Logger } from '../platform/logger';
import { ApiService } from '../catalogue/api.service';
import { StorageService } from '../catalogue/storage.service';

export interface TextBlock {
  title: string;
  text: string;
}

export interface AppTexts {
  aboutApp: TextBlock;
  aboutTavero: TextBlock;
  contactEmail: string;
}

/** The texts last received from the content service, for a start without a connection. */
export const ABOUT_KEY = 'about';

/** Shown until (or when) the content service has never delivered its own texts; the operator sets them. */
export function builtInTexts(config: AppConfig): AppTexts {
  return {
    aboutApp: { title: config.aboutAppTitle, text: config.aboutAppText },
    aboutTavero: { title: config.aboutOperatorTitle, text: config.aboutOperatorText },
    contactEmail: config.contactEmail,
  };
}

/** Holds the about-screen texts. */
@Injectable({ providedIn: 'root' })
export class AboutService {
  data: AppTexts;
  /** Emits when `data` has been replaced: the texts may arrive while the about screen is open. */
  private readonly _changed = new Subject<void>();
  readonly changed: Observable<void> = this._changed.asObservable();

  constructor(
    private readonly _api: ApiService,
    private readonly _storage: StorageService,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) config: AppConfig,
  ) {
    this.data = builtInTexts(config);
  }

  /**
   * Fetches the texts once and keeps them for the next start; when the service cannot be reached
   * the texts it sent last are shown, otherwise the texts stay as they are. Never fails.
   */
  async fetchData(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._api.get('settings', 'idle');
    } catch {
      // Already logged by the client.
      await this.useKeptTexts();
      return;
    }
    if (!isTextsRecord(reply)) {
      this._log.error('Settings reply is not an object');
      await this.useKeptTexts();
      return;
    }
    this.data = reply as AppTexts;
    this._changed.next();
    await this._storage.set(ABOUT_KEY, reply);
  }

  private async useKeptTexts(): Promise<void> {
    const kept = await this._storage.get(ABOUT_KEY);
    if (!isTextsRecord(kept)) return;
    this.data = kept as AppTexts;
    this._changed.next();
  }
}

function isTextsRecord(value: unknown): boolean {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
