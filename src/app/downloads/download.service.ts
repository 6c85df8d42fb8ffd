import { Injectable } from '@angular/core';
import { HikesService } from '../content/hikes.service';
import { FileSystem } from '../platform/file-system';

/** Copies a route's files into the app's data directory. */
@Injectable({ providedIn: 'root' })
export class DownloadService {
  constructor(
    private readonly _hikes: HikesService,
    private readonly _files: FileSystem,
  ) {}

  /** The base address under which the screens load downloaded files, ending in "/". */
  getAssetPath(): Promise<string> {
    return this._files.dataDirectoryAddress();
  }
}
