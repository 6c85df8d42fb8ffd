import { Injectable } from '@angular/core';
import { Logger } from '../logger';
import { KeptFiles, LoadableFile } from '../kept-files';
import { loadableFile } from './offline-files';

/** Downloaded files from Cache Storage while no service worker serves the page; as they are otherwise. */
@Injectable()
export class CacheKeptFiles extends KeptFiles {
  constructor(private readonly _log: Logger) {
    super();
  }

  async open(address: string): Promise<LoadableFile> {
    try {
      return await loadableFile(address);
    } catch (error) {
      this._log.error('Kept file not read', address, error);
      return { address, release: () => undefined };
    }
  }
}
