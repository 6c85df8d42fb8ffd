import { Injectable } from '@angular/core';
import { FileSystem } from '../file-system';
import { OFFLINE_FILES_CACHE, OFFLINE_FILES_PATH } from './offline-files';

/**
 * The browser build's data directory: files are Cache Storage entries keyed by their address under
 * the app's origin, where the service worker serves them, so they load offline after a reload.
 */
@Injectable()
export class CacheFileSystem extends FileSystem {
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
}
