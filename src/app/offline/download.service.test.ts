/*
 * Runs the download service through whole downloads, with fakes for files, transfers, storage and
 * logging around it. setup builds a fresh set, downloadHike asks for the files, and settle lets
 * pending promises run. The test then finishes, fails or aborts transfers by hand and looks at the
 * files, the stored record, the dialogs and the counters. Transfers sit in one growing list in the
 * order cover, map, gallery, points of interest, so after a full route of six files the next
 * download in the same test starts at index 6.
 */
import { Hike } from '../catalogue/hike';
import { HIKES_KEY } from '../catalogue/hikes.service';
import type { AlertService } from '../common/alert.service';
import { FakeFileSystem } from '../../testing/file-system.fake';
import { FakeFileTransfer } from '../../testing/file-transfer.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { routePayload } from '../../testing/payloads';
import { getFileExtension } from '../catalogue/file-names';
import { fileExtensionFor } from '../platform/file-kind';
import { TRANSFER_WRONG_TYPE } from '../platform/file-transfer';
import { InProcessDownloadLock } from '../platform/in-process-download-lock';
import { DownloadFailed, DownloadService } from './download.service';
import { buildCatalogue } from '../../testing/catalogue';

/**
 * The fake transfer leaves the source address as the content of the file it writes, so a test can
 * tell from a file's content which version of a picture it holds.
 */
const remote = (name: string) => `http://content.test/media/12/${name}`;

/**
 * Six files to fetch: cover, map, two gallery pictures, and a picture and a sound for the one
 * point of interest. The empty sharing picture is skipped and takes no number. Overrides replace
 * whole top-level fields: passing a route with just an empty mapSrc also drops the points of
 * interest.
 */
function route(overrides: Record<string, unknown> = {}): Hike {
  return new Hike(
    routePayload({
      id: 12,
      imageSrc: remote('cover.jpg'),
      gallery: [{ imageSrc: remote('g1.jpeg') }, { imageSrc: remote('g2.jpeg') }],
      route: {
        leftTopPoint: [52.19, 5.55],
        rightBottomPoint: [52.17, 5.58],
        mapSrc: remote('map.png'),
        pois: [
          { title: 'Start', type: 'start', imageSrc: remote('p.jpg'), soundSrc: remote('p.mp3'), point: [52.18, 5.56] },
        ],
      },
      sharing: { title: 't', text: 'x', imageSrc: '', link: 'https://example.test' },
      ...overrides,
    }),
  );
}

/**
 * The catalogue and the test share one store, and the transfers write into the same fake file
 * system that the service moves and removes files in. That lets a test follow a download from its
 * source to the stored record.
 */
function setup() {
  const log = new FakeLogger();
  const store = new FakeKeyValueStore();
  // The same data directory under two addresses: the one the screens load from, seen in the
  // finished record, and the file path that transfers, moves and removals use.
  const files = new FakeFileSystem('http://localhost/_capacitor_file_/data/', 'file:///data/');
  const transfers = new FakeFileTransfer(files);
  const { hikes } = buildCatalogue({ store, log, assetPath: 'http://localhost/_capacitor_file_/data/' });
  const dialogs: string[][] = [];
  // createError is the one alert method the download service calls, so the cast hides nothing that
  // these tests reach.
  const alert = {
    createError: (title: string, message: string, button: string) => dialogs.push([title, message, button]),
  } as unknown as AlertService;
  const lock = new InProcessDownloadLock();
  const download = new DownloadService(hikes, alert, files, transfers, log, lock);
  const progress: number[] = [];
  // The percentages come from a plain Subject, which replays nothing to late subscribers, so the
  // subscription has to exist before a download starts.
  download.totalPercentage.subscribe((value) => progress.push(value));
  return { download, transfers, files, hikes, store, dialogs, progress, log, lock };
}

describe('DownloadService', () => {
  it('numbers the files in transfer order straight into the route folder and stores the downloaded route', async () => {
    const { download, transfers, files, hikes, store } = setup();
    const hike = route();
    const done = download.downloadHike(hike);
    await settle();
    expect(files.directories).toEqual(['file:///data/HikeFolder-12']);
    // No route with this id is stored yet, so the targets are the final names, without the .part
    // suffix. The number counts files across all kinds, and the extension comes from each source.
    expect(transfers.transfers.map((t) => [t.source.split('/').pop(), t.target, t.kind])).toEqual([
      ['cover.jpg', 'file:///data/HikeFolder-12/Asset-1.jpg', 'picture'],
      ['map.png', 'file:///data/HikeFolder-12/Asset-2.png', 'map'],
      ['g1.jpeg', 'file:///data/HikeFolder-12/Asset-3.jpeg', 'picture'],
      ['g2.jpeg', 'file:///data/HikeFolder-12/Asset-4.jpeg', 'picture'],
      ['p.jpg', 'file:///data/HikeFolder-12/Asset-5.jpg', 'picture'],
      ['p.mp3', 'file:///data/HikeFolder-12/Asset-6.mp3', 'sound'],
    ]);
    transfers.transfers.forEach((t) => t.finish());
    const downloaded = await done;
    const base = 'http://localhost/_capacitor_file_/data/HikeFolder-12/';
    expect([downloaded.imageSrc, downloaded.route.mapSrc, downloaded.gallery[1].imageSrc]).toEqual([
      base + 'Asset-1.jpg',
      base + 'Asset-2.png',
      base + 'Asset-4.jpeg',
    ]);
    expect([downloaded.route.pois[0].imageSrc, downloaded.route.pois[0].soundSrc]).toEqual([
      base + 'Asset-5.jpg',
      base + 'Asset-6.mp3',
    ]);
    expect(downloaded.sharing.imageSrc).toBe('');
    // The service works on a clone and writes the new paths into that, so the published route
    // keeps its web addresses.
    expect(hike.imageSrc).toBe(remote('cover.jpg'));
    expect([...files.files.keys()]).toContain('file:///data/HikeFolder-12/Asset-6.mp3');
    // The payload's numeric id 12 has become the string '12' in the record; lookups such as
    // getDownloadedById compare against the string form.
    expect(JSON.parse(store.values.get(HIKES_KEY)!).map((h: Hike) => h.id)).toEqual(['12']);
    expect(hikes.getDownloadedById('12')).toBe(downloaded);
    // Both counters go back to zero as soon as the last file is in, before the record is stored,
    // so the next download numbers its files from 1 again.
    expect([download.downloadingFiles, download.downloadedFiles]).toEqual([0, 0]);
  });

  it('reports progress per finished file in any order and completes after 100', async () => {
    const { download, transfers, progress } = setup();
    let completedAt = -1;
    const done = download.downloadHike(route()).then(() => (completedAt = progress.length));
    await settle();
    // A scrambled order shows that progress counts finished files and does not look at their
    // numbers: after the first one, number 6, it is 1 / 6 * 100 = 16.67.
    for (const i of [5, 0, 3, 1, 4, 2]) {
      transfers.transfers[i].finish();
      await settle();
    }
    await done;
    expect(progress.map((p) => Math.round(p * 100) / 100)).toEqual([16.67, 33.33, 50, 66.67, 83.33, 100]);
    // All six values had been emitted when the promise resolved, so a listener sees 100 before the
    // download completes.
    expect(completedAt).toBe(6);
  });

  it('writes an update into the same folder from number 1 and keeps the route once', async () => {
    const { download, transfers, hikes } = setup();
    const first = download.downloadHike(route());
    await settle();
    transfers.transfers.forEach((t) => t.finish());
    await first;
    const again = download.downloadHike(route({ title: 'Nieuw' }));
    await settle();
    // The first six entries belong to the first download; the update's own transfers follow them.
    const second = transfers.transfers.slice(6);
    // The id is now among the downloaded routes, so files are written beside the previous copy
    // under .part and moved over it once all six have arrived.
    expect(second[0].target).toBe('file:///data/HikeFolder-12/Asset-1.jpg.part');
    second.forEach((t) => t.finish());
    await again;
    expect(hikes.downloadedHikes.map((h) => [h.id, h.title])).toEqual([['12', 'Nieuw']]);
  });

  // The leftovers differ from the new names in number, extension or suffix: the new map is
  // Asset-2.png, so Asset-2.svg goes. HikeFolder-1 is a prefix of HikeFolder-12 and shows that the
  // folder is matched whole.
  it("an update removes the previous version's files it no longer uses, in its own folder only", async () => {
    const { download, transfers, files } = setup();
    files.files.set('file:///data/HikeFolder-12/Asset-7.jpg', 'old seventh');
    files.files.set('file:///data/HikeFolder-12/Asset-2.svg', 'old map as svg');
    files.files.set('file:///data/HikeFolder-12/Asset-3.jpeg.part', 'cut off by the end of the app');
    files.files.set('file:///data/HikeFolder-1/Asset-7.jpg', 'another route');
    const done = download.downloadHike(route());
    await settle();
    expect(download.isDownloading('12')).toBe(true);
    transfers.transfers.forEach((t) => t.finish());
    await done;
    // The promise resolves before the tidying up is done. The unused files are gone, and
    // isDownloading turns false, after this extra round.
    await settle();
    expect([...files.files.keys()].sort()).toEqual([
      'file:///data/HikeFolder-1/Asset-7.jpg',
      'file:///data/HikeFolder-12/Asset-1.jpg',
      'file:///data/HikeFolder-12/Asset-2.png',
      'file:///data/HikeFolder-12/Asset-3.jpeg',
      'file:///data/HikeFolder-12/Asset-4.jpeg',
      'file:///data/HikeFolder-12/Asset-5.jpg',
      'file:///data/HikeFolder-12/Asset-6.mp3',
    ]);
    expect([download.isDownloading(), download.isDownloading('12')]).toEqual([false, false]);
  });

  it.each([
    ['aborted', (d: DownloadService) => d.abortDownloads()],
    ['failed', (_d: DownloadService, t: FakeFileTransfer) => t.transfers[0].fail(500)],
  ])('is no longer downloading once %s', async (_case, end) => {
    const { download, transfers } = setup();
    // The failing case rejects this promise, which would otherwise surface as an unhandled
    // rejection; in the aborted case it never settles.
    void download.downloadHike(route()).catch(() => undefined);
    await settle();
    expect([download.isDownloading(), download.isDownloading('12'), download.isDownloading('13')]).toEqual([
      true,
      true,
      false,
    ]);
    end(download, transfers);
    await settle();
    expect(download.isDownloading()).toBe(false);
  });

  it('ends a download with a failing file: dialog, the others stopped, the operation failed, nothing stored', async () => {
    const { download, transfers, dialogs, hikes, files } = setup();
    const done = download.downloadHike(route());
    await settle();
    transfers.transfers[0].finish();
    await settle();
    transfers.transfers[2].fail(500);
    await expect(done).rejects.toBeInstanceOf(DownloadFailed);
    expect(dialogs).toEqual([['Error code 500', 'Er is iets misgegaan met het downloaden van de route', 'Annuleer']]);
    // Finished transfers stay in the queue until the download ends, so the one that had already
    // arrived is aborted along with the failed and the waiting ones.
    expect(transfers.transfers.filter((t) => t.aborted).length).toBe(6);
    expect([download.downloadingFiles, download.downloadedFiles, download.downloadQueue.size]).toEqual([0, 0, 0]);
    expect(hikes.downloadedHikes).toEqual([]);
    // Removing the files already written, here Asset-1.jpg, is not awaited by the failure, so it
    // needs this round to finish.
    await settle();
    expect([...files.files.keys()]).toEqual([]);
  });

  // The transfers are created before the folder is ready, so a folder that cannot be made has to
  // stop six of them. The first failure changes the run number; later ones from the same cause are
  // logged without a second dialog.
  it('fails when the folder cannot be made, showing the code 6: every transfer stopped, nothing written', async () => {
    const { download, transfers, dialogs, files, log } = setup();
    files.failDirectory = true;
    await expect(download.downloadHike(route())).rejects.toMatchObject({ code: 6 });
    // Finishing them after the abort must write nothing, as the target path they wait for was
    // never delivered.
    transfers.transfers.forEach((t) => t.finish());
    await settle();
    expect([transfers.transfers.every((t) => t.aborted), [...files.files.keys()]]).toEqual([true, []]);
    expect(dialogs).toEqual([['Error code 6', 'Er is iets misgegaan met het downloaden van de route', 'Annuleer']]);
    // The dialog shows just the code; the underlying reason reaches the log as the failure's
    // cause.
    expect(log.lines.join('\n')).toContain('cannot create HikeFolder-12');
  });

  it("fails with the code 7 when an update's files cannot be moved into place, storing nothing new", async () => {
    const { download, transfers, dialogs, files, hikes } = setup();
    const first = download.downloadHike(route());
    await settle();
    transfers.transfers.forEach((t) => t.finish());
    const previous = await first;
    const done = download.downloadHike(route({ title: 'Nieuw' }));
    await settle();
    // Switched on after the files were asked for and before they arrive, because the moves begin
    // as soon as the last transfer finishes. With all moves failing, the previous files are not
    // set aside either and stay where they are.
    files.failMoves = true;
    transfers.transfers.slice(6).forEach((t) => t.finish());
    await expect(done).rejects.toMatchObject({ code: 7 });
    expect(dialogs.map((dialog) => dialog[0])).toEqual(['Error code 7']);
    expect(hikes.downloadedHikes).toEqual([previous]);
  });

  describe('when the store has no room for the record', () => {
    // Code 8 is the one failure with a longer message, since the walker can make room on the
    // phone.
    const noRoom = [
      'Error code 8',
      'Er is iets misgegaan met het downloaden van de route. Er is niet genoeg ruimte op de telefoon om de route te bewaren.',
      'Annuleer',
    ];

    it('a first download fails with the reason, keeps none of its files and reads nowhere as downloaded', async () => {
      const { download, transfers, dialogs, files, hikes, store, lock } = setup();
      const published = route();
      hikes.hikes = [published];
      store.failWrites = true;
      const done = download.downloadHike(published);
      await settle();
      transfers.transfers.forEach((t) => t.finish());
      await expect(done).rejects.toEqual(new DownloadFailed(8));
      expect(dialogs).toEqual([noRoom]);
      // No settle is needed before this check: when the record cannot be stored, the written files
      // are removed first and the promise is rejected afterwards.
      expect([...files.files.keys()]).toEqual([]);
      expect([hikes.downloadedHikes, published.downloaded, download.isDownloading()]).toEqual([[], false, false]);
      // The clean-up of other windows may run again.
      expect(await lock.whileNoDownload(async () => 'free')).toBe('free');
    });

    it('an update fails with the reason and leaves the previous copy, files and record, as it was', async () => {
      const { download, transfers, dialogs, files, hikes, store } = setup();
      const first = download.downloadHike(route());
      await settle();
      transfers.transfers.forEach((t) => t.finish());
      const previous = await first;
      // A copy, because the fake changes its own map in place. Comparing contents as well as names
      // matters: both covers are stored as Asset-1.jpg, and just the content shows which one came
      // back.
      const filesBefore = new Map(files.files);
      const storedBefore = store.values.get(HIKES_KEY);
      store.failWrites = true;
      const again = download.downloadHike(route({ title: 'Nieuw', imageSrc: remote('cover-2.jpg') }));
      await settle();
      transfers.transfers.slice(6).forEach((t) => t.finish());
      await expect(again).rejects.toEqual(new DownloadFailed(8));
      await settle();
      expect(dialogs).toEqual([noRoom]);
      expect(new Map(files.files)).toEqual(filesBefore);
      expect([hikes.downloadedHikes, store.values.get(HIKES_KEY)]).toEqual([[previous], storedBefore]);
    });
  });

  it('holds its share of the clean-up lock from its start until it has stored the route, failed or been aborted', async () => {
    // While a download holds its share, the clean-up is turned away with an empty result instead
    // of waiting, so the answer can be read as free or not.
    const free = (lock: InProcessDownloadLock) => lock.whileNoDownload(async () => true).then((ran) => !!ran);
    for (const end of ['stored', 'failed', 'aborted'] as const) {
      const { download, transfers, lock } = setup();
      const done = download.downloadHike(route()).catch(() => undefined);
      await settle();
      expect(await free(lock)).toBe(false);
      if (end === 'stored') transfers.transfers.forEach((t) => t.finish());
      if (end === 'failed') transfers.transfers[3].fail(500);
      // An aborted download never settles, so waiting for it here would hang the test; the other
      // two endings are awaited.
      if (end === 'aborted') download.abortDownloads();
      else await done;
      // For a stored route the lock is released after the tidying up, which runs on once the
      // promise has resolved.
      await settle();
      expect(await free(lock)).toBe(true);
    }
  });

  it('waits for a clean-up under way before it writes anything', async () => {
    const { download, transfers, files, lock } = setup();
    let finishCleaning!: () => void;
    // Keeps the clean-up open until the test calls finishCleaning, so the download has to wait for
    // its share of the lock.
    const cleaning = lock.whileNoDownload(() => new Promise<void>((done) => (finishCleaning = done)));
    const done = download.downloadHike(route());
    await settle();
    // The files are asked for meanwhile; what has come in waits.
    transfers.transfers.forEach((t) => t.finish());
    await settle();
    // Six transfers exist, yet there is no folder and no file: each transfer gets its target path
    // as a promise that resolves after the lock is held and the folder made.
    expect([files.directories, [...files.files.keys()], transfers.transfers.length]).toEqual([[], [], 6]);
    finishCleaning();
    await cleaning;
    await settle();
    await expect(done).resolves.toBeDefined();
    expect(files.files.size).toBe(6);
  });

  it('keeps the previous download when the next one is aborted; the aborted one never completes', async () => {
    const { download, transfers, hikes, files } = setup();
    const first = download.downloadHike(route());
    await settle();
    transfers.transfers.forEach((t) => t.finish());
    const previous = await first;
    let settled = false;
    // Both outcomes set the flag, so it stays false only if the promise neither resolves nor
    // rejects.
    void download.downloadHike(route({ title: 'Nieuw', imageSrc: remote('cover-2.jpg') })).then(
      () => (settled = true),
      () => (settled = true),
    );
    await settle();
    // The new cover arrives as Asset-1.jpg.part, which gives the abort something to remove.
    transfers.transfers[6].finish();
    await settle();
    download.abortDownloads();
    // A result that comes in after the abort carries an older run number and is ignored, so it
    // neither counts as progress nor completes the download.
    transfers.transfers[7].finish();
    await settle();
    expect(settled).toBe(false);
    expect(hikes.downloadedHikes).toEqual([previous]);
    expect(files.files.get('file:///data/HikeFolder-12/Asset-1.jpg')).toBe(remote('cover.jpg'));
    expect([...files.files.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);
  });

  it('completes at once for a route without any file to fetch', async () => {
    const { download, transfers } = setup();
    // With no transfer to finish, nothing would trigger completion; the service checks for a count
    // of zero once the folder is ready and completes the route itself.
    const bare = route({ imageSrc: '', gallery: [], route: { mapSrc: '' }, sharing: { imageSrc: '' } });
    const downloaded = await download.downloadHike(bare);
    expect(transfers.transfers).toEqual([]);
    expect(downloaded.downloaded).toBe(true);
  });

  it('only resets the counters when aborting with nothing queued', () => {
    const { download } = setup();
    // Set by hand, without any transfer in the queue, to show that the reset does not depend on
    // there being something to stop.
    download.downloadingFiles = 3;
    download.abortDownloads();
    expect([download.downloadingFiles, download.downloadedFiles]).toEqual([0, 0]);
  });

  // Columns: the reference, the raw text from its last dot on, the kind of file, and the extension
  // the stored name gets. The raw text may still hold a query, a fragment or a slash; the second
  // step cuts or drops these and keeps an extension only if it suits the kind, so .svg stays for a
  // map and becomes empty for a picture.
  it.each([
    ['photo.final.JPG', '.JPG', 'picture', '.JPG'],
    ['a.jpg?v=2', '.jpg?v=2', 'picture', '.jpg'],
    ['http://host/media/sound', '', 'sound', ''],
    ['http://host/a.b/c', '.b/c', 'picture', ''],
    ['http://host/x.../../etc', './etc', 'picture', ''],
    ['http://host/p.mp3#t=2', '.mp3#t=2', 'sound', '.mp3'],
    ['http://host/evil.html', '.html', 'picture', ''],
    ['http://host/map.svg', '.svg', 'map', '.svg'],
    ['http://host/cover.svg', '.svg', 'picture', ''],
    ['http://host/page.xhtml', '.xhtml', 'sound', ''],
    ['http://host/p.mp3', '.mp3', 'picture', ''],
  ] as const)('takes the extension of %s as %s and names a %s file with "%s"', (reference, extension, kind, named) => {
    expect(getFileExtension(reference)).toBe(extension);
    expect(fileExtensionFor(kind, getFileExtension(reference))).toBe(named);
  });

  it('refuses a route with a source that is not a web address, before any transfer', async () => {
    for (const source of ['data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'blob:x', 'media/x.jpg']) {
      const { download, transfers, dialogs } = setup();
      // The unsuitable source comes after good ones, which shows that all sources are checked
      // before the first transfer is created.
      const hike = route({ gallery: [{ imageSrc: remote('g1.jpeg') }, { imageSrc: source }] });
      await expect(download.downloadHike(hike)).rejects.toEqual(new DownloadFailed(2));
      expect(transfers.transfers).toEqual([]);
      expect(dialogs).toEqual([['Error code 2', 'Er is iets misgegaan met het downloaden van de route', 'Annuleer']]);
    }
  });

  it('fails a file of the wrong kind like any failed file, keeping the previous copy', async () => {
    const { download, transfers, hikes, dialogs } = setup();
    const first = download.downloadHike(route());
    await settle();
    transfers.transfers.forEach((t) => t.finish());
    const previous = await first;
    const again = download.downloadHike(route({ title: 'Nieuw' }));
    await settle();
    // Index 8 is the update's third file, the first gallery picture. None of its files has been
    // moved yet, so the previous copy was never touched.
    transfers.transfers[8].fail(TRANSFER_WRONG_TYPE);
    await expect(again).rejects.toEqual(new DownloadFailed(415));
    expect(dialogs[0][0]).toBe('Error code 415');
    expect(hikes.downloadedHikes).toEqual([previous]);
  });

  // The update has five files: Asset-1.jpg, Asset-2.png, Asset-3.jpeg, Asset-4.jpg and
  // Asset-5.mp3. The first three replace previous files, which step aside as .old; the last two
  // are new names. When the third move fails, the four placed files are removed and the three .old
  // files return.
  it('puts all new files in place or none: a failing move leaves the previous copy whole', async () => {
    const { download, transfers, files, hikes } = setup();
    const first = download.downloadHike(route());
    await settle();
    transfers.transfers.forEach((t) => t.finish());
    const previous = await first;
    const before = new Map(files.files);
    const again = download.downloadHike(
      route({ imageSrc: remote('cover-2.jpg'), gallery: [{ imageSrc: remote('g1-2.jpeg') }] }),
    );
    await settle();
    files.failMovesFrom = 'Asset-3.jpeg.part';
    transfers.transfers.slice(6).forEach((t) => t.finish());
    await expect(again).rejects.toBeInstanceOf(DownloadFailed);
    // The .part file that could not be moved is removed by the abort that follows the failure,
    // which is not awaited.
    await settle();
    expect(new Map(files.files)).toEqual(before);
    expect(hikes.downloadedHikes).toEqual([previous]);
  });

  it("removes the previous copy's set-aside files once every new file is in place", async () => {
    const { download, transfers, files } = setup();
    // The second round runs as an update with the same six names, so each previous file is set
    // aside and must be gone at the end.
    for (const cover of ['cover.jpg', 'cover-2.jpg']) {
      const done = download.downloadHike(route({ imageSrc: remote(cover) }));
      await settle();
      transfers.transfers.slice(-6).forEach((t) => t.finish());
      await done;
    }
    // Lists whatever is not a plain numbered name, so a leftover .part or .old file would show up
    // here.
    expect([...files.files.keys()].filter((k) => !/\/Asset-\d\.(jpg|png|jpeg|mp3)$/.test(k))).toEqual([]);
    expect(files.files.get('file:///data/HikeFolder-12/Asset-1.jpg')).toBe(remote('cover-2.jpg'));
  });
});

describe('DownloadService queue', () => {
  it('keeps every transfer abortable when keys are drawn in the same millisecond', async () => {
    const { download, transfers } = setup();
    // With the clock and the random number fixed, each key starts as 1700000000050 plus the
    // extension. The second .jpeg and the second .jpg then collide, and get the queue size added:
    // -3 and -4.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    vi.spyOn(Math, 'random').mockReturnValue(0);
    try {
      void download.downloadHike(route());
      await settle();
      // One entry per transfer: a key used twice would leave fewer than six, and the transfer it
      // replaced would miss the abort below.
      expect(download.downloadQueue.size).toBe(6);
      download.abortDownloads();
      expect(transfers.transfers.every((t) => t.aborted)).toBe(true);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with a frozen
      // clock.
      vi.restoreAllMocks();
    }
  });
});
