import { Injectable } from '@angular/core';
import { ActiveWalkService } from '../common/active-walk.service';
import { HIKE_FOLDER_PREFIX } from '../catalogue/asset-path';
import { hikeFolderName } from '../catalogue/file-names';
import { Hike } from '../catalogue/hike';
import { DownloadedRoutesStore } from '../catalogue/downloaded-routes.store';
import { HikesService } from '../catalogue/hikes.service';
import { DownloadLock } from '../platform/download-lock';
import { FileSystem } from '../platform/file-system';
import { Logger } from '../platform/logger';
import { DownloadService } from './download.service';
import { routeFileSources } from './route-files';

/** How a removal ended: done, refused while the route is walked or downloaded, or not stored. */
export type RemovalOutcome = 'removed' | 'walking' | 'downloading' | 'failed';

/** A folder name that can only be one folder inside the data directory. */
const FOLDER_NAME = new RegExp(`^${HIKE_FOLDER_PREFIX}[^/\\\\]+$`);

/** The route folder that a stored file reference points into, if it names one. */
function folderOfReference(reference: string): string | undefined {
  const at = reference.indexOf(HIKE_FOLDER_PREFIX);
  if (at < 0) return undefined;
  const end = reference.indexOf('/', at);
  if (end < 0) return undefined;
  let name = reference.slice(at, end);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as it is written.
  }
  return FOLDER_NAME.test(name) && !name.includes('..') ? name : undefined;
}

/**
 * The route folders that a text names in any way it can, read or not: file references, and ids
 * (as `"id": "12"` or `"id": 12`). For text that could not be read as routes.
 */
function foldersInText(text: string): Set<string> {
  const folders = new Set<string>();
  for (const [reference] of text.matchAll(new RegExp(`${HIKE_FOLDER_PREFIX}[^/\\\\"\\s]+/`, 'g'))) {
    const folder = folderOfReference(reference);
    if (folder) folders.add(folder);
  }
  for (const match of text.matchAll(/"id"\s*:\s*(?:"((?:[^"\\]|\\.)*)"|(-?\d+(?:\.\d+)?))/g)) {
    let id = match[2] ?? match[1];
    try {
      if (match[1] !== undefined) id = JSON.parse(`"${match[1]}"`) as string;
    } catch {
      // Kept as it is written.
    }
    for (const folder of foldersOf(id, [])) folders.add(folder);
  }
  return folders;
}

/** Every text inside a stored record, wherever it lies. */
function textsOf(value: unknown, into: string[] = []): string[] {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) textsOf(item, into);
  return into;
}

/**
 * The folders that hold a route's files: the one its id names now, the one of older versions of
 * the app (the id as it is), and any that its file references point into.
 */
function foldersOf(id: string, references: string[]): Set<string> {
  const folders = new Set([hikeFolderName(id)]);
  const plain = HIKE_FOLDER_PREFIX + id;
  if (FOLDER_NAME.test(plain) && !plain.includes('..')) folders.add(plain);
  for (const reference of references) {
    const folder = folderOfReference(reference);
    if (folder) folders.add(folder);
  }
  return folders;
}

/** The room that downloaded routes take on the device, and taking it back. */
@Injectable({ providedIn: 'root' })
export class RouteStorageService {
  /** The folder index of `folderUsers`, and the records it was made from. */
  private _folderUsers?: { records: Set<Hike>; users: Map<string, Set<string>> };

  constructor(
    private readonly _hikes: HikesService,
    private readonly _download: DownloadService,
    private readonly _walks: ActiveWalkService,
    private readonly _routes: DownloadedRoutesStore,
    private readonly _files: FileSystem,
    private readonly _log: Logger,
    private readonly _lock: DownloadLock,
  ) {}

  /**
   * The bytes of the files that each downloaded route keeps on the device, in one pass over the
   * file system for them all; undefined for a route whose folders could not all be listed.
   */
  async routeSizes(hikes: Hike[]): Promise<Map<Hike, number | undefined>> {
    const sizes = new Map<Hike, number | undefined>();
    const foldersOfHike = hikes.map((hike) => this.ownFolders(hike));
    const folders = [...new Set(foldersOfHike.flat())];
    let folderSizes: (number | undefined)[] = [];
    try {
      const root = await this._files.dataDirectory();
      folderSizes = await this._files.directorySizes(folders.map((folder) => root + folder));
    } catch (error) {
      this._log.error('Sizes of downloaded routes not known:', error);
    }
    const sizeOf = new Map(folders.map((folder, i) => [folder, folderSizes[i]]));
    const unknown: string[] = [];
    hikes.forEach((hike, i) => {
      let total: number | undefined = 0;
      for (const folder of foldersOfHike[i]) {
        const size = sizeOf.get(folder);
        total = total === undefined || size === undefined ? undefined : total + size;
      }
      if (total === undefined) unknown.push(hike.id);
      sizes.set(hike, total);
    });
    if (unknown.length && folderSizes.length) this._log.error('Sizes of routes not known:', unknown.join(', '));
    return sizes;
  }

  /**
   * Removes a downloaded route: first from the stored list, then its files. So a failure halfway
   * never leaves a stored route without its files; files that stay belong to no stored route and
   * go at the next start. A route that is walked or being downloaded is left alone.
   */
  async removeDownload(hike: Hike): Promise<RemovalOutcome> {
    if (this._walks.isWalking(hike.id)) return 'walking';
    if (this._download.isDownloading(hike.id)) return 'downloading';
    const record = this._hikes.getDownloadedById(hike.id) ?? hike;
    const folders = this.ownFolders(record);
    let root: string;
    try {
      root = await this._files.dataDirectory();
    } catch (error) {
      this._log.error(error);
      return 'failed';
    }
    if (!(await this._hikes.removeDownloadedHike(hike.id))) return 'failed';
    for (const folder of folders) {
      try {
        await this._files.removeDirectory(root + folder);
      } catch (error) {
        this._log.error('Files of removed route', hike.id, 'stay until the next start:', error);
      }
    }
    return 'removed';
  }

  /**
   * Removes route folders that belong to no stored route: what a removal or a download cut off
   * by the app's end left behind. Only when the stored list could be read whole, and never while
   * a download is under way in any window of the app (it may be writing a folder that no stored
   * route names yet): then the next start does it. Never fails.
   */
  async removeOrphans(): Promise<void> {
    try {
      const done = await this._lock.whileNoDownload(async () => {
        await this.removeUnstoredFolders();
        return true;
      });
      if (!done) this._log.log('Files of no stored route left for the next start: a download is under way');
    } catch (error) {
      this._log.error('Files of no stored route not removed:', error);
    }
  }

  private async removeUnstoredFolders(): Promise<void> {
    const kept = await this.storedFolders();
    if (!kept) return;
    const root = await this._files.dataDirectory();
    const entries = await this._files.listDirectory(root);
    for (const entry of entries) {
      if (entry.kind !== 'directory' || !entry.name.startsWith(HIKE_FOLDER_PREFIX) || kept.has(entry.name)) continue;
      if (this._download.isDownloading()) return;
      this._log.log('Removing files of no stored route:', entry.name);
      await this._files.removeDirectory(root + entry.name);
    }
  }

  /** Folders of this route that no other downloaded route uses. */
  private ownFolders(hike: Hike): string[] {
    const users = this.folderUsers();
    return [...foldersOf(hike.id, routeFileSources(hike))].filter((folder) =>
      [...(users.get(folder) ?? [])].every((id) => id === hike.id),
    );
  }

  /**
   * The ids of the downloaded routes that use each folder, made once for the routes measured
   * together and again only when the list holds other records (a record's files never change in
   * place; a new download is a new record).
   */
  private folderUsers(): Map<string, Set<string>> {
    const list = this._hikes.downloadedHikes;
    const known = this._folderUsers;
    if (known?.records.size === list.length && list.every((record) => known.records.has(record))) return known.users;
    const users = new Map<string, Set<string>>();
    for (const record of list) {
      for (const folder of foldersOf(record.id, routeFileSources(record))) {
        const ids = users.get(folder) ?? new Set<string>();
        users.set(folder, ids.add(record.id));
      }
    }
    this._folderUsers = { records: new Set(list), users };
    return users;
  }

  /**
   * The folders of every route in the store, in its backup, in memory and being downloaded; undefined when the
   * store cannot be read or holds something that is not a list of routes with ids, since a route
   * it cannot name must not lose its files.
   */
  private async storedFolders(): Promise<Set<string> | undefined> {
    const stored = await this._routes.storedRoutes();
    if (!stored) return undefined;
    const routes = stored.map(({ id, data }) => ({ id, references: textsOf(data) }));
    for (const hike of this._hikes.downloadedHikes) routes.push({ id: hike.id, references: textsOf(hike) });
    const downloading = this._download.downloadingHike;
    if (downloading) routes.push({ id: downloading.id, references: [] });
    // Routes kept aside from a stored list that could not be read: their files may be wanted back.
    const backup = await this._routes.backupText();
    if (backup === undefined) return undefined;
    const folders = backup === null ? new Set<string>() : foldersInText(backup);
    for (const { id, references } of routes) for (const folder of foldersOf(id, references)) folders.add(folder);
    return folders;
  }
}
