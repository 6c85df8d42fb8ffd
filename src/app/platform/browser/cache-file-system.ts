import { Injectable } from '@angular/core';
import { DirectoryEntry, FileSystem } from '../file-system';
import { directoryEntries, folderSizes } from './cache-listing';
import { CacheListingWorker } from './cache-listing-worker';
import { appKeptOffline, OFFLINE_FILES_CACHE, OFFLINE_FILES_PATH } from './offline-files';

/**
 * The browser build's data directory: files are Cache Storage entries keyed by their address under
 * the app's origin, where the service worker serves them, so they load offline after a reload.
 */
@Injectable()
export class CacheFileSystem extends FileSystem {
  private readonly _lister = new CacheListingWorker();

  async dataDirectoryAddress(): Promise<string> {
    return this.dataDirectory();
  }

  /** A browser has no device files; the address is left as it is. */
  viewAddress(fileAddress: string): string {
    return fileAddress;
  }

  async dataDirectory(): Promise<string> {
    return new URL(OFFLINE_FILES_PATH, document.baseURI).href;
  }

  async createDirectory(): Promise<void> {
    // Cache keys need no directories; opening the cache checks that Cache Storage is there.
    await caches.open(OFFLINE_FILES_CACHE);
    // A download on a first visit begins once the app itself is kept: a walker who goes offline
    // and reloads after it must get the app with the route, not the browser's offline page.
    await appKeptOffline();
  }

  async moveFile(from: string, to: string): Promise<void> {
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    const file = await cache.match(from);
    if (!file) throw new Error(`No file at ${from}`);
    await cache.put(to, file);
    await cache.delete(from);
  }

  async removeFile(path: string): Promise<void> {
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    await cache.delete(path);
  }

  /** Cache keys under the path: a key with a further "/" lies in a directory of that name. */
  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const answer = await this._lister.ask({ cacheName: OFFLINE_FILES_CACHE, entriesOf: path });
    if (answer && 'entries' in answer) return answer.entries;
    if (answer && 'failed' in answer) throw new Error(answer.failed);
    return directoryEntries(await caches.open(OFFLINE_FILES_CACHE), path);
  }

  /**
   * Listing the cache reads every key it holds, however few are asked for, so all directories
   * share one listing; each file's size is then one read. The worker does both while the page
   * draws; where no worker can, the page does it itself.
   */
  async directorySizes(paths: string[]): Promise<(number | undefined)[]> {
    const prefixes = paths.map((path) => (path.endsWith('/') ? path : path + '/'));
    const answer = await this._lister.ask({ cacheName: OFFLINE_FILES_CACHE, sizesOf: prefixes });
    if (answer && 'sizes' in answer) return answer.sizes;
    if (answer && 'failed' in answer) throw new Error(answer.failed);
    return folderSizes(await caches.open(OFFLINE_FILES_CACHE), prefixes);
  }

  async removeDirectory(path: string): Promise<void> {
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    // The "/" keeps HikeFolder-1 from taking HikeFolder-12 with it.
    const prefix = path.endsWith('/') ? path : path + '/';
    const inside = (await cache.keys()).filter((request) => request.url.startsWith(prefix));
    const removed = await Promise.allSettled(inside.map((request) => cache.delete(request)));
    const failed = removed.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
