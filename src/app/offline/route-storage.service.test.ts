/*
 * Runs RouteStorageService against in-memory fakes of the store, file system and download state.
 * `setup` puts two routes in the store, lays four files in each route's folder and returns the
 * service together with the fakes behind it. A test then changes the state of a fake, calls the
 * service and compares the outcome with what is left in the stored list, in memory and in the
 * folders. The order matters: faults are switched on after `setup`, so that loading the list is
 * not disturbed. The ids 12 and 1 give folder names that begin the same, which exposes matching on
 * a mere beginning.
 */
import { ActiveWalkService } from '../common/active-walk.service';
import { DownloadedHike, Hike } from '../catalogue/hike';
import { HIKES_BACKUP_KEY, HIKES_KEY } from '../catalogue/hikes.service';
import type { DownloadService } from './download.service';
import { InProcessDownloadLock } from '../platform/in-process-download-lock';
import { FakeFileSystem } from '../../testing/file-system.fake';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { routePayload } from '../../testing/payloads';
import { RouteStorageService } from './route-storage.service';
import { buildCatalogue } from '../../testing/catalogue';

/**
 * Ends in a slash because the service joins the data directory and a folder name without adding
 * one.
 */
const ROOT = 'file:///data/';

/** A stored route whose cover, map and point files lie in the given folder. */
function storedRoute(id: string, folder = `HikeFolder-${id}`) {
  const file = (n: number, ext: string) => `http://old-path/${folder}/Asset-${n}.${ext}`;
  return routePayload({
    id,
    title: `Route ${id}`,
    imageSrc: file(1, 'jpg'),
    gallery: [],
    sharing: {},
    route: { mapSrc: file(2, 'png'), pois: [{ title: 'Start', imageSrc: file(3, 'jpg'), soundSrc: file(4, 'mp3') }] },
    downloaded: true,
  });
}

/** The files a stored route keeps in its folder: four of 100, 200, 300 and 400 bytes. */
function filesOf(folder: string): [string, string][] {
  // The names match the references made by `storedRoute`, and the sizes add up to 1000 bytes, the
  // total that the size tests expect for an untouched folder.
  return ['Asset-1.jpg', 'Asset-2.png', 'Asset-3.jpg', 'Asset-4.mp3'].map((name, i) => [
    `${ROOT}${folder}/${name}`,
    'x'.repeat((i + 1) * 100),
  ]);
}

/**
 * A string goes into the store as it is, so that a test can supply text that is broken JSON; an
 * array is serialised first.
 */
async function setup(stored: Record<string, unknown>[] | string = [storedRoute('12'), storedRoute('1')]) {
  const log = new FakeLogger();
  const store = new FakeKeyValueStore();
  store.values.set(HIKES_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));
  const files = new FakeFileSystem('http://localhost/_capacitor_file_/data/', ROOT);
  // Files are laid for these two folders whatever `stored` holds; a test that stores another route
  // has to lay that route's files itself.
  for (const folder of ['HikeFolder-12', 'HikeFolder-1'])
    for (const [path, body] of filesOf(folder)) files.files.set(path, body);
  const http = new FakeHttp();
  const { hikes, routes } = buildCatalogue({ store, http, log, assetPath: 'http://localhost/_capacitor_file_/data/' });
  await hikes.getDownloadedHikes();
  // The published twin of route 12, as the list screen holds it.
  const published = new Hike(routePayload({ id: '12' }));
  // Both flags start as true so that the removal tests can tell a cleared flag from one left
  // alone.
  Object.assign(published, { downloaded: true, updated: true });
  hikes.hikes = [published];
  // Kept in an object that the stub below reads at each call, so a test can begin or end a
  // download after the service has been built.
  const download = { downloading: undefined as string | undefined, downloadingHike: undefined as Hike | undefined };
  const downloads = {
    // Without an id this tells whether anything is being downloaded, as the clean-up asks; with an
    // id, whether that route is, as a removal asks.
    isDownloading: (id?: string) =>
      download.downloading !== undefined && (id === undefined || id === download.downloading),
    // A getter, because a plain property would keep the undefined it had when the stub was made.
    get downloadingHike() {
      return download.downloadingHike;
    },
  } as unknown as DownloadService;
  const walks = new ActiveWalkService();
  const lock = new InProcessDownloadLock();
  const storage = new RouteStorageService(hikes, downloads, walks, routes, files, log, lock);
  // Reads the ids from the stored text itself, so a change made only in memory does not pass for a
  // saved one.
  const storedIds = () => (JSON.parse(store.values.get(HIKES_KEY)!) as { id: string }[]).map((h) => h.id);
  // The slash after the folder name keeps `HikeFolder-1` from also matching the files of
  // `HikeFolder-12`.
  const folderFiles = (folder: string) =>
    [...files.files.keys()].filter((f) => f.startsWith(`${ROOT}${folder}/`)).map((f) => f.split('/').pop());
  return { storage, hikes, store, files, published, download, walks, storedIds, folderFiles, log, lock };
}

describe('RouteStorageService', () => {
  it('counts the bytes of the files in each route folder alone, all routes in one pass', async () => {
    const { storage, hikes, files } = await setup();
    const [twelve, one, never] = [
      hikes.getDownloadedById('12')!,
      hikes.getDownloadedById('1')!,
      new Hike(routePayload({ id: 'nooit' })),
    ];
    // A fifth file that the route does not refer to still counts, since whole folders are
    // measured: 1000 + 24 = 1024. The two totals now differ, so mixing up the folders would show.
    files.files.set(`${ROOT}HikeFolder-1/Asset-5.jpg`, 'x'.repeat(24));
    const sizes = await storage.routeSizes([twelve, one, never]);
    expect([...sizes]).toEqual([
      [twelve, 1000],
      [one, 1024],
      [never, 0],
    ]);
    // The folders of all three routes go to the file system in a single call, not one call per
    // route.
    expect(files.directorySizeCalls).toBe(1);
  });

  it.each([
    {
      case: 'one folder cannot be listed: that route is unknown, the other counted',
      // An unlistable folder has an undefined size, which makes the whole total undefined instead
      // of a sum that is too low.
      fail: (files: FakeFileSystem) => void files.unlistable.add(`${ROOT}HikeFolder-12`),
      sizes: [undefined, 1000],
      logged: 'Sizes of routes not known: 12',
    },
    {
      case: 'the data directory is not there: every route is unknown',
      // This fails before any folder is measured, so the list of sizes stays empty and the service
      // logs this one general line without naming routes.
      fail: (files: FakeFileSystem) => void (files.dataDirectory = () => Promise.reject(new Error('no data'))),
      sizes: [undefined, undefined],
      logged: 'Sizes of downloaded routes not known: Error: no data',
    },
  ])('$case', async ({ fail, sizes, logged }) => {
    const { storage, hikes, files, log } = await setup();
    fail(files);
    const routes = [hikes.getDownloadedById('12')!, hikes.getDownloadedById('1')!];
    expect([...(await storage.routeSizes(routes)).values()]).toEqual(sizes);
    expect(log.lines).toContain(logged);
  });

  it('leaves out a folder that another route comes to use, and counts it again once that route is gone', async () => {
    const { storage, hikes } = await setup();
    const record = hikes.getDownloadedById('12')!;
    const size = async () => (await storage.routeSizes([record])).get(record);
    expect(await size()).toBe(1000);
    // Route 13 has its own id, but its references point into the folder of route 12. The folder
    // then has two users and belongs to neither alone, so route 12 measures 0, a known size and
    // not undefined.
    await hikes.updateDownloadedHikes(new DownloadedHike(storedRoute('13', 'HikeFolder-12')));
    expect(await size()).toBe(0);
    // The service keeps its index of folder users until the list holds other records; taking 13
    // out forces a new index, and the folder is route 12's own again.
    expect(await hikes.removeDownloadedHike('13')).toBe(true);
    expect(await size()).toBe(1000);
  });

  describe('removing a downloaded route', () => {
    it.each([
      {
        case: 'everything works',
        fail: (_: Awaited<ReturnType<typeof setup>>) => undefined,
        outcome: 'removed',
        stored: ['1'],
        left: [],
        flags: [false, false],
      },
      {
        case: 'the store refuses the shortened list: files and list stay as they were',
        // The list is shortened before any file is touched, so a refused write ends the removal
        // with every file still in place.
        fail: ({ store }: Awaited<ReturnType<typeof setup>>) => void (store.failWrites = true),
        outcome: 'failed',
        stored: ['12', '1'],
        left: ['Asset-1.jpg', 'Asset-2.png', 'Asset-3.jpg', 'Asset-4.mp3'],
        flags: [true, true],
      },
      {
        case: 'the files go only halfway: the list no longer names the route',
        // Two of the four files go before the error. The outcome is still `removed`, because the
        // list was already saved without the route and a file error is only logged.
        fail: ({ files }: Awaited<ReturnType<typeof setup>>) => void (files.failRemovalAfter = 2),
        outcome: 'removed',
        stored: ['1'],
        left: ['Asset-3.jpg', 'Asset-4.mp3'],
        flags: [false, false],
      },
    ])('$case', async ({ fail, outcome, stored, left, flags }) => {
      const ctx = await setup();
      // Fetched before the removal, since afterwards the list no longer holds it and its flags
      // could not be checked.
      const record = ctx.hikes.getDownloadedById('12')!;
      fail(ctx);
      expect(await ctx.storage.removeDownload(record)).toBe(outcome);
      if (!ctx.store.failWrites) expect(ctx.storedIds()).toEqual(stored);
      expect(ctx.hikes.downloadedHikes.map((h) => h.id)).toEqual(stored);
      expect(ctx.folderFiles('HikeFolder-12')).toEqual(left);
      expect([ctx.published.downloaded, ctx.published.updated]).toEqual(flags);
      expect([record.downloaded, record.updated]).toEqual(flags);
      // The route whose folder name begins the same is never touched.
      expect(ctx.folderFiles('HikeFolder-1')).toHaveLength(4);
    });

    it('what a halfway removal left goes at the next start, and the other route stays', async () => {
      const ctx = await setup();
      ctx.files.failRemovalAfter = 1;
      await ctx.storage.removeDownload(ctx.hikes.getDownloadedById('12')!);
      // Clears the fault so that `removeOrphans`, standing for the next start, can take the three
      // files that were left.
      ctx.files.failRemovalAfter = undefined;
      await ctx.storage.removeOrphans();
      expect([ctx.folderFiles('HikeFolder-12'), ctx.folderFiles('HikeFolder-1')]).toEqual([
        [],
        ['Asset-1.jpg', 'Asset-2.png', 'Asset-3.jpg', 'Asset-4.mp3'],
      ]);
    });

    it.each([
      ['walked', 'walking', (ctx: Awaited<ReturnType<typeof setup>>) => ctx.walks.begin('12')],
      [
        'being downloaded',
        'downloading',
        (ctx: Awaited<ReturnType<typeof setup>>) => (ctx.download.downloading = '12'),
      ],
    ])('a route %s is left alone', async (_case, outcome, make) => {
      const ctx = await setup();
      make(ctx);
      // The published twin is passed here, not the stored record: the refusal goes by id, so
      // either object will do.
      expect(await ctx.storage.removeDownload(ctx.published)).toBe(outcome);
      expect([ctx.storedIds(), ctx.folderFiles('HikeFolder-12').length, ctx.published.downloaded]).toEqual([
        ['12', '1'],
        4,
        true,
      ]);
    });

    it('a route screen that closed no longer holds the route', async () => {
      const ctx = await setup();
      ctx.walks.begin('12');
      ctx.walks.end('12');
      expect(await ctx.storage.removeDownload(ctx.published)).toBe('removed');
    });
  });

  describe('files of no stored route at start', () => {
    const orphans = (ctx: Awaited<ReturnType<typeof setup>>) => {
      for (const [path, body] of filesOf('HikeFolder-weg')) ctx.files.files.set(path, body);
      // Lies in a folder without the route prefix, which the clean-up must pass over.
      ctx.files.files.set(`${ROOT}Anders/bestand.txt`, 'van iets anders');
    };

    it('removes route folders that no stored route uses, and nothing else', async () => {
      // Route 7 was stored by an older version, in a folder named after its id as it was then.
      const ctx = await setup([storedRoute('12'), storedRoute('1'), storedRoute('Zeven', 'HikeFolder-Zeven')]);
      for (const [path, body] of filesOf('HikeFolder-Zeven')) ctx.files.files.set(path, body);
      orphans(ctx);
      await ctx.storage.removeOrphans();
      expect(ctx.folderFiles('HikeFolder-weg')).toEqual([]);
      for (const kept of ['HikeFolder-12', 'HikeFolder-1', 'HikeFolder-Zeven'])
        expect(ctx.folderFiles(kept)).toHaveLength(4);
      expect(ctx.files.files.has(`${ROOT}Anders/bestand.txt`)).toBe(true);
    });

    it.each([
      ['the stored list is no JSON', '[{"id": "12"'],
      ['the stored list is no list', '{"id": "12"}'],
      ['a stored route has no id', JSON.stringify([storedRoute('12'), { title: 'zonder id' }])],
    ])('removes nothing when %s', async (_case, text) => {
      // In each case the stored routes cannot all be named, so the clean-up stops before it lists
      // a single folder. One entry without an id is enough, even beside a good one.
      const ctx = await setup(text);
      orphans(ctx);
      await ctx.storage.removeOrphans();
      expect(ctx.folderFiles('HikeFolder-weg')).toHaveLength(4);
    });

    it('spares the routes named in the backup of a stored list that could not be read', async () => {
      const ctx = await setup();
      orphans(ctx);
      for (const folder of ['HikeFolder-bewaard', 'HikeFolder-oud']) {
        for (const [path, body] of filesOf(folder)) ctx.files.files.set(path, body);
      }
      // Cut off before its end, so it cannot be parsed and is searched as text. `bewaard` is found
      // by its id; `oud` only by the file reference, as the id 9 beside it would name another
      // folder.
      ctx.store.values.set(
        HIKES_BACKUP_KEY,
        '[{"id": "bewaard", "title": "Kapot"}, {"id": 9, "imageSrc": "http://x/HikeFolder-oud/Asset-1.jpg"',
      );
      await ctx.storage.removeOrphans();
      expect([ctx.folderFiles('HikeFolder-bewaard').length, ctx.folderFiles('HikeFolder-oud').length]).toEqual([4, 4]);
      // The backup adds folders to spare but does not stop the clean-up, so a folder it does not
      // name still goes.
      expect(ctx.folderFiles('HikeFolder-weg')).toEqual([]);
    });

    it('removes nothing while a download is under way, and spares the route being downloaded', async () => {
      const ctx = await setup();
      orphans(ctx);
      // First guard: while anything is being downloaded, the loop returns at the first folder it
      // would remove.
      ctx.download.downloading = 'weg';
      await ctx.storage.removeOrphans();
      expect(ctx.folderFiles('HikeFolder-weg')).toHaveLength(4);
      ctx.download.downloading = undefined;
      // Second guard, with the first one off: the folder of `downloadingHike` counts as a folder
      // to keep, though no stored route names it.
      ctx.download.downloadingHike = new Hike(routePayload({ id: 'weg' }));
      await ctx.storage.removeOrphans();
      expect(ctx.folderFiles('HikeFolder-weg')).toHaveLength(4);
    });

    it('removes nothing while a download of any window holds its share, and everything once it lets go', async () => {
      const ctx = await setup();
      orphans(ctx);
      // The download stub reports nothing here, so it is the lock alone that holds the clean-up
      // back.
      const release = await ctx.lock.hold();
      await ctx.storage.removeOrphans();
      expect(ctx.folderFiles('HikeFolder-weg')).toHaveLength(4);
      release();
      await ctx.storage.removeOrphans();
      expect(ctx.folderFiles('HikeFolder-weg')).toEqual([]);
    });

    it('keeps a download that starts meanwhile waiting until the clean-up is done', async () => {
      const ctx = await setup();
      orphans(ctx);
      // Not awaited yet, so that the lock is asked for while the clean-up is still running.
      const cleaning = ctx.storage.removeOrphans();
      let held = false;
      const holding = ctx.lock.hold().then(() => (held = true));
      expect(held).toBe(false);
      await cleaning;
      await holding;
      expect([held, ctx.folderFiles('HikeFolder-weg')]).toEqual([true, []]);
    });

    it('with nothing stored, every route folder goes', async () => {
      const ctx = await setup();
      ctx.store.values.delete(HIKES_KEY);
      // The store and the list in memory both have to be empty, since the clean-up keeps the
      // folders named by either.
      ctx.hikes.downloadedHikes.length = 0;
      await ctx.storage.removeOrphans();
      expect([ctx.folderFiles('HikeFolder-12'), ctx.folderFiles('HikeFolder-1')]).toEqual([[], []]);
    });
  });
});
