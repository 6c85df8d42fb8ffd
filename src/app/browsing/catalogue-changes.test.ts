/*
 * Checks that screens follow changes made to the catalogue's records from outside them. Each case
 * builds a catalogue over a fake transport and store, loads it, renders one screen on that same
 * HikesService and reads a short text from the DOM. It then changes a record through the service,
 * waits for Angular to settle and reads the text again. The catalogue has to be loaded before a
 * screen is made, because the cases pick their records from its lists. Two further tests look at
 * the order and extent of the list screen's very first drawing.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Type } from '@angular/core';
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DEFAULT_CONFIG } from '../app-config';
import { AlertService } from '../common/alert.service';
import { NavigationService } from '../common/navigation.service';
import { NetworkService } from '../common/network.service';
import { PermissionService } from '../common/permission.service';
import { ApiService } from '../catalogue/api.service';
import { DownloadedHike, Hike } from '../catalogue/hike';
import { HIKES_KEY, HikesService } from '../catalogue/hikes.service';
import { DownloadService } from '../offline/download.service';
import { DownloadSizeService } from '../offline/download-size.service';
import { RouteStorageService } from '../offline/route-storage.service';
import { AnalyticsService } from '../telemetry/analytics.service';
import { SharingService } from '../sharing/sharing.service';
import { AppPlatform } from '../platform/app-platform';
import { ContentServiceKind } from '../platform/content-service-kind';
import { DeviceOrientation } from '../platform/device-orientation';
import { Logger } from '../platform/logger';
import { OverviewMapView } from '../platform/overview-map';
import { UrlOpener } from '../platform/url-opener';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { settle } from '../../testing/settle';
import { FakeOverviewMapView } from '../../testing/overview-map.fake';
import { routePayload } from '../../testing/payloads';
import { FakeUrlOpener } from '../../testing/url-opener.fake';
import { RouteMapViews } from '../platform/route-map-view';
import { FakeDeviceOrientation } from '../../testing/device-orientation.fake';
import { FakeRouteMapViews } from '../../testing/route-map-view.fake';
import { DownloadsPage } from './downloads.page';
import { HikeDetailsPage } from './hike-details.page';
import { HikesPage } from './hikes.page';
import { MapPage } from './map.page';
import { HikeItem } from './widgets/hike-item.component';
import { FIRST_SCREENFUL } from './widgets/list-window';
import { NoteMessage } from './widgets/note-message.component';
import { Rating } from '../common/rating.component';
import { ReadMore } from './widgets/read-more.component';
import { buildCatalogue } from '../../testing/catalogue';

/*
 * Change detection runs without zone.js: a change that the catalogue makes to a record it shares
 * with the screens (no tap on the screen caused it) must still reach every screen that shows it.
 * The screens, cards and stars here are the real ones; Ionic's Angular wrappers are left out.
 */

const PUBLISHED = routePayload({ id: 'heide', title: 'Heide', rating: 2, reviews: 3 });
/** The same route published again later, with a newer score. */
const REPUBLISHED = { ...PUBLISHED, updateDate: '2026-09-01T12:00:00+02:00', rating: 4.5, reviews: 9 };

/**
 * With stored set to true the store holds the one published route, with an array it holds those
 * routes, and otherwise the key is not written at all. Offline makes the request for routes fail,
 * so that what a screen shows can only come from the store.
 */
function catalogue(options: { stored?: boolean | object[]; offline?: boolean } = {}) {
  const http = new FakeHttp();
  if (options.offline) http.offline('routes');
  else http.reply('routes', [PUBLISHED]);
  const store = new FakeKeyValueStore();
  const stored = options.stored === true ? [PUBLISHED] : options.stored || [];
  // The store is filled before the service is built on it, in the form of serialised
  // DownloadedHike records.
  if (stored.length) store.values.set(HIKES_KEY, JSON.stringify(stored.map((route) => new DownloadedHike(route))));
  const log = new FakeLogger();
  const api = new ApiService(
    http,
    log,
    { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/' },
    new ContentServiceKind(),
  );
  const { hikes } = buildCatalogue({ store, api, log });
  /** The content service publishes a newer version; a refresh elsewhere merges it. */
  const republish = async () => {
    // The new reply must be in place before getHikes asks for it. The screen under test takes no
    // part in this: it only shares the service whose records are updated.
    http.reply('routes', [REPUBLISHED]);
    hikes.needsUpdate = true;
    await hikes.getHikes();
  };
  return { hikes, republish };
}

type Catalogue = ReturnType<typeof catalogue>;

/**
 * The screen is given the very HikesService the test holds, so a change made through the catalogue
 * reaches the object the screen reads. The other services are fakes or bare stubs. Six of them
 * share a stub with only trackRoute, so a screen that starts calling another of their methods
 * needs it added here.
 */
async function create<T>(screen: Type<T>, hikes: HikesService, imports: Type<unknown>[]): Promise<ComponentFixture<T>> {
  TestBed.configureTestingModule({
    providers: [
      { provide: HikesService, useValue: hikes },
      { provide: Logger, useClass: FakeLogger },
      { provide: AppPlatform, useValue: new FakeAppPlatform() },
      { provide: OverviewMapView, useClass: FakeOverviewMapView },
      { provide: DeviceOrientation, useClass: FakeDeviceOrientation },
      { provide: RouteMapViews, useClass: FakeRouteMapViews },
      { provide: UrlOpener, useClass: FakeUrlOpener },
      {
        provide: RouteStorageService,
        useValue: { routeSizes: async (hikes: Hike[]) => new Map(hikes.map((hike) => [hike, 2_000_000])) },
      },
      { provide: DownloadService, useValue: { totalPercentage: new Subject<number>() } },
      { provide: DownloadSizeService, useValue: { downloadSize: async () => undefined } },
      ...[NavigationService, NetworkService, AlertService, PermissionService, SharingService, AnalyticsService].map(
        (provide) => ({ provide, useValue: { trackRoute: () => undefined } }),
      ),
    ],
  });
  // Replaces the screen's own imports with the given ones; the schema lets the elements left
  // without a component, such as Ionic's, stand as plain tags. A child whose output a test reads
  // must therefore be in imports, or its tag stays empty. The override has to come before the
  // component is created, since TestBed refuses it afterwards.
  TestBed.overrideComponent(screen, { set: { imports, schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  await TestBed.compileComponents();
  return TestBed.createComponent(screen);
}

/**
 * Brings a screen to rest before a test touches the catalogue, so that no drawing still due from
 * its creation can carry the change along. The prepare step sets the fields that navigation or a
 * tap would otherwise fill.
 */
async function render<T>(
  screen: Type<T>,
  hikes: HikesService,
  imports: Type<unknown>[],
  prepare: (instance: T) => void = () => undefined,
) {
  const fixture = await create(screen, hikes, imports);
  prepare(fixture.componentInstance);
  await stable(fixture);
  // Parts that come in later (the pull-to-refresh once idle) are in first: their arrival redraws
  // the screen, and would hide a change that reached it by nothing else.
  for (const block of await fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  await stable(fixture);
  return fixture;
}

/**
 * Waits for drawings that Angular has scheduled itself and never calls detectChanges. A forced
 * drawing would show a changed record even if nothing had notified the screen, and the cases would
 * pass without proving anything.
 */
async function stable(fixture: ComponentFixture<unknown>): Promise<void> {
  await settle();
  await fixture.whenStable();
}

/** What a screen reader hears of the route's card, and the stars it shows. */
function card(fixture: ComponentFixture<unknown>) {
  const element = (fixture.nativeElement as HTMLElement).querySelector('hike-item');
  // A value of its own rather than an error, because the downloads tab starts out empty in one
  // case.
  if (!element) return 'no card';
  // Keeps the first letter of each star's state: a score of 2 reads ffeee and 4.5 reads ffffh.
  const stars = [...element.querySelectorAll('.stars .star')].map((star) => star.getAttribute('data-state')?.[0]);
  const said = [...element.querySelectorAll('.sr-only')].map((span) => span.textContent);
  // The hidden texts follow in document order, as in "2 van 5 sterren | ffeee | gedownload |
  // gelopen". A card without any ends after the stars.
  return [element.querySelector('.stars')?.getAttribute('aria-label'), stars.join(''), ...said].join(' | ');
}

/**
 * Sums up the three parts that depend on the download: the main button, the presence of the remove
 * button and the review count. A missing element leaves its place empty instead of throwing, so
 * the comparison shows which part is gone.
 */
function details(fixture: ComponentFixture<unknown>) {
  const root = fixture.nativeElement as HTMLElement;
  return [
    root.querySelector('.route-button')?.textContent?.trim(),
    root.querySelector('.remove-download') ? 'remove' : 'no remove',
    root.querySelector('.reviews')?.textContent,
  ].join(' | ');
}

/**
 * These read the lists when called, not when the cases are declared, as each test has a catalogue
 * of its own. Index 0 is enough because a case has only one route.
 */
const published = (c: Catalogue) => c.hikes.hikes[0];
const downloaded = (c: Catalogue) => c.hikes.downloadedHikes[0];
/**
 * Hands over a new object, not the record a screen already holds. The screen can only show the
 * download if the catalogue carries it over to the published record.
 */
const download = (c: Catalogue) => c.hikes.updateDownloadedHikes(new DownloadedHike(PUBLISHED));

/**
 * The fields are used in the order start, screen, read, change, read. Without start nothing is
 * stored, so the route begins as not downloaded.
 */
interface Case {
  start?: { stored?: boolean };
  screen: (c: Catalogue) => Promise<ComponentFixture<unknown>>;
  change: (c: Catalogue) => Promise<unknown>;
  read: (fixture: ComponentFixture<unknown>) => string;
  before: string;
  after: string;
}

const list = (c: Catalogue) => render(HikesPage, c.hikes, [HikeItem, NoteMessage]);
const downloadsTab = (c: Catalogue) => render(DownloadsPage, c.hikes, [HikeItem, NoteMessage]);
/** The map tab with the route's marker tapped, so that its card is up. */
const mapCard = (c: Catalogue) =>
  render(MapPage, c.hikes, [HikeItem], (page) => {
    // The map view is a fake, so the tap is imitated by its result: the list of routes and the id
    // of the active one.
    page.hikes = c.hikes.hikes;
    page.activeHike = published(c).id;
  });
/**
 * Takes a function that picks the record, so that the page can be opened on the published record
 * or on the downloaded one; the two come from separate lists.
 */
const detailsOf = (record: (c: Catalogue) => Hike) => (c: Catalogue) =>
  render(HikeDetailsPage, c.hikes, [Rating, ReadMore], (page) => {
    page.hike = record(c);
    // Ionic's router calls this hook when a page opens. There is no router here, so it is called
    // by hand, after hike is set.
    page.ionViewWillEnter();
  });

/**
 * The keys become the test names. The before text matters as much as the after text: it proves
 * that the screen did not already show the result.
 */
const cases: Record<string, Case> = {
  'list card: downloaded': {
    screen: list,
    change: download,
    read: card,
    before: '2 van 5 sterren | ffeee',
    after: '2 van 5 sterren | ffeee | gedownload',
  },
  'list card: walked to the finish': {
    screen: list,
    change: (c) => c.hikes.passedHike(published(c)),
    read: card,
    before: '2 van 5 sterren | ffeee',
    after: '2 van 5 sterren | ffeee | gelopen',
  },
  'map card: downloaded': {
    screen: mapCard,
    change: download,
    read: card,
    before: '2 van 5 sterren | ffeee',
    after: '2 van 5 sterren | ffeee | gedownload',
  },
  'map card: walked to the finish': {
    screen: mapCard,
    change: (c) => c.hikes.passedHike(published(c)),
    read: card,
    before: '2 van 5 sterren | ffeee',
    after: '2 van 5 sterren | ffeee | gelopen',
  },
  'downloads tab: a download joins the list': {
    screen: downloadsTab,
    change: download,
    read: card,
    before: 'no card',
    after: '2 van 5 sterren | ffeee | gedownload',
  },
  'downloads tab card: walked to the finish': {
    start: { stored: true },
    screen: downloadsTab,
    change: (c) => c.hikes.passedHike(downloaded(c)),
    read: card,
    before: '2 van 5 sterren | ffeee | gedownload',
    after: '2 van 5 sterren | ffeee | gedownload | gelopen',
  },
  'downloads tab card: a newer score': {
    start: { stored: true },
    screen: downloadsTab,
    // The stored record must take over the new score, 2 becoming 4.5, and keep its download mark.
    change: (c) => c.republish(),
    read: card,
    before: '2 van 5 sterren | ffeee | gedownload',
    after: '4,5 van 5 sterren | ffffh | gedownload',
  },
  'details: downloaded': {
    screen: detailsOf(published),
    change: download,
    read: details,
    before: 'Download route | no remove | (3)',
    after: 'Start route | remove | (3)',
  },
  'details of a downloaded route: a newer version published': {
    start: { stored: true },
    screen: detailsOf(downloaded),
    // Two things must reach the open page at once: the button turns from start to update, and the
    // count goes from 3 to 9.
    change: (c) => c.republish(),
    read: details,
    before: 'Start route | remove | (3)',
    after: 'Update route | remove | (9)',
  },
  'details: no longer downloaded': {
    start: { stored: true },
    screen: detailsOf(published),
    // Only the id is passed, while the page holds the published record; that record has to lose
    // its downloaded state too.
    change: (c) => c.hikes.removeDownloadedHike(published(c).id),
    read: details,
    before: 'Start route | remove | (3)',
    after: 'Download route | no remove | (3)',
  },
};

describe('a change the catalogue makes to a record shows at once', () => {
  it.each(Object.entries(cases))('%s', async (_name, test) => {
    // A fresh catalogue for each case, since the changes alter the records in place.
    const c = catalogue(test.start);
    // Fills the lists first; without it published and downloaded would find nothing at index 0.
    await c.hikes.getHikes();
    const fixture = await test.screen(c);
    expect(test.read(fixture)).toBe(test.before);
    await test.change(c);
    await stable(fixture);
    expect(test.read(fixture)).toBe(test.after);
  });
});

describe('the list screen', () => {
  it('draws the stored routes shortest first from its first drawing on', async () => {
    const route = (id: string, distance: number) => routePayload({ id, title: id, distance });
    // Stored out of order on purpose: 12, 3 and 7 km must come out as 3, 7 and 12.
    const c = catalogue({ offline: true, stored: [route('lang', 12), route('kort', 3), route('midden', 7)] });
    await c.hikes.getHikes();
    // Uses create and not render, because render waits for later drawings, and those could hide a
    // first one in the wrong order.
    const fixture = await create(HikesPage, c.hikes, [HikeItem, NoteMessage]);
    // Draws synchronously, so the titles read next are those of the first drawing.
    fixture.detectChanges();
    const titles = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('hike-item .title')].map((t) => t.textContent);
    expect(titles()).toEqual(['kort', 'midden', 'lang']);
  });

  it('draws a long stored list a screenful first, then every route once, shortest first', async () => {
    // Twenty routes, with 7 km in there twice to cover equal distances.
    const distances = [12, 3, 40, 7, 25, 1, 18, 9, 33, 2, 5, 30, 14, 6, 21, 7, 11, 4, 8, 16];
    // The index makes every title unique, so a route drawn twice or left out shows up in the
    // comparison.
    const stored = distances.map((km, i) => routePayload({ id: `r${i}`, title: `${km} km (${i})`, distance: km }));
    const c = catalogue({ offline: true, stored });
    // As the start-up asks, before the tabs are made.
    await c.hikes.getHikes(FIRST_SCREENFUL);
    const fixture = await create(HikesPage, c.hikes, [HikeItem, NoteMessage]);
    fixture.detectChanges();
    const titles = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('hike-item .title')].map((t) => t.textContent);
    // parseFloat reads the leading number, so "2 km (9)" comes before "11 km (16)", which sorting
    // as text would reverse. The sort is stable: the two routes of 7 km keep their stored order, 3
    // before 15.
    const shortestFirst = stored.map((route) => route['title']).sort((a, b) => parseFloat(`${a}`) - parseFloat(`${b}`));
    expect(titles()).toEqual(shortestFirst.slice(0, FIRST_SCREENFUL));
    // The rest of the list arrives in later drawings, so the check is repeated until all the
    // titles are there. Comparing the whole array also catches duplicates.
    await vi.waitFor(async () => {
      await stable(fixture);
      expect(titles()).toEqual(shortestFirst);
    });
  });
});
