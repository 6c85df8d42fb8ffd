import { CacheFileSystem } from './cache-file-system';

const BASE = 'http://app.test/offline-files/';

/** Cache Storage with stored files by address; a file in `unreadable` fails to be read. */
function fakeCaches(files: Record<string, Response>, unreadable: string[] = []) {
  let listings = 0;
  const cache = {
    keys: async () => {
      listings++;
      return Object.keys(files).map((url) => ({ url }));
    },
    match: async ({ url }: { url: string }) => {
      if (unreadable.includes(url)) throw new Error('read failed');
      return files[url];
    },
  };
  vi.stubGlobal('caches', { open: async () => cache });
  return { listings: () => listings };
}

const file = (size: number, withLength = true) =>
  new Response(new Uint8Array(size), { headers: withLength ? { 'Content-Length': String(size) } : {} });

describe('CacheFileSystem.directorySizes', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('sums each folder from one listing, its own files only, and the body where no length was stored', async () => {
    const store = fakeCaches({
      [`${BASE}HikeFolder-1/Asset-1.jpg`]: file(100),
      [`${BASE}HikeFolder-1/Asset-2.mp3`]: file(23, false),
      [`${BASE}HikeFolder-12/Asset-1.jpg`]: file(5000),
      [`${BASE}HikeFolder-1/inner/Asset-1.jpg`]: file(7),
      [`${BASE}Asset-1.jpg`]: file(9),
    });
    const folders = ['HikeFolder-1', 'HikeFolder-12/', 'HikeFolder-2', 'HikeFolder-1'].map((f) => BASE + f);
    expect(await new CacheFileSystem().directorySizes(folders)).toEqual([123, 5000, 0, 123]);
    expect(store.listings()).toBe(1);
  });

  it('leaves a folder unknown, never short, when one of its files cannot be read; the others are counted', async () => {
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
    expect(sizes).toEqual([undefined, 50]);
  });
});
