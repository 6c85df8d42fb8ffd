/*
 * Runs the same listing tests twice, once with the page reading the cache and once through the
 * real worker script, so both paths must give equal results. Cache Storage is replaced by a fake
 * over a plain record of responses. In the worker run a request goes from the fake `Worker` to the
 * script's handler, and the answer returns through the stubbed global `postMessage`.
 */
import { CacheFileSystem } from './cache-file-system';

const BASE = 'http://app.test/offline-files/';

/** Cache Storage with stored files by address; a file in `unreadable` fails to be read. */
function fakeCaches(files: Record<string, Response>, unreadable: string[] = []) {
  // Counts `keys()` calls, to prove that several folders share one listing.
  let listings = 0;
  const cache = {
    keys: async () => {
      listings++;
      return Object.keys(files).map((url) => ({ url }));
    },
    match: async ({ url }: { url: string }) => {
      if (unreadable.includes(url)) throw new Error('read failed');
      // A response body can be read only once, so each match hands out a copy and the stored file
      // stays readable.
      return files[url]?.clone();
    },
  };
  vi.stubGlobal('caches', { open: async () => cache });
  return { listings: () => listings };
}

const file = (size: number, withLength = true) =>
  new Response(new Uint8Array(size), { headers: withLength ? { 'Content-Length': String(size) } : {} });

/**
 * A worker that runs the real worker script in this thread: its handler is taken when the script
 * is imported, and its answers go to the one worker made.
 */
async function inlineWorkers() {
  let handler: ((event: { data: unknown }) => void) | undefined;
  // Must be stubbed before the import below, since the script registers its handler while it
  // loads.
  vi.stubGlobal('addEventListener', (_type: string, listener: typeof handler) => (handler = listener));
  // Without this a later test would get the already loaded module, which would not register again,
  // and `handler` would stay undefined.
  vi.resetModules();
  await import('./cache-listing.worker');
  const made: { onmessage?: (event: { data: unknown }) => void }[] = [];
  vi.stubGlobal('postMessage', (data: unknown) => made.at(-1)?.onmessage?.({ data }));
  vi.stubGlobal(
    'Worker',
    class {
      onmessage?: (event: { data: unknown }) => void;
      constructor() {
        made.push(this);
      }
      postMessage(data: unknown) {
        // Deferred, because a real worker never answers inside the `postMessage` call itself.
        queueMicrotask(() => handler!({ data }));
      }
      terminate() {}
    },
  );
  return { made: () => made.length };
}

describe.each([
  ['in the page', async () => ({ made: () => 0 })],
  ['in a worker', inlineWorkers],
])('CacheFileSystem listings %s', (where, workers) => {
  afterEach(() => vi.unstubAllGlobals());

  it('sums each folder from one listing, its own files only, and the body where no length was stored', async () => {
    const made = await workers();
    const store = fakeCaches({
      [`${BASE}HikeFolder-1/Asset-1.jpg`]: file(100),
      [`${BASE}HikeFolder-1/Asset-2.mp3`]: file(23, false),
      [`${BASE}HikeFolder-12/Asset-1.jpg`]: file(5000),
      [`${BASE}HikeFolder-1/inner/Asset-1.jpg`]: file(7),
      [`${BASE}Asset-1.jpg`]: file(9),
    });
    const files = new CacheFileSystem();
    const folders = ['HikeFolder-1', 'HikeFolder-12/', 'HikeFolder-2', 'HikeFolder-1'].map((f) => BASE + f);
    // HikeFolder-1 is 100 + 23 = 123, without the 7 in `inner` or the 5000 of HikeFolder-12. A
    // folder with no files gives 0, and one asked for twice is answered twice, in the order asked.
    expect(await files.directorySizes(folders)).toEqual([123, 5000, 0, 123]);
    // Checked before `listDirectory`, which reads the keys again.
    expect(store.listings()).toBe(1);
    expect(await files.listDirectory(BASE + 'HikeFolder-1')).toEqual([
      { name: 'Asset-1.jpg', kind: 'file', size: 100 },
      { name: 'Asset-2.mp3', kind: 'file', size: 23 },
      { name: 'inner', kind: 'directory', size: 0 },
    ]);
    // One worker for every listing of the page.
    expect(made.made()).toBe(where === 'in a worker' ? 1 : 0);
  });

  it('leaves a folder unknown, never short, when one of its files cannot be read; the others are counted', async () => {
    await workers();
    fakeCaches(
      {
        [`${BASE}HikeFolder-1/Asset-1.jpg`]: file(100),
        [`${BASE}HikeFolder-1/Asset-2.jpg`]: file(200),
        [`${BASE}HikeFolder-1/Asset-3.jpg`]: file(300),
        [`${BASE}HikeFolder-2/Asset-1.jpg`]: file(50),
      },
      [`${BASE}HikeFolder-1/Asset-2.jpg`],
    );
    const sizes = await new CacheFileSystem().directorySizes([`${BASE}HikeFolder-1`, `${BASE}HikeFolder-2`]);
    // The readable files would add up to 400, a plausible but wrong size, so the folder gives
    // undefined instead.
    expect(sizes).toEqual([undefined, 50]);
  });

  it('fails as a whole when the store cannot be listed', async () => {
    await workers();
    // Opening succeeds and only the listing rejects; the message must reach the caller from the
    // worker as well as from the page.
    vi.stubGlobal('caches', { open: async () => ({ keys: async () => Promise.reject(new Error('store gone')) }) });
    await expect(new CacheFileSystem().directorySizes([`${BASE}HikeFolder-1`])).rejects.toThrow('store gone');
  });
});
