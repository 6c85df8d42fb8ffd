import { Inject, Injectable } from '@angular/core';
import { APP_CONFIG, AppConfig } from '../app-config';
import { Logger } from '../platform/logger';
import { ApiService } from './api.service';

export interface TextBlock {
  title: string;
  text: string;
}

export interface AppTexts {
  aboutApp: TextBlock;
  aboutTavero: TextBlock;
  contactEmail: string;
}

/** Shown until (or when) the content service does not deliver its own texts. */
export function builtInTexts(contactEmail: string): AppTexts {
  return {
    aboutApp: {
      title: 'Over de app',
      text: 'Lorem ipsum dolor sit amet, consectetur adipiscing elit. Sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.',
    },
    aboutTavero: {
      title: 'Over Tavero',
      text: 'Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris. Duis aute irure dolor in reprehenderit in voluptate velit esse. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia.',
    },
    contactEmail,
  };
}

/** Holds the about-screen texts. */
@Injectable({ providedIn: 'root' })
export class AboutService {
  data: AppTexts;

  constructor(
    private readonly _api: ApiService,
    private readonly _log: Logger,
    @Inject(APP_CONFIG) config: AppConfig,
  ) {
    this.data = builtInTexts(config.contactEmail);
  }

  /** Fetches the texts once; on failure the texts stay as they are. Never fails. */
  async fetchData(): Promise<void> {
    try {
      const reply = await this._api.get('settings', 'idle');
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
        this._log.error('Settings reply is not an object');
        return;
      }
      this.data = reply as AppTexts;
    } catch {
      // Already logged by the client; the built-in texts stay.
    }
  }
}
