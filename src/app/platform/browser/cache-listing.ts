// Listings of the offline store, shared by the page and the worker that makes them off the page's
// thread, so that both count the same way.
import type { DirectoryEntry } from '../file-system';

/** What the page asks for: the sizes of folders (each the prefix of its files' keys), or what a folder holds. */
export type ListingRequest = { cacheName: string } & ({ sizesOf: string[] } | { entriesOf: string });

/** A request as the worker gets it, with an id that its answer carries back. */
export type ListingAsked = ListingRequest & { id: number };

/** The worker's answer to the request of the same id. */
export type ListingAnswer = { id: number } & (
  | { sizes: (number | undefined)[] }
  | { entries: DirectoryEntry[] }
  | { failed: string }
  // No Cache Storage in the browser's workers: the page lists.
  | { unavailable: true }
);

/** The length a file was stored with; 0 for a file that is gone, undefined where only its body tells. */
function storedLength(file: Response | undefined): number | undefined {
  if (!file) return 0;
  const said = file.headers.get('Content-Length');
  const length = said === null ? NaN : Number(said);
  return Number.isInteger(length) && length >= 0 ? length : undefined;
}

/** A stored file's size: the length it was stored with, else its body's. */
async function storedSize(cache: Cache, request: Request): Promise<number> {
  const file = await cache.match(request);
  return storedLength(file) ?? (await file!.blob()).size;
}

/** What a folder holds: a key with a further "/" lies in a directory of that name. */
export async function directoryEntries(cache: Cache, path: string): Promise<DirectoryEntry[]> {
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
 * The bytes of the files directly under each prefix (a folder's key ending in "/"), in the order
 * asked: one listing of the store, then one read per file. A prefix with a file that could not be
 * read is undefined, never a part of its size. Thousands of files are read at once, so each read
 * settles one callback and the whole waits on a count, not on a promise per file.
 */
export async function folderSizes(cache: Cache, prefixes: string[]): Promise<(number | undefined)[]> {
  const asked = new Map<string, number[]>();
  prefixes.forEach((prefix, index) => asked.set(prefix, [...(asked.get(prefix) ?? []), index]));
  const sizes: (number | undefined)[] = prefixes.map(() => 0);
  const keys = await cache.keys();
  await new Promise<void>((done) => {
    // One for the loop itself, so that reads that settle at once cannot end it early.
    let unsettled = 1;
    const settle = () => --unsettled === 0 && done();
    for (const request of keys) {
      const indexes = asked.get(request.url.slice(0, request.url.lastIndexOf('/') + 1));
      if (!indexes) continue;
      unsettled++;
      const add = (size: number | undefined) => {
        for (const index of indexes) {
          const sum = sizes[index];
          sizes[index] = sum === undefined || size === undefined ? undefined : sum + size;
        }
        settle();
      };
      cache.match(request).then(
        (file) => {
          const length = storedLength(file);
          if (length !== undefined) add(length);
          else
            file!.blob().then(
              (body) => add(body.size),
              () => add(undefined),
            );
        },
        () => add(undefined),
      );
    }
    settle();
  });
  return sizes;
}
