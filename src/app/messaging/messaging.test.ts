/*
 * Covers two services that send things out of the app: SharingService, which fills the share sheet
 * from a hike, and AnalyticsService, which reports use to a tracker. Each test gives the service a
 * recording double, triggers one or more calls and compares everything that was recorded. Both
 * services swallow failures into the log, so the failure tests look there and not for a thrown
 * error.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { Hike } from '../content/hike';
import { NavigationService } from '../common/navigation.service';
import { FakeAppPlatform, FakeLogger, FakeTracker, settle } from '../../testing/fakes';
import { routePayload } from '../../testing/payloads';
import type { ShareContent, ShareSheet } from '../platform/share-sheet';
import { AnalyticsService } from './analytics.service';
import { SharingService } from './sharing.service';

describe('SharingService', () => {
  // The odd rows follow from the pattern: a tag runs to the next ">" or the end of the text, so an
  // unclosed "<b" takes the rest along, while "<>" has nothing between its brackets and stays.
  // Tags are replaced by nothing, so a <br> joins the words around it, and entities are not
  // decoded.
  it.each([
    ['a bold middle word', '<p>Een <strong>mooie</strong> route</p>', 'Een mooie route'],
    ['a line break', 'over de<br>heide', 'over deheide'],
    ['a "<" without ">"', 'tot hier <b en verder', 'tot hier '],
    ['"<>"', 'a <> b', 'a <> b'],
    ['entities', 'Jan &amp; Piet', 'Jan &amp; Piet'],
  ])('removeHtmlTags handles %s', (_case, text, expected) => {
    expect(SharingService.removeHtmlTags(text)).toBe(expected);
  });

  class RecordingSheet implements ShareSheet {
    shared: ShareContent[] = [];
    async share(content: ShareContent): Promise<void> {
      this.shared.push(content);
    }
  }

  it('shares the sharing block, falling back to the intro and the cover picture', () => {
    const sheet = new RecordingSheet();
    const sharing = new SharingService(sheet, new FakeLogger());
    sharing.shareHike(
      new Hike(routePayload({ sharing: { text: '<b>Loop</b> mee', imageSrc: 'http://x/s.jpg', link: 'https://l' } })),
    );
    // Empty strings must count as absent here: text '' gives way to the intro and imageSrc '' to
    // the cover. The link has no fallback and stays undefined.
    sharing.shareHike(
      new Hike(
        routePayload({ intro: 'Een\nwandeling', imageSrc: 'http://x/c.jpg', sharing: { text: '', imageSrc: '' } }),
      ),
    );
    // The second message has lost its line break. removeHtmlTags takes out only tags, so the intro
    // must already come without it from Hike.
    expect(sheet.shared).toEqual([
      { message: 'Loop mee', subject: 'Rondje heide', file: 'http://x/s.jpg', link: 'https://l' },
      { message: 'Eenwandeling', subject: 'Rondje heide', file: 'http://x/c.jpg', link: undefined },
    ]);
  });

  it('logs a share sheet that fails', async () => {
    const log = new FakeLogger();
    const sheet = new RecordingSheet();
    // Being async, this override rejects instead of throwing at the call, which is the kind of
    // failure shareHike catches.
    sheet.share = async () => {
      throw new Error('no sheet');
    };
    new SharingService(sheet, log).shareHike(new Hike(routePayload()));
    await settle();
    expect(log.lines).toEqual(['Error: no sheet']);
  });
});

describe('AnalyticsService', () => {
  function setup(device: boolean) {
    const tracker = new FakeTracker();
    const platform = new FakeAppPlatform();
    platform.device = device;
    const navigation = new NavigationService();
    const log = new FakeLogger();
    // DEFAULT_CONFIG supplies the remaining settings; the tracker gets the identifier given here.
    const analytics = new AnalyticsService(tracker, platform, navigation, log, {
      ...DEFAULT_CONFIG,
      analyticsId: 'UA-123456789-1',
    });
    return { tracker, navigation, log, analytics };
  }

  it('sends route, timing and point reports with their categories and labels', async () => {
    const { tracker, analytics } = setup(true);
    analytics.trackRoute('Heide', 'viewed');
    analytics.trackRouteTiming(0, 'Heide');
    analytics.trackPoi('Heide', 'Ven', 'clicked');
    analytics.trackPoi('Heide', 'Ven', 'reached');
    // The track methods return no promise to wait for, so the test lets pending work finish before
    // reading the reports.
    await settle();
    expect(tracker.sent).toEqual([
      'event route/viewed/Heide',
      'timing route/0/timeSpentOnRoute/Heide',
      'event POI/clicked/Heide - Ven',
      'event POI/reached/Heide - Ven',
    ]);
  });

  // Two screens load before the start, yet one is reported: the stream hands a late subscriber the
  // last screen only. Had page-tabs been last, nothing would have been sent, since it is not in
  // the pages table.
  it('reports screen views once the tracker has started on a device, the last one before it too', async () => {
    const { tracker, navigation, analytics } = setup(true);
    navigation.screenLoaded.next('page-tabs');
    navigation.screenLoaded.next('page-hikes');
    analytics.initTracker();
    expect(tracker.sent).toEqual([]);
    await settle();
    expect(tracker.sent).toEqual(['screen HikeList']);
    navigation.screenLoaded.next('page-hike-details');
    navigation.screenLoaded.next('page-hike-details');
    navigation.screenLoaded.next('page-tabs');
    navigation.screenLoaded.next('page-about');
    expect(tracker.sent).toEqual(['screen HikeList', 'screen HikeDetails', 'screen HikeDetails', 'screen Settings']);
  });

  it('does not start outside a device, and logs refused reports', async () => {
    const { tracker, navigation, analytics, log } = setup(false);
    // The spy proves that start was not even tried; an empty list of reports alone would not show
    // that.
    const start = vi.spyOn(tracker, 'start');
    analytics.initTracker();
    navigation.screenLoaded.next('page-hikes');
    tracker.refuse = true;
    analytics.trackRoute('Heide', 'started');
    await settle();
    expect(start).not.toHaveBeenCalled();
    expect(tracker.sent).toEqual([]);
    // One line only: the screen loaded above was neither reported nor refused, because nothing
    // subscribed to it.
    expect(log.lines).toEqual(['Error: tracker refused event route/started/Heide']);
  });
});
