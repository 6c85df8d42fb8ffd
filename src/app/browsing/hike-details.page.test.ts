/*
 * Drives the route details page as a plain object, without rendering a template, through viewing,
 * downloading, starting, sizing and removing a route. The helper `setup` builds the page on
 * hand-made services that write down what they are asked and hold back their answers. A test then
 * calls the page's hooks and methods, releases an answer with `finish`, `fail`, `announce` or
 * `confirm`, and compares the page's state with the recorded questions, reports and pushes. The
 * dialogs share one record of the latest question, so confirming acts on the dialog that was
 * opened last.
 */
import type { ChangeDetectorRef } from '@angular/core';
import { Subject } from 'rxjs';
import { DownloadedHike, Hike } from '../catalogue/hike';
import type { HikesService } from '../catalogue/hikes.service';
import type { DownloadService } from '../offline/download.service';
import type { AnalyticsService } from '../telemetry/analytics.service';
import type { SharingService } from '../sharing/sharing.service';
import type { AlertService } from '../common/alert.service';
import type { NavigationService } from '../common/navigation.service';
import type { NetworkService } from '../common/network.service';
import type { PermissionService } from '../common/permission.service';
import { RoutePage } from '../walking/route.page';
import { routePayload } from '../../testing/payloads';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { DOWNLOADED_PAUSE_MS, HikeDetailsPage } from './hike-details.page';
import { FakeDeviceOrientation } from '../../testing/device-orientation.fake';
import { FakeRouteMapViews } from '../../testing/route-map-view.fake';
import type { DownloadSizeService } from '../offline/download-size.service';
import type { RemovalOutcome, RouteStorageService } from '../offline/route-storage.service';

/**
 * The defaults describe the smooth case: online, location granted, removal succeeding and nothing
 * published. Tests name only what differs. The page has its route when this returns, but nothing
 * is shown until the test calls `show`.
 */
function setup(
  hike: Hike,
  options: { online?: boolean; gps?: 'granted' | 'refused'; removal?: RemovalOutcome; published?: Hike[] } = {},
) {
  const reports: string[] = [];
  const questions: string[] = [];
  const pushed: unknown[] = [];
  const percentage = new Subject<number>();
  // Both are set only when the page calls `downloadHike`, so a test has to start a download before
  // it can finish or fail one.
  let finish!: (downloaded: DownloadedHike) => void;
  let fail!: (error: unknown) => void;
  const download = {
    totalPercentage: percentage,
    downloadHike: vi.fn(
      () =>
        new Promise<DownloadedHike>((resolve, reject) => {
          finish = resolve;
          fail = reject;
        }),
    ),
    abortDownloads: vi.fn(),
  };
  // Holds the action of the latest dialog only. An error dialog has none, so after one `confirm`
  // does nothing.
  let confirm: (() => unknown) | undefined;
  // Every dialog goes through here and ends up as one line of text in `questions`, so a single
  // comparison covers the kind, title and message as well as the order.
  const ask = (line: string, action?: () => unknown) => {
    questions.push(line);
    confirm = action;
    // A new object for each dialog, so that `updateMessage` can tell the dialog on screen from an
    // earlier one by identity.
    alert.shown = { line };
    return alert.shown;
  };
  const alert = {
    shown: null as object | null,
    updateConfirm: (title: string, message: string, action: () => void) => ask(`update: ${title}: ${message}`, action),
    downloadConfirm: (title: string, message: string, action: () => void) =>
      ask(`download: ${title}: ${message}`, action),
    createConfirm: (title: string, message: string, text: string, action: () => unknown) =>
      ask(`${title}: ${message} [${text}]`, action),
    createError: (title: string, message: string) => ask(`${title}: ${message}`),
    // A change of text is recorded, with "now:" before it, only when it is aimed at the latest
    // dialog. An update to an older dialog leaves no trace, so a test expecting the line would
    // fail.
    updateMessage: (dialog: object | null, message: string) => {
      if (dialog === alert.shown) questions.push(`now: ${message}`);
    },
    navigateToStartPoint: vi.fn(),
  };
  // Replaced by each size request, so `announce` answers the latest one. It can't be called before
  // the page has asked.
  let announce!: (size: number | undefined) => void;
  const sizes = {
    downloadSize: vi.fn(() => new Promise<number | undefined>((resolve) => (announce = resolve))),
  };
  const routeStorage = { removeDownload: vi.fn(async () => options.removal ?? 'removed') };
  const pop = vi.fn();
  const network = { checkNetworkConnection: () => options.online ?? true, showNetworkError: vi.fn() };
  const permission = {
    // Only an explicit "refused" denies location; leaving the option out grants it.
    getGpsPermissionStatus: () => Promise.resolve(options.gps !== 'refused'),
  };
  const orientation = new FakeDeviceOrientation();
  const mapViews = new FakeRouteMapViews();
  // Shares the id of the page's route but is another object, so a test can tell whether the page
  // hands over the stored copy or the route it was showing.
  const downloadedCopy = new DownloadedHike(routePayload({ id: hike.id }));
  const hikes = {
    hikes: options.published ?? ([] as Hike[]),
    // Gives the copy for whatever id is asked, even when the test's route is not downloaded.
    getDownloadedById: () => downloadedCopy,
    changed: new Subject<void>(),
  };
  // Built by hand, so Angular runs none of the hooks. Tests call the Ionic hooks through `show`,
  // and `ngOnDestroy` themselves. The arguments follow the order of the constructor, and most are
  // cast because the fakes have only the members used here.
  const page = new HikeDetailsPage(
    hikes as unknown as HikesService,
    download as unknown as DownloadService,
    alert as unknown as AlertService,
    network as unknown as NetworkService,
    permission as unknown as PermissionService,
    { shareHike: vi.fn() } as unknown as SharingService,
    {
      trackRoute: (title: string, action: string) => reports.push(`${action} ${title}`),
    } as unknown as AnalyticsService,
    {
      // Really runs the loader, so the recorded pair holds the page class itself and proves that
      // the right page would open.
      pushLater: async (load: () => Promise<unknown>, params: unknown) => pushed.push([await load(), params]),
      pop,
    } as unknown as NavigationService,
    orientation,
    new FakeLogger(),
    sizes as unknown as DownloadSizeService,
    routeStorage as unknown as RouteStorageService,
    mapViews,
    { markForCheck: () => undefined } as unknown as ChangeDetectorRef,
  );
  page.hike = hike;
  // Calls the two hooks in the order Ionic fires them. Calling it again stands for a return to the
  // screen.
  const show = () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  };
  return {
    page,
    download,
    network,
    reports,
    questions,
    pushed,
    percentage,
    show,
    downloadedCopy,
    orientation,
    mapViews,
    // Wrapped in a function so that it reads the action at the moment of the call, not the one
    // present when `setup` returned. The action's result is passed on so that a test can await it.
    confirm: () => confirm?.(),
    sizes,
    routeStorage,
    pop,
    // Resolving a promise doesn't run its followers at once. The two awaits give the page's own
    // continuations their turn before the test looks.
    announce: async (size: number | undefined) => {
      announce(size);
      await Promise.resolve();
      await Promise.resolve();
    },
    finish: (d: DownloadedHike) => finish(d),
    fail: (e: unknown) => fail(e),
  };
}

/**
 * Forces the two flags onto a plain Hike, so a route marked as downloaded here is still not a
 * DownloadedHike. The removal tests use a real one instead.
 */
const flags = (downloaded: boolean, updated: boolean) => {
  const hike = new Hike(routePayload());
  Object.assign(hike, { downloaded, updated });
  return hike;
};

describe('HikeDetailsPage', () => {
  // Runs after a failed test too, so fake timers can't leak into the tests that wait on real ones.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['not downloaded', false, false, 'download', []],
    [
      'newer version published',
      true,
      false,
      'update',
      ['update: Rondje heide: Deze route is geüpdatet. Update deze route of gebruik de vorige versie.'],
    ],
    ['downloaded and current', true, true, 'ready', []],
  ])('%s: status %s and the question only for an update', (_case, downloaded, updated, status, questions) => {
    // The casts are needed because the rows mix strings, booleans and arrays, which leaves each
    // column with a union type.
    const ctx = setup(flags(downloaded as boolean, updated as boolean));
    ctx.show();
    expect(ctx.page.routeStatus).toBe(status);
    expect(ctx.questions).toEqual(questions);
    expect(ctx.reports).toEqual(['viewed Rondje heide']);
  });

  it('asks the update question again on every return and reports "viewed" each time', () => {
    const ctx = setup(flags(true, false));
    ctx.show();
    ctx.show();
    expect(ctx.questions.length).toBe(2);
    expect(ctx.reports).toEqual(['viewed Rondje heide', 'viewed Rondje heide']);
  });

  it('downloads with progress, then after 1000 ms reports once and turns ready', async () => {
    vi.useFakeTimers();
    const ctx = setup(flags(false, false));
    ctx.show();
    ctx.page.downloadRoute();
    expect(ctx.page.routeProccessing).toBe(true);
    [100 / 3, 200 / 3, 100].forEach((value) => ctx.percentage.next(value));
    expect(ctx.page.progressWidth).toBe(100);
    const copy = new DownloadedHike(routePayload());
    ctx.finish(copy);
    // Advancing by 0 lets the promise followers run without moving the clock. The page has then
    // taken over the downloaded copy but is still in its pause, so it still counts as busy and its
    // status is unchanged.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.page.hike).toBe(copy);
    expect([ctx.page.routeProccessing, ctx.page.routeStatus]).toEqual([true, 'download']);
    // Stops one millisecond short of the pause to show that nothing is reported early. The single
    // millisecond after it completes the pause, and both the report and the new status must
    // follow.
    await vi.advanceTimersByTimeAsync(DOWNLOADED_PAUSE_MS - 1);
    expect(ctx.reports).toEqual(['viewed Rondje heide']);
    await vi.advanceTimersByTimeAsync(1);
    expect([ctx.page.routeProccessing, ctx.page.routeStatus]).toEqual([false, 'ready']);
    expect(ctx.reports).toEqual(['viewed Rondje heide', 'downloaded Rondje heide']);
  });

  it('shows the no-network dialog offline and changes nothing else', () => {
    const ctx = setup(flags(false, false), { online: false });
    ctx.show();
    ctx.page.downloadRoute();
    expect(ctx.network.showNetworkError).toHaveBeenCalledOnce();
    expect(ctx.download.downloadHike).not.toHaveBeenCalled();
    expect(ctx.page.routeProccessing).toBe(false);
  });

  it('returns to its previous state when the download fails', async () => {
    const ctx = setup(flags(true, false));
    ctx.show();
    ctx.page.downloadRoute();
    ctx.fail(new Error('500'));
    // The flags make this a stored route with a newer version, so the state to return to is
    // "update" and not "download".
    await vi.waitFor(() => expect([ctx.page.routeProccessing, ctx.page.routeStatus]).toEqual([false, 'update']));
  });

  it('aborts a running download when the screen is closed', () => {
    const ctx = setup(flags(false, false));
    ctx.show();
    ctx.page.downloadRoute();
    ctx.page.ngOnDestroy();
    expect(ctx.download.abortDownloads).toHaveBeenCalledOnce();
  });

  it('asks to download first when starting a route that is not downloaded', () => {
    const ctx = setup(flags(false, false));
    ctx.show();
    ctx.page.onStartRoute();
    // The compass permission is left alone while there is nothing to walk yet.
    expect(ctx.orientation.permissionRequests).toBe(0);
    expect(ctx.questions).toEqual([
      'download: Rondje heide: De route dient eerst gedownload te worden voor deze gelopen kan worden.',
    ]);
    // Accepting the question has to start the download itself, without another tap on the page.
    ctx.confirm();
    expect(ctx.download.downloadHike).toHaveBeenCalledOnce();
  });

  it.each([
    ['granted', 1, ['viewed Rondje heide', 'started Rondje heide']],
    ['refused', 0, ['viewed Rondje heide']],
  ] as const)(
    'starts a downloaded route with its downloaded copy when location is %s',
    async (gps, pushes, reports) => {
      // These flags also raise the update question, so the case shows that an outdated copy can be
      // walked without updating first.
      const ctx = setup(flags(true, false), { gps });
      ctx.show();
      // The route map's code and the downloaded map image are asked for once the screen is in, before the tap.
      expect(ctx.mapViews.preparedImages).toEqual([ctx.downloadedCopy.route.mapSrc]);
      expect(ctx.downloadedCopy.route.mapSrc).toMatch(/map\.png$/);
      ctx.page.onStartRoute();
      // Within the tap itself, before the location check has answered.
      expect(ctx.orientation.permissionRequests).toBe(1);
      // Two waits: one for the dynamic import behind the pushed page, and one for the work that
      // follows it. In the refused case they give a wrong push time to appear.
      await vi.dynamicImportSettled();
      await settle();
      // The count from the table serves as a yes or no: 1 expects a single push with the stored
      // copy, 0 expects none.
      expect(ctx.pushed).toEqual(pushes ? [[RoutePage, { hike: ctx.downloadedCopy }]] : []);
      expect(ctx.reports).toEqual(reports);
    },
  );

  describe('the size of the download', () => {
    it('is shown once the servers have said, and joins the download question', async () => {
      const ctx = setup(flags(false, false));
      ctx.show();
      expect(ctx.page.downloadSizeText).toBeUndefined();
      // 28,400,000 bytes are 28.4 MB, and from 10 MB up the decimal is rounded away, which gives
      // 28.
      await ctx.announce(28_400_000);
      expect(ctx.page.downloadSizeText).toBe('ca. 28 MB');
      ctx.page.onStartRoute();
      expect(ctx.questions).toEqual([
        'download: Rondje heide: De route dient eerst gedownload te worden voor deze gelopen kan worden. De download is ca. 28 MB.',
      ]);
    });

    it('joins the update question when it arrives after it, and is measured on the published route', async () => {
      // Has its own picture address because `toHaveBeenCalledWith` compares by content. With equal
      // contents, the check couldn't tell the published route from the held one.
      const published = new Hike(routePayload({ imageSrc: 'http://content.test/media/12/nieuw.jpg' }));
      const held = new DownloadedHike(routePayload());
      // Marks the stored copy as outdated, which is what brings up the update question and the
      // size request.
      held.updated = false;
      const ctx = setup(held, { published: [published] });
      ctx.show();
      expect(ctx.sizes.downloadSize).toHaveBeenCalledWith(published);
      // 2,540,000 bytes are 2.54 MB, rounded to one decimal and written with a comma. The dialog
      // is already open, so the size arrives as a change to its text.
      await ctx.announce(2_540_000);
      expect(ctx.questions).toEqual([
        'update: Rondje heide: Deze route is geüpdatet. Update deze route of gebruik de vorige versie.',
        'now: Deze route is geüpdatet. Update deze route of gebruik de vorige versie. De download is ca. 2,5 MB.',
      ]);
    });

    it('stays away when the servers do not say, and is asked again at the next showing', async () => {
      const ctx = setup(flags(false, false));
      ctx.show();
      // An answer of undefined must leave the question without its last sentence, and must not be
      // kept as a final answer.
      await ctx.announce(undefined);
      ctx.page.onStartRoute();
      expect(ctx.questions).toEqual([
        'download: Rondje heide: De route dient eerst gedownload te worden voor deze gelopen kan worden.',
      ]);
      ctx.show();
      // One request per showing: the first gave nothing, so the second showing tries again.
      expect(ctx.sizes.downloadSize).toHaveBeenCalledTimes(2);
    });

    // With nothing to fetch, a size would have no use on the screen, so no request may go out.
    it('is not asked for a route that is downloaded and current', () => {
      const ctx = setup(flags(true, true));
      ctx.show();
      expect(ctx.sizes.downloadSize).not.toHaveBeenCalled();
    });
  });

  describe('removing the download', () => {
    // Reads the last question, as showing the page may have asked another one first. Awaiting
    // `confirm` lets the removal finish before the caller checks the result.
    const ask = async (ctx: ReturnType<typeof setup>) => {
      ctx.show();
      ctx.page.removeDownload();
      expect(ctx.questions.at(-1)).toBe(
        'Verwijder download: Weet je zeker dat je de download van deze route wilt verwijderen? [Verwijder]',
      );
      await ctx.confirm();
    };

    it('a held downloaded copy gives way to the published route, ready to download again', async () => {
      const published = new Hike(routePayload());
      const held = new DownloadedHike(routePayload());
      const ctx = setup(held, { published: [published] });
      await ask(ctx);
      expect(ctx.routeStorage.removeDownload).toHaveBeenCalledWith(held);
      // The page must swap its route as well as its status: the held copy's files are gone, so a
      // new download has to start from the published route. Its size is then requested again.
      expect([ctx.page.hike, ctx.page.routeStatus]).toEqual([published, 'download']);
      expect(ctx.sizes.downloadSize).toHaveBeenCalledWith(published);
    });

    it('closes the screen when no published route is there to download again', async () => {
      // No published routes are passed, so the list is empty and the page has nothing left to show
      // after the removal.
      const ctx = setup(new DownloadedHike(routePayload()));
      await ask(ctx);
      expect(ctx.pop).toHaveBeenCalledOnce();
    });

    it.each([
      ['walking', 'Foutmelding: Deze route wordt nu gelopen. Stop eerst de wandeling om de download te verwijderen.'],
      ['failed', 'Foutmelding: De download kon niet verwijderd worden. Probeer het later opnieuw.'],
    ] as const)('says so when the removal is %s, and changes nothing', async (removal, message) => {
      const held = new DownloadedHike(routePayload());
      // A published route is supplied on purpose: the page could switch to it, so keeping the held
      // copy shows that a refused removal really stops there.
      const ctx = setup(held, { removal, published: [new Hike(routePayload())] });
      await ask(ctx);
      expect(ctx.questions.at(-1)).toBe(message);
      // Route, status and number of screen closings are compared together, so that none of the
      // steps of a successful removal can slip through.
      expect([ctx.page.hike, ctx.page.routeStatus, ctx.pop.mock.calls.length]).toEqual([held, 'ready', 0]);
    });
  });
});
