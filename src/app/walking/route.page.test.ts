/*
 * Drives RoutePage through whole visits, from opening to leaving, on the shared walk rig plus
 * small stubs for navigation, sharing and the walk store. setup() builds these, and open() makes a
 * page and calls its ngAfterViewInit by hand. The first fix then decides between walking mode and
 * preview, later positions arrive through walkTo(), and ngOnDestroy() ends the visit. Page and
 * test hold the same hike object, so a test can change it during a visit. Some tests open more
 * than one page on the same rig, where anything an earlier page left running would show.
 */
import { ChangeDetectorRef, ElementRef } from '@angular/core';
import { NavigationService, RootStack } from '../common/navigation.service';
import { DownloadedHike } from '../catalogue/hike';
import type { SharingService } from '../sharing/sharing.service';
import { settle } from '../../testing/settle';
import { FakeLoadingIndicator } from '../../testing/loading-indicator.fake';
import { METRE, ROUTE_POINTS, walkRig } from '../../testing/walk-rig';
import { OUT_OF_ROUTE_MESSAGE } from '../common/alert.service';
import { ActiveWalkService } from '../common/active-walk.service';
import { FinishModal } from './finish.modal';
import { MAP_PROBLEMS } from './map.service';
import type { StoredWalk } from './walk-session';
import type { WalkStoreService } from './walk-store.service';
import { LEAVE_MESSAGE, LEAVE_TITLE, MINUTE_MS, NO_START_MESSAGE, RoutePage, STARTING_MESSAGE } from './route.page';
import { LateCode } from '../platform/late-code';
import { FakeLogger } from '../../testing/logger.fake';

type P = [number, number];
const { start, heide, finish } = ROUTE_POINTS;
/**
 * A position the page treats as off the map, which leads to preview.
 */
const outside: P = [52.2, 5.56];

function setup(options: { hike?: (rig: ReturnType<typeof walkRig>) => DownloadedHike } = {}) {
  const rig = walkRig();
  const hike = options.hike?.(rig) ?? rig.hike();
  const loading = new FakeLoadingIndicator();
  const order: string[] = [];
  const pops: string[] = [];
  const navigation = new NavigationService(new LateCode(new FakeLogger()));
  // push() returns the new length, so the stub records the call and resolves to true, as if a page
  // had been popped.
  navigation.attach({ pop: async () => pops.push('pop') > 0 } as unknown as RootStack);
  const shares: string[] = [];
  const sharing = { shareHike: (shared: DownloadedHike) => shares.push(shared.id) } as unknown as SharingService;
  const element = document.createElement('page-route');
  const walks = new ActiveWalkService();
  /** What the screen's walk wrote to the store, oldest first; null: forgotten. */
  const kept: (StoredWalk | null)[] = [];
  // Keeps the objects as handed over, without copying them; a page that went on changing one and
  // the same walk would alter earlier entries too.
  const walkStore = {
    save: (walk: StoredWalk) => kept.push(walk),
    forget: () => kept.push(null),
  } as unknown as WalkStoreService;
  // The page is built without Angular's injector, so the arguments must follow the constructor's
  // order, and the lifecycle hooks run only when called here or in a test.
  const open = () => {
    const page = new RoutePage(
      rig.map,
      rig.pois,
      rig.location,
      rig.alert,
      sharing,
      rig.analytics,
      navigation,
      rig.keepAwake,
      loading,
      rig.log,
      {
        // Records the distance text as it stands at the moment of drawing. The closure names the
        // page it is being passed to, which works only because it is called after the constructor
        // has returned.
        detectChanges: () => order.push(`panel ${page.distanceText}`),
        markForCheck: () => undefined,
      } as unknown as ChangeDetectorRef,
      new ElementRef(element),
      walks,
      rig.platform,
      walkStore,
    );
    page.hike = hike;
    page.ngAfterViewInit();
    return page;
  };
  /** The first fix arrives; the dialog it opens comes up. */
  const firstFix = async (at: P) => {
    // Gives the page time to ask for a position before the answer comes; the second wait lets it
    // act on that answer.
    await settle();
    rig.positions.answer(at[0], at[1]);
    await settle();
  };
  // Looks up the back action registered for this page's element, and does nothing when there is
  // none.
  const hardwareBack = () => navigation.backActionOf(element)?.();
  /** The small dialogs still open, as "title: message". */
  const smallDialogs = () => rig.dialogs.open.map((d) => `${d.title}: ${d.message}`);
  const timing = () => rig.tracker.sent.filter((line) => line.startsWith('timing'));
  return {
    ...rig,
    hike,
    loading,
    order,
    pops,
    shares,
    open,
    firstFix,
    hardwareBack,
    smallDialogs,
    timing,
    walks,
    kept,
  };
}

describe('RoutePage', () => {
  // Some tests replace the clock; left in place, it would carry over into the next test.
  afterEach(() => vi.useRealTimers());

  it('holds its route as walked from opening until it is closed', () => {
    const t = setup();
    const page = t.open();
    // True before any fix has arrived, so the hold belongs to the open screen and not to walking
    // mode.
    expect(t.walks.isWalking(t.hike.id)).toBe(true);
    page.ngOnDestroy();
    expect(t.walks.isWalking(t.hike.id)).toBe(false);
  });

  it('inside the map: walking mode with the panel, the arrow, tracking and the display kept awake', async () => {
    const t = setup();
    const page = t.open();
    await settle();
    expect(t.loading.open).toEqual([STARTING_MESSAGE]);
    await t.firstFix(start);
    expect([page.onRoute, t.loading.open, t.keepAwake.awake]).toEqual([true, [], true]);
    expect(t.map.marker?.getPoint()).toEqual(start);
    // One marker per point, made once while the map's image loaded, and the arrow.
    expect(t.views.view.markers.map((m) => m.label ?? 'arrow')).toEqual(['Start', 'Heide', 'Ven', 'Finish', 'arrow']);
    // One position watcher and one compass listener, the baseline for the later checks that none
    // stay behind.
    expect([t.positions.watchers.size, t.orientation.listeners]).toEqual([1, 1]);
    expect(t.log.lines).toContain('Screen lock prevented');
    expect(t.smallDialogs()).toEqual([]);
  });

  it.each([
    ['inside the map: walking mode', (t: ReturnType<typeof setup>) => t.positions.answer(start[0], start[1]), true],
    ['no fix at all: preview', (t: ReturnType<typeof setup>) => t.positions.fail(), false],
  ])(
    'the first fix is asked for before the map view stands; %s once the view is in',
    async (_case, answer, walking) => {
      const t = setup();
      // Holds the map view back so the fix can arrive first, the reverse of the order in the other
      // tests.
      t.views.holdCreation = true;
      const page = t.open();
      await settle();
      expect([t.positions.requests.length, t.views.views.length, t.loading.open]).toEqual([1, 0, []]);
      answer(t);
      await settle();
      // The answer alone starts nothing: neither mode can begin until there is a view to show it
      // on.
      expect([page.onRoute, t.views.views.length]).toEqual([false, 0]);
      t.views.build();
      await settle();
      expect([page.onRoute, t.map.marker !== undefined, t.loading.open]).toEqual([walking, walking, []]);
      // Counts markers with a label, which leaves out the arrow, so the number is four in walking
      // mode and in preview alike.
      expect(t.views.view.markers.filter((m) => m.label).length).toBe(4);
    },
  );

  it('on every position change: the marker and on-route check, then the points, then the panel', async () => {
    const t = setup();
    const page = t.open();
    await t.firstFix(start);
    // Notes where the arrow is on entry, then runs the real method. That is fetched from the
    // prototype because the spy now sits on the object itself, and calling it there would call the
    // spy again without end.
    const moved = vi.spyOn(t.map, 'checkOnRouteState').mockImplementation(function (this: unknown, point) {
      t.order.push(`route ${t.map.marker?.getPoint().join(',')}`);
      return Object.getPrototypeOf(t.map).checkOnRouteState.call(t.map, point);
    });
    vi.spyOn(t.pois, 'checkPois').mockImplementation(() => void t.order.push('pois'));
    // Distance counts from the first position change and not from the first fix, so this step sets
    // the place to measure from. Its own log entries are dropped on the next line.
    t.walkTo(start);
    t.order.length = 0;
    t.walkTo(heide);
    // The arrow is already at the new place when the route check runs. The panel comes last and so
    // shows the distance with this step included: a little over 400 m, which reads 0.4.
    expect(t.order).toEqual([`route ${heide.join(',')}`, 'pois', 'panel 0.4']);
    expect(page.distance).toBeGreaterThan(400);
    moved.mockRestore();
  });

  it.each([
    ['the arrow', 'checkOnRouteState', ['pois', 'panel 0.4']],
    ['the points', 'checkPois', ['route', 'panel 0.4']],
  ] as const)(
    'a fix whose step for %s fails still runs the others, and the failure is logged',
    async (_name, failing, rest) => {
      const t = setup();
      t.open();
      await t.firstFix(start);
      t.walkTo(start);
      // Both steps first become plain recorders, then the failing one is replaced, so the log
      // holds just the steps that still ran.
      vi.spyOn(t.map, 'checkOnRouteState').mockImplementation(() => void t.order.push('route'));
      vi.spyOn(t.pois, 'checkPois').mockImplementation(() => void t.order.push('pois'));
      const broken = () => {
        throw new Error('step broke');
      };
      if (failing === 'checkPois') vi.spyOn(t.pois, 'checkPois').mockImplementation(broken);
      else vi.spyOn(t.map, 'checkOnRouteState').mockImplementation(broken);
      t.order.length = 0;
      t.walkTo(heide);
      // The panel reads 0.4 in both rows, so the distance is counted even when the arrow's step
      // throws.
      expect(t.order).toEqual(rest);
      expect(t.log.lines.some((line) => line.includes('step broke'))).toBe(true);
    },
  );

  it('keeps the walk in the store: at its start, on each point reached, and forgets it when left', async () => {
    const t = setup();
    const page = t.open();
    await t.firstFix(start);
    t.walkTo(start);
    // The first save comes as walking mode begins, with nothing reached; the second when the
    // start, index 0, is activated. Seeing [] and [0] side by side also requires each save to
    // carry its own list.
    expect(t.kept.map((walk) => walk?.reached)).toEqual([[], [0]]);
    expect(t.kept[1]).toMatchObject({
      version: 1,
      hikeId: t.hike.id,
      points: ['start:Start', 'default:Heide', 'info:Ven', 'finish:Finish'],
    });
    page.ngOnDestroy();
    // Leaving a walk that had begun forgets it, recorded as null.
    expect(t.kept.at(-1)).toBeNull();
  });

  it('takes a stored walk up again: its distance, its minutes since the first start, its points reached', async () => {
    // Only Date is replaced and the timers stay real. The clock stands at minute 10 and the stored
    // walk began at minute 3, hence the 7 minutes expected below.
    vi.useFakeTimers({ now: 10 * MINUTE_MS, toFake: ['Date'] });
    const t = setup();
    const resume: StoredWalk = {
      version: 1,
      hikeId: t.hike.id,
      updateDate: t.hike.updateDate ?? '',
      points: ['start:Start', 'default:Heide', 'info:Ven', 'finish:Finish'],
      startedAt: 3 * MINUTE_MS,
      distance: 1234,
      reached: [0, 1],
    };
    const page = t.open();
    // Set after ngAfterViewInit has run but before the first fix, which is early enough for the
    // page to take it up.
    page.resume = resume;
    // Walking on from the second point, away from the start: no start dialog, the second not again.
    await t.firstFix(heide);
    // Heide is far from the start, so a fresh walk would show the start dialog here. Index 0 is
    // among the points reached, and activateStartPoi() returns early for an activated start.
    expect([page.distanceText, page.time, t.modals.shown.length]).toEqual(['1.2', 7, 0]);
    t.walkTo(heide);
    // Twenty metres on from the first change, to show that new distance is added to the stored
    // 1234 m and does not replace it.
    t.walkTo([heide[0] + 20 * METRE, heide[1]]);
    expect(t.modals.shown.length).toBe(0);
    expect(page.distance).toBeGreaterThan(1234);
    // The first save of the resumed walk keeps the original start time, so taking it up a second
    // time would still count from minute 3.
    expect(t.kept[0]).toMatchObject({ startedAt: 3 * MINUTE_MS, reached: [0, 1] });
  });

  it('a stored walk opened outside the map: preview as at any start, and the walk stays kept', async () => {
    const t = setup();
    const page = t.open();
    page.resume = {
      version: 1,
      hikeId: t.hike.id,
      updateDate: t.hike.updateDate ?? '',
      points: [],
      startedAt: Date.now(),
      distance: 500,
      reached: [0],
    };
    await t.firstFix(outside);
    expect([page.onRoute, t.smallDialogs()]).toEqual([false, [`Rondje heide: ${OUT_OF_ROUTE_MESSAGE}`]]);
    page.ngOnDestroy();
    // Neither saved nor forgotten: walking mode never began, so leaving does not touch the stored
    // walk.
    expect(t.kept).toEqual([]);
  });

  // The half cases differ in binary. 1.25 is exact and goes up to 1.3 either way, while 1.15 is
  // held as slightly less, so a plain toFixed(1) would give 1.1 instead of 1.2.
  it.each([
    ['nothing walked', '0.0', 0],
    ['1234 m', '1.2', 1234],
    ['1250 m, a half,', '1.3', 1250],
    ['1150 m, a half that binary fractions would round down,', '1.2', 1150],
    ['a distance that is not a number', '0.0', Number.NaN],
  ])('the panel shows %s as %s km', (_case, shown, metres) => {
    expect(RoutePage.formatDistance(metres)).toBe(shown);
  });

  it.each([
    ['59 seconds', 0, 59_000],
    ['61 seconds', 1, 61_000],
    ['two and a half minutes', 2, 150_000],
  ])('a walk left after %s reports %i minutes', async (_case, minutes, walked) => {
    vi.useFakeTimers();
    const t = setup();
    const page = t.open();
    await t.firstFix(start);
    vi.advanceTimersByTime(walked);
    // Whole minutes only, rounded down: 150 seconds is two and a half minutes and counts as 2.
    expect(page.time).toBe(minutes);
    page.ngOnDestroy();
    expect(t.timing()).toEqual([`timing route/${minutes}/timeSpentOnRoute/Rondje heide`]);
    // The page must have cleared its minute counter; a timer still pending would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('preview', () => {
    it.each([
      ['a fix outside the map', (t: ReturnType<typeof setup>) => t.firstFix(outside)],
      [
        'no fix at all',
        async (t: ReturnType<typeof setup>) => {
          await settle();
          t.positions.fail();
          await settle();
        },
      ],
    ])('after %s: no panel, the start view, the out-of-route dialog', async (_case, arrange) => {
      const t = setup();
      const page = t.open();
      await arrange(t);
      expect([page.onRoute, t.loading.open, t.map.marker, t.positions.watchers.size]).toEqual([
        false,
        [],
        undefined,
        0,
      ]);
      // Without a walker's position to follow, the view is centred on the route's start.
      expect(t.views.view.centre).toEqual(start);
      expect(t.smallDialogs()).toEqual([`Rondje heide: ${OUT_OF_ROUTE_MESSAGE}`]);
    });

    it("the header back leaves at once; a phone's back button asks unless the route is passed", async () => {
      const t = setup();
      t.platform.device = true;
      const page = t.open();
      await t.firstFix(outside);
      // Leaves without a question even though the route is not passed, because nothing is being
      // walked in preview.
      page.onHeaderBack();
      expect(t.pops).toEqual(['pop']);
      t.hardwareBack();
      // The only dialog in the list, so the out-of-route message is no longer open by now.
      expect(t.smallDialogs()).toEqual([`${LEAVE_TITLE}: ${LEAVE_MESSAGE}`]);
      // Changed on the shared hike while the page is open; the next press sees it, so the page
      // looks at the flag on each press and not once at opening.
      t.hike.passed = true;
      t.hardwareBack();
      expect(t.pops).toEqual(['pop', 'pop']);
    });

    it("a browser's back button leaves at once, as the header's does; while walking both ask", async () => {
      const previewing = setup();
      previewing.platform.device = false;
      previewing.open();
      await previewing.firstFix(outside);
      // Closes the out-of-route dialog first, so the empty list below shows that the back button
      // asked nothing.
      previewing.dialogs.last.press('Bekijk route');
      previewing.hardwareBack();
      expect([previewing.pops, previewing.smallDialogs()]).toEqual([['pop'], []]);

      const walking = setup();
      walking.platform.device = false;
      walking.open();
      await walking.firstFix(start);
      walking.hardwareBack();
      expect([walking.pops, walking.smallDialogs().at(-1)]).toEqual([[], `${LEAVE_TITLE}: ${LEAVE_MESSAGE}`]);
    });

    it('a map with swapped corners opens in preview, with the reason instead of the out-of-route dialog', async () => {
      const t = setup();
      // Left-top now lies south and east of right-bottom, so the corners are swapped on both axes.
      // The fix is at the start, normally inside the map, and still leads to preview.
      t.hike.route.leftTopPoint = [52.17, 5.58];
      t.hike.route.rightBottomPoint = [52.19, 5.55];
      const page = t.open();
      await t.firstFix(start);
      expect([page.onRoute, t.loading.open]).toEqual([false, []]);
      expect(t.smallDialogs()).toEqual([`Rondje heide: ${MAP_PROBLEMS.corners}`]);
    });
  });

  describe('leaving a walk', () => {
    it('"Annuleren" keeps the walk going; "Ja" goes back', async () => {
      vi.useFakeTimers();
      const t = setup();
      const page = t.open();
      await t.firstFix(start);
      // The first change, and so the zero point of the distance. The way from the start to here,
      // over 400 m, is not counted, which leaves the 100 m expected below.
      t.walkTo(heide);
      page.onHeaderBack();
      expect(t.smallDialogs()).toEqual([`${LEAVE_TITLE}: ${LEAVE_MESSAGE}`]);
      t.dialogs.last.press('Annuleren');
      // A minute passes after "Annuleren" and the walk goes on: the counter reaches 1 and the next
      // position still adds distance.
      vi.advanceTimersByTime(MINUTE_MS);
      t.walkTo([heide[0] + 100 * METRE, heide[1]]);
      expect([t.pops, page.time, t.positions.watchers.size, Math.round(page.distance)]).toEqual([[], 1, 1, 100]);
      t.hardwareBack();
      t.dialogs.last.press('Ja');
      expect(t.pops).toEqual(['pop']);
    });

    it('a passed route is left at once by either back button', async () => {
      const t = setup();
      const page = t.open();
      await t.firstFix(start);
      t.hike.passed = true;
      // Both buttons can be pressed in turn because the stubbed pop only records the call and
      // leaves the page standing.
      page.onHeaderBack();
      t.hardwareBack();
      expect([t.pops, t.smallDialogs()]).toEqual([['pop', 'pop'], []]);
    });
  });

  it('left while the first fix is pending: the indicator closes and a late fix starts neither mode', async () => {
    const t = setup();
    const page = t.open();
    await settle();
    // Leaves between the request and its answer. The answer that follows still reaches the waiting
    // code, which must notice that the screen has ended before it starts anything.
    page.ngOnDestroy();
    expect(t.loading.open).toEqual([]);
    t.positions.answer(start[0], start[1]);
    await settle();
    expect([page.onRoute, t.map.marker, t.positions.watchers.size, t.smallDialogs(), t.modals.shown]).toEqual([
      false,
      undefined,
      0,
      [],
      [],
    ]);
  });

  it("a screen opened right after one was left gets none of the first one's dialogs, sound or walk", async () => {
    const t = setup();
    const first = t.open();
    await t.firstFix(start);
    t.walkTo(start);
    // The start dialog has to close first, or the finish would not activate while it is open.
    await t.closeLast();
    t.walkTo(finish);
    const finishPoint = t.lastModal();
    finishPoint.appear();
    await settle();
    // Left with the finish dialog still up, so its callbacks are pending when the second page
    // opens.
    first.ngOnDestroy();
    const second = t.open();
    await t.firstFix(start);
    t.walkTo(start);
    t.lastModal().appear();
    await settle();
    // The first screen's finish dialog finishes closing only now, under the second screen.
    finishPoint.finishClosing();
    await settle();
    expect(t.modals.shown.map((m) => m.component)).not.toContain(FinishModal);
    // The second page's start dialog still counts as open and its sound still plays, so the late
    // closing reached neither. PoisService checks each callback against the screen and dialog it
    // was made for.
    expect([t.openDialogs(), t.pois.isModalShowed, t.player.last?.source, t.player.last?.state]).toEqual([
      ['poi Start'],
      true,
      'http://content.test/media/12/p1.mp3',
      'playing',
    ]);
    // Zero although a position has come in: a single change gives no stretch to measure yet.
    expect([second.onRoute, second.distance, t.members(), t.positions.watchers.size]).toEqual([true, 0, 1, 1]);
  });

  it('a route without a start point: preview, and the arrow and compass are taken down again', async () => {
    vi.useFakeTimers();
    const t = setup({
      hike: (rig) => rig.hike({}, [{ title: 'Heide', content: '<p>Heide</p>', type: 'default', point: heide }]),
    });
    const page = t.open();
    await t.firstFix(heide);
    // The first marker is Heide's and stays on the map; the second is the arrow, made when walking
    // mode began and removed when the missing start point stopped it.
    expect([page.onRoute, t.loading.open, t.map.marker, t.views.view.markers.map((m) => m.removed)]).toEqual([
      false,
      [],
      undefined,
      [false, true],
    ]);
    expect([t.orientation.listeners, t.positions.watchers.size, vi.getTimerCount()]).toEqual([0, 0, 0]);
    expect(t.smallDialogs()).toEqual([`Rondje heide: ${NO_START_MESSAGE}`]);
    page.onHeaderBack();
    expect(t.pops).toEqual(['pop']);
  });

  it('unload stops tracking and the counter, takes the map and points down, reports the time, lets the display sleep', async () => {
    const t = setup();
    const page = t.open();
    // On the map but 100 m from the start, so the start's dialog opens with the first fix and
    // unload has an open dialog and a playing sound to end.
    await t.firstFix([start[0] + 100 * METRE, start[1]]);
    t.lastModal().appear();
    await settle();
    expect(t.player.last?.state).toBe('playing');
    page.ngOnDestroy();
    await settle();
    expect([t.positions.watchers.size, t.orientation.listeners, t.views.live.length]).toEqual([0, 0, 0]);
    expect([t.modals.open, t.player.last?.state, t.pois.pois, t.keepAwake.awake]).toEqual([[], 'released', [], false]);
    // The time is reported even when it is 0 minutes.
    expect(t.timing()).toEqual(['timing route/0/timeSpentOnRoute/Rondje heide']);
    expect(t.log.lines).toContain('Screen lock enabled');
  });

  it('opening and leaving the screen 20 times leaves one listener of each kind and no timer', async () => {
    vi.useFakeTimers();
    const t = setup();
    // The app's pause and resume listeners still joined, counted from here on.
    const joined = { pause: 0, resume: 0 };
    // Wraps both platform methods to count listeners joined and removed. The original is bound
    // before it is replaced, so the wrapper can still call through to it.
    for (const event of ['pause', 'resume'] as const) {
      const method = event === 'pause' ? 'onPause' : 'onResume';
      const original = t.platform[method].bind(t.platform);
      t.platform[method] = (listener: () => void) => {
        joined[event]++;
        const handle = original(listener);
        // Counts down on each remove(), so a listener removed twice would push the total below
        // zero and fail the final check just as a forgotten one would.
        return { remove: () => (joined[event]--, handle.remove()) };
      };
    }
    for (let round = 0; round < 20; round++) {
      const page = t.open();
      await t.firstFix(start);
      t.walkTo(heide);
      // Checked in every round, so a leak shows in round two as a 2 and not only at the end.
      expect([t.positions.watchers.size, t.orientation.listeners, t.members()]).toEqual([1, 1, 1]);
      // Lets the minute counter tick at least once before the page is left.
      vi.advanceTimersByTime(MINUTE_MS);
      page.ngOnDestroy();
      // Goes through every dialog shown so far, from earlier rounds too, so that callbacks waiting
      // for a dialog to be gone do run, after their screen has ended.
      for (const modal of t.modals.shown) modal.finishClosing();
      await settle();
    }
    expect([t.positions.watchers.size, t.orientation.listeners, t.members()]).toEqual([0, 0, 0]);
    expect(joined).toEqual({ pause: 0, resume: 0 });
    expect([vi.getTimerCount(), t.views.live.length, t.background.listeners]).toEqual([0, 0, 0]);
  });
});
