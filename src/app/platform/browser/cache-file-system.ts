import { Injectable } from '@angular/core';
import { DirectoryEntry, FileSystem } from '../file-system';
import { appKeptOffline, OFFLINE_FILES_CACHE, OFFLINE_FILES_PATH } from './offline-files';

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
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    const prefix = path.endsWith('/') ? path : path + '/';
    const entries = new Map<string, DirectoryEntry>();
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(prefix)) continue;
      const rest = request.url.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        entries.set(name, { name, kind: 'directory', size: 0 });
      } else {
        entries.set(rest, { name: rest, kind: 'file', size: await storedSize(cache, request) });
      }
    }
    return [...entries.values()];
  }

  /**
   * Listing the cache reads every key it holds, however few are asked for, so all directories
   * share one listing; each file's size is then one read.
   */
  async directorySizes(paths: string[]): Promise<(number | undefined)[]> {
    const cache = await caches.open(OFFLINE_FILES_CACHE);
    const asked = new Map<string, number[]>();
    paths.forEach((path, index) => {
      const prefix = path.endsWith('/') ? path : path + '/';
      asked.set(prefix, [...(asked.get(prefix) ?? []), index]);
    });
    const sizes: (number | undefined)[] = paths.map(() => 0);
    const reads: Promise<void>[] = [];
    for (const request of await cache.keys()) {
      const indexes = asked.get(request.url.slice(0, request.url.lastIndexOf('/') + 1));
      if (!indexes) continue;
      const add = (size: number | undefined) => {
        for (const index of indexes) {
          const sum = sizes[index];
          sizes[index] = sum === undefined || size === undefined ? undefined : sum + size;
        }
      };
      reads.push(storedSize(cache, request).then(add, () => add(undefined)));
    }
    await Promise.all(reads);
    return sizes;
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

/** A stored file's size: the length it was stored with, else its body's. */
async function storedSize(cache: Cache, request: Request): Promise<number> {
  const file = await cache.match(request);
  if (!file) return 0;
  const length = Number(file.headers.get('Content-Length'));
  return Number.isInteger(length) && length >= 0 && file.headers.has('Content-Length')
    ? length
    : (await file.blob()).size;
}
