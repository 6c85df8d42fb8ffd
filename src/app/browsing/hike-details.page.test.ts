import { Subject } from 'rxjs';
import { DownloadedHike, Hike } from '../content/hike';
import type { HikesService } from '../content/hikes.service';
import type { DownloadService } from '../downloads/download.service';
import type { AnalyticsService } from '../messaging/analytics.service';
import type { SharingService } from '../messaging/sharing.service';
import type { AlertService } from '../common/alert.service';
import type { NavigationService } from '../common/navigation.service';
import type { NetworkService } from '../common/network.service';
import type { PermissionService } from '../common/permission.service';
import { RoutePage } from '../walking/route.page';
import { routePayload } from '../../testing/payloads';
import { FakeLogger, settle } from '../../testing/fakes';
import { DOWNLOADED_PAUSE_MS, HikeDetailsPage } from './hike-details.page';
import { FakeDeviceOrientation } from '../../testing/walking-fakes';

function setup(hike: Hike, options: { online?: boolean; gps?: 'granted' | 'refused' } = {}) {
  const reports: string[] = [];
  const questions: string[] = [];
  const pushed: unknown[] = [];
  const percentage = new Subject<number>();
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
  let confirm: (() => void) | undefined;
  const alert = {
    updateConfirm: (title: string, message: string, action: () => void) => {
      questions.push(`update: ${title}: ${message}`);
      confirm = action;
    },
    downloadConfirm: (title: string, message: string, action: () => void) => {
      questions.push(`download: ${title}: ${message}`);
      confirm = action;
    },
    navigateToStartPoint: vi.fn(),
  };
  const network = { checkNetworkConnection: () => options.online ?? true, showNetworkError: vi.fn() };
  const permission = {
    getGpsPermissionStatus: () => (options.gps === 'refused' ? new Promise<void>(() => undefined) : Promise.resolve()),
  };
  const orientation = new FakeDeviceOrientation();
  const downloadedCopy = new DownloadedHike(routePayload({ id: hike.id }));
  const hikes = { hikes: [] as Hike[], getDownloadedById: () => downloadedCopy };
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
      push: async (component: unknown, params: unknown) => pushed.push([component, params]),
      pop: vi.fn(),
    } as unknown as NavigationService,
    orientation,
    new FakeLogger(),
  );
  page.hike = hike;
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
    confirm: () => confirm?.(),
    finish: (d: DownloadedHike) => finish(d),
    fail: (e: unknown) => fail(e),
  };
}

const flags = (downloaded: boolean, updated: boolean) => {
  const hike = new Hike(routePayload());
  Object.assign(hike, { downloaded, updated });
  return hike;
};

describe('HikeDetailsPage', () => {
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
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.page.hike).toBe(copy);
    expect([ctx.page.routeProccessing, ctx.page.routeStatus]).toEqual([true, 'download']);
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
    expect(ctx.orientation.permissionRequests).toBe(0);
    expect(ctx.questions).toEqual([
      'download: Rondje heide: De route dient eerst gedownload te worden voor deze gelopen kan worden.',
    ]);
    ctx.confirm();
    expect(ctx.download.downloadHike).toHaveBeenCalledOnce();
  });

  it.each([
    ['granted', 1, ['viewed Rondje heide', 'started Rondje heide']],
    ['refused', 0, ['viewed Rondje heide']],
  ] as const)(
    'starts a downloaded route with its downloaded copy when location is %s',
    async (gps, pushes, reports) => {
      const ctx = setup(flags(true, false), { gps });
      ctx.show();
      ctx.page.onStartRoute();
      // Within the tap itself, before the location check has answered.
      expect(ctx.orientation.permissionRequests).toBe(1);
      await vi.dynamicImportSettled();
      await settle();
      expect(ctx.pushed).toEqual(pushes ? [[RoutePage, { hike: ctx.downloadedCopy }]] : []);
      expect(ctx.reports).toEqual(reports);
    },
  );
});
