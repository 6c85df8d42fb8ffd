import { Injectable } from '@angular/core';
import { TextStore } from '../platform/text-store';
import STORED_NAMES from '../stored-names.json';

/** Key of the small text store under which the start-up keeps the asset path. */
export const ASSET_PATH_KEY = STORED_NAMES.assetPath;

/** Every downloaded route's files lie in a folder named this followed by the route's id. */
export const HIKE_FOLDER_PREFIX = STORED_NAMES.hikeFolderPrefix;

/**
 * The base address under which downloaded files are loaded now, as the start-up wrote it. Records
 * built for the device are given it, so that their files re-base on where the files lie now.
 */
@Injectable({ providedIn: 'root' })
export class AssetPath {
  constructor(private readonly _texts: TextStore) {}

  /** Ends in "/", or is empty. */
  current(): string {
    return this._texts.getItem(ASSET_PATH_KEY) ?? '';
  }
}
