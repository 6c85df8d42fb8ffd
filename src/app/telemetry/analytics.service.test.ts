/*
 * Drives AnalyticsService with a fake tracker and platform, and compares the exact lines the
 * tracker recorded. Screens come in through a real NavigationService and the walker's choice
 * through the consent rig, so a test can set a kept choice, answer the dialog or change the choice
 * later. Starting depends on promises (reading the choice, then the tracker's own start), which is
 * why tests await settle before they expect reports to pass.
 */
import { DEFAULT_CONFIG } from '../app-config';
import { NavigationService } from '../common/navigation.service';
import { FakeAppPlatform } from '../../testing/app-platform.fake';
import { FakeTracker } from '../../testing/analytics-tracker.fake';
import { settle } from '../../testing/settle';
import { consentRig } from '../../testing/messaging-rig';
import { AnalyticsService } from './analytics.service';
import { CONSENT_MESSAGE, CONSENT_TITLE } from './consent.service';
import { LateCode } from '../platform/late-code';
import { FakeLogger } from '../../testing/logger.fake';

describe('AnalyticsService', () => {
  // Leaving out kept stands for a walker who has not chosen yet; true or false is a choice kept
  // earlier. The rig's own members (consent, dialogs, stores, log) are spread into the result, so
  // each test picks what it needs.
  function setup(device: boolean, kept?: unknown) {
    const tracker = new FakeTracker();
    const platform = new FakeAppPlatform();
    platform.device = device;
    const navigation = new NavigationService(new LateCode(new FakeLogger()));
    const rig = consentRig(kept);
    const analytics = new AnalyticsService(
      tracker,
      platform,
      navigation,
      rig.log,
      { ...DEFAULT_CONFIG, analyticsId: 'UA-123456789-1' },
      rig.consent,
    );
    /** One walk's worth of reports: a screen, a route, its timing and a point. */
    const use = () => {
      navigation.noteScreenShown('page-hike-details');
      analytics.trackRoute('Heide', 'viewed');
      analytics.trackRouteTiming(3, 'Heide');
      analytics.trackPoi('Heide', 'Ven', 'reached');
    };
    return { tracker, navigation, analytics, use, ...rig };
  }

  it('sends route, timing and point reports with their categories and labels', async () => {
    const { tracker, analytics } = setup(true, true);
    analytics.initTracker();
    await settle();
    analytics.trackRoute('Heide', 'viewed');
    // Zero minutes is a valid timing and must still be sent: the service checks only the consent,
    // not the number.
    analytics.trackRouteTiming(0, 'Heide');
    analytics.trackPoi('Heide', 'Ven', 'clicked');
    analytics.trackPoi('Heide', 'Ven', 'reached');
    await settle();
    expect(tracker.sent).toEqual([
      'start',
      'event route/viewed/Heide',
      'timing route/0/timeSpentOnRoute/Heide',
      'event POI/clicked/Heide - Ven',
      'event POI/reached/Heide - Ven',
    ]);
  });

  it('reports screen views once the tracker has started on a device, the last one before it too', async () => {
    const { tracker, navigation, analytics } = setup(true, true);
    navigation.noteScreenShown('page-tabs');
    navigation.noteScreenShown('page-hikes');
    analytics.initTracker();
    // Still empty, because initTracker only begins reading the kept choice; the tracker starts
    // after that promise resolves.
    expect(tracker.sent).toEqual([]);
    await settle();
    // Of the two screens noted before the start only the latest is handed to the new subscription,
    // so page-tabs does not come first here.
    expect(tracker.sent).toEqual(['start', 'screen HikeList']);
    navigation.noteScreenShown('page-hike-details');
    navigation.noteScreenShown('page-hike-details');
    navigation.noteScreenShown('page-tabs');
    navigation.noteScreenShown('page-about');
    // Three lines from the four calls, after the replayed HikeList: page-tabs has no entry in the
    // pages table and is skipped, while the repeated hike details screen is reported twice, since
    // views are not deduplicated.
    expect(tracker.sent.slice(1)).toEqual([
      'screen HikeList',
      'screen HikeDetails',
      'screen HikeDetails',
      'screen Settings',
    ]);
  });

  it('does not start outside a device, and logs refused reports', async () => {
    const { tracker, navigation, analytics, log } = setup(false, true);
    const start = vi.spyOn(tracker, 'start');
    analytics.initTracker();
    await settle();
    navigation.noteScreenShown('page-hikes');
    // Only the start, the stop and the screen views depend on being on a device. With consent
    // given, an event goes to the tracker even here, so its refusal ends up in the log through
    // handleErrors.
    tracker.refuse = true;
    analytics.trackRoute('Heide', 'started');
    await settle();
    expect(start).not.toHaveBeenCalled();
    expect(tracker.sent).toEqual([]);
    expect(log.lines).toEqual(['Error: tracker refused event route/started/Heide']);
  });

  describe('what reaches the tracker, by the walker’s choice', () => {
    // The screen on show when the tracker starts is reported then; the reports made before are not.
    const everything = [
      'start',
      'screen HikeDetails',
      'screen HikeDetails',
      'event route/viewed/Heide',
      'timing route/3/timeSpentOnRoute/Heide',
      'event POI/reached/Heide - Ven',
    ];
    // Each case gives the choice in the store, the button pressed in the dialog, or neither. The
    // kept value 'ja' is a string, not a boolean, so load treats it as no choice.
    const cases: { name: string; kept?: unknown; answer?: 'Toestaan' | 'Niet toestaan'; sent: string[] }[] = [
      { name: 'never asked: nothing, not even the start', sent: [] },
      { name: 'a kept choice that cannot be read counts as never asked', kept: 'ja', sent: [] },
      { name: 'refused before: nothing', kept: false, sent: [] },
      { name: 'allowed before: the tracker starts and every report goes', kept: true, sent: everything },
      { name: 'allowed in the dialog', answer: 'Toestaan', sent: everything },
      { name: 'refused in the dialog', answer: 'Niet toestaan', sent: [] },
    ];
    it.each(cases)('$name', async ({ kept, answer, sent }) => {
      const { tracker, analytics, consent, dialogs, use, stored } = setup(true, kept);
      analytics.initTracker();
      // This first round comes before any choice is applied, even when true is kept, because the
      // store is read asynchronously. Its route, timing and point reports are dropped; only its
      // screen survives, replayed when the tracker starts. The second round below gives the
      // remaining four lines of the full list.
      use();
      await consent.askOnce();
      // askOnce resolves once the dialog has been requested, not once it is answered, so the
      // button is pressed after the await.
      if (answer) dialogs.last.press(answer);
      await settle();
      use();
      await settle();
      expect(tracker.sent).toEqual(sent);
      // The store holds text, so the choice is compared as 'true' or 'false'.
      if (answer) expect(stored()).toBe(String(answer === 'Toestaan'));
    });

    it('switched off later: the tracker stops and nothing more reaches it; on again, it starts again', async () => {
      const { tracker, analytics, consent, use, stored } = setup(true, true);
      analytics.initTracker();
      await settle();
      await consent.setConsent(false);
      // Consent is off here: the three track calls return early and the screen subscription is
      // gone. The navigation still remembers page-hike-details, which is the screen reported after
      // the restart below.
      use();
      await settle();
      expect(tracker.sent).toEqual(['start', 'stop']);
      expect(stored()).toBe('false');
      await consent.setConsent(true);
      await settle();
      analytics.trackRoute('Heide', 'started');
      // The screen on show when the walker allowed it again is reported, as at a start.
      expect(tracker.sent.slice(2)).toEqual(['start', 'screen HikeDetails', 'event route/started/Heide']);
    });

    it('a refusal while the tracker is starting keeps the screen views from beginning', async () => {
      const { tracker, analytics, consent, navigation } = setup(true, true);
      analytics.initTracker();
      await Promise.resolve();
      // Not awaited: setConsent applies the refusal before its first await, so it already counts
      // when the pending start resolves and checks the choice again.
      void consent.setConsent(false);
      await settle();
      navigation.noteScreenShown('page-hikes');
      // Only screen lines are checked; whether a start or stop was recorded is left open.
      expect(tracker.sent.filter((line) => line.startsWith('screen'))).toEqual([]);
    });
  });

  it('asks once, in plain Dutch, with the refusal first and a tap outside as refusal', async () => {
    const { consent, dialogs, stored } = setup(true);
    await consent.askOnce();
    expect(dialogs.last.title).toBe(CONSENT_TITLE);
    expect(dialogs.last.message).toBe(CONSENT_MESSAGE);
    // The fake layer adds "(cancel)" to the button with the cancel role, here the refusal.
    expect(dialogs.last.buttons).toEqual(['Niet toestaan (cancel)', 'Toestaan']);
    dialogs.last.tapBackdrop();
    await settle();
    expect(stored()).toBe('false');
    await consent.askOnce();
    // The kept refusal is false, not undefined, so the second askOnce returns before it opens a
    // dialog.
    expect(dialogs.shown).toHaveLength(1);
  });

  it('a dialog closed without an answer keeps nothing, so the next start asks again', async () => {
    const { consent, dialogs, store, log } = setup(true);
    await consent.askOnce();
    // Unlike a tap outside, this runs neither answer handler, so setConsent is not called and
    // nothing is written.
    dialogs.last.dismiss();
    await settle();
    expect(store.writes).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});
