/*
 * Runs AnalyticsService with a fake tracker, platform and log but the real NavigationService, so
 * screen views travel the same way as in the app. The fake tracker writes each accepted report as
 * one line of text, which the tests compare in order. Reports are asynchronous, hence the settle()
 * before reading them.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { NavigationService } from '../common/navigation.service';
import { FakeAppPlatform, FakeLogger, FakeTracker, settle } from '../../testing/fakes';
import { AnalyticsService } from './analytics.service';

describe('AnalyticsService', () => {
  function setup(device: boolean) {
    const tracker = new FakeTracker();
    const platform = new FakeAppPlatform();
    platform.device = device;
    const navigation = new NavigationService();
    const log = new FakeLogger();
    const analytics = new AnalyticsService(tracker, platform, navigation, log, {
      ...DEFAULT_CONFIG,
      analyticsId: 'UA-123456789-1',
    });
    return { tracker, navigation, log, analytics };
  }

  it('sends route, timing and point reports with their categories and labels', async () => {
    const { tracker, analytics } = setup(true);
    analytics.trackRoute('Heide', 'viewed');
    // Zero minutes is reported like any other duration.
    analytics.trackRouteTiming(0, 'Heide');
    analytics.trackPoi('Heide', 'Ven', 'clicked');
    analytics.trackPoi('Heide', 'Ven', 'reached');
    await settle();
    expect(tracker.sent).toEqual([
      'event route/viewed/Heide',
      'timing route/0/timeSpentOnRoute/Heide',
      'event POI/clicked/Heide - Ven',
      'event POI/reached/Heide - Ven',
    ]);
  });

  it('reports screen views once the tracker has started on a device, the last one before it too', async () => {
    const { tracker, navigation, analytics } = setup(true);
    navigation.screenLoaded.next('page-tabs');
    navigation.screenLoaded.next('page-hikes');
    analytics.initTracker();
    // start() has not resolved yet, so nothing is subscribed to the screens.
    expect(tracker.sent).toEqual([]);
    await settle();
    // Only the latest screen is replayed to the new subscriber.
    expect(tracker.sent).toEqual(['screen HikeList']);
    navigation.screenLoaded.next('page-hike-details');
    // The same screen loaded twice counts as two views; page-tabs, below, has no entry in the
    // pages table and is skipped.
    navigation.screenLoaded.next('page-hike-details');
    navigation.screenLoaded.next('page-tabs');
    navigation.screenLoaded.next('page-about');
    expect(tracker.sent).toEqual(['screen HikeList', 'screen HikeDetails', 'screen HikeDetails', 'screen Settings']);
  });

  it('does not start outside a device, and logs refused reports', async () => {
    const { tracker, navigation, analytics, log } = setup(false);
    const start = vi.spyOn(tracker, 'start');
    analytics.initTracker();
    navigation.screenLoaded.next('page-hikes');
    // Refusing makes the report reject. The service catches that, so the caller sees no error and
    // the log gets one line.
    tracker.refuse = true;
    analytics.trackRoute('Heide', 'started');
    await settle();
    expect(start).not.toHaveBeenCalled();
    expect(tracker.sent).toEqual([]);
    expect(log.lines).toEqual(['Error: tracker refused event route/started/Heide']);
  });
});
