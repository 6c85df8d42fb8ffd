/*
 * Tests GtagTracker by reading the queue on `window` that gtag.js would work through, and by
 * firing the script's load event by hand. The order of the queue matters: consent, privacy
 * settings, start time and configuration take places 0 to 3, and reports follow from 4. Queue,
 * function, off switch and script tags are global, so they are removed after each test to keep one
 * case from seeing another's.
 */
import { APP_NAME, CONSENT_STATE, GtagTracker, PRIVACY_SETTINGS } from './gtag-tracker';

interface GtagWindow {
  dataLayer?: ArrayLike<unknown>[];
  gtag?: unknown;
  [disable: `ga-disable-${string}`]: boolean | undefined;
}

describe('Google Analytics through gtag.js', () => {
  const scope = window as unknown as GtagWindow;
  afterEach(() => {
    delete scope.dataLayer;
    delete scope.gtag;
    delete scope['ga-disable-G-ABC123XYZ'];
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  /** Starts the tracker as if gtag.js had loaded, and gives what was queued for it as plain lists. */
  async function started(id = 'G-ABC123XYZ') {
    // `start` adds the script tag before it first waits, so the tag can be found at once. Awaiting
    // `start` before the load event would never end.
    const tracker = new GtagTracker();
    const start = tracker.start(id);
    const script = document.head.querySelector('script')!;
    script.dispatchEvent(new Event('load'));
    await start;
    // Each entry is an `arguments` object, which would not equal a plain array. The queue is read
    // anew at every call, so later reports show up too.
    return { tracker, queued: () => (scope.dataLayer ?? []).map((args) => Array.from(args)), script };
  }

  it('loads nothing before the start', () => {
    new GtagTracker();
    expect(document.head.querySelector('script')).toBeNull();
    expect(scope.dataLayer).toBeUndefined();
  });

  it('loads gtag.js for the property, with nothing for advertising, the app name and no page view', async () => {
    const { queued, script } = await started();
    expect(script.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-ABC123XYZ');
    // The consent state and the privacy settings stand before anything gtag.js could send.
    expect(queued().slice(0, 2)).toEqual([
      ['consent', 'default', CONSENT_STATE],
      ['set', PRIVACY_SETTINGS],
    ]);
    // Checks only the advertising entries; `analytics_storage` is left out here because it is
    // granted.
    expect(CONSENT_STATE).toEqual(
      expect.objectContaining({ ad_storage: 'denied', ad_user_data: 'denied', ad_personalization: 'denied' }),
    );
    expect(PRIVACY_SETTINGS).toEqual({ allow_google_signals: false, allow_ad_personalization_signals: false });
    // Place 2 holds the start time, which differs with every run, so it is passed over.
    expect(queued()[3]).toEqual([
      'config',
      'G-ABC123XYZ',
      {
        send_page_view: false,
        app_name: APP_NAME,
        allow_google_signals: false,
        allow_ad_personalization_signals: false,
      },
    ]);
  });

  it('a stop sets Google’s off switch and refuses reports; a start again lifts it without a second script', async () => {
    const { tracker } = await started();
    await tracker.stop();
    expect(scope['ga-disable-G-ABC123XYZ']).toBe(true);
    await expect(tracker.event('route', 'viewed', 'Heide')).rejects.toThrow('Tracker not started');
    // No load event is fired this time: the same id returns early, and waiting for a new script
    // would leave this hanging.
    await tracker.start('G-ABC123XYZ');
    expect(scope['ga-disable-G-ABC123XYZ']).toBe(false);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    // Passes only if the restart gave the tracker its function back; otherwise it would reject as
    // it did after the stop.
    await tracker.event('route', 'viewed', 'Heide');
  });

  it('sends a screen view with the screen and app name, events and timings with their labels', async () => {
    const { tracker, queued } = await started();
    await tracker.screenView('HikeList');
    await tracker.event('route', 'viewed', 'Heide');
    await tracker.timing('route', 45, 'timeSpentOnRoute', 'Heide');
    // Skips the four entries that the start itself queued.
    expect(queued().slice(4)).toEqual([
      ['event', 'screen_view', { screen_name: 'HikeList', app_name: APP_NAME }],
      ['event', 'viewed', { event_category: 'route', event_label: 'Heide' }],
      [
        'event',
        'timing_complete',
        { event_category: 'route', value: 45, name: 'timeSpentOnRoute', event_label: 'Heide' },
      ],
    ]);
  });

  it('refuses an id that is no property id, and reports before the start', async () => {
    // The older form needs 4 to 10 digits, a hyphen and a second number, so "UA-1" is refused
    // before anything is loaded.
    await expect(new GtagTracker().start('UA-1')).rejects.toThrow('Not an analytics property id');
    await expect(new GtagTracker().screenView('HikeList')).rejects.toThrow('Tracker not started');
  });
});
