import { APP_NAME, GtagTracker } from './gtag-tracker';

interface GtagWindow {
  dataLayer?: ArrayLike<unknown>[];
  gtag?: unknown;
}

describe('Google Analytics through gtag.js', () => {
  const scope = window as unknown as GtagWindow;
  afterEach(() => {
    delete scope.dataLayer;
    delete scope.gtag;
    document.head.querySelectorAll('script').forEach((script) => script.remove());
  });

  /** Starts the tracker as if gtag.js had loaded, and gives what was queued for it as plain lists. */
  async function started(id = 'G-ABC123XYZ') {
    const tracker = new GtagTracker();
    const start = tracker.start(id);
    const script = document.head.querySelector('script')!;
    script.dispatchEvent(new Event('load'));
    await start;
    return { tracker, queued: () => (scope.dataLayer ?? []).map((args) => Array.from(args)), script };
  }

  it('loads gtag.js for the property and configures it with the app name, without a page view', async () => {
    const { queued, script } = await started();
    expect(script.src).toBe('https://www.googletagmanager.com/gtag/js?id=G-ABC123XYZ');
    expect(queued()[1]).toEqual(['config', 'G-ABC123XYZ', { send_page_view: false, app_name: APP_NAME }]);
  });

  it('sends a screen view with the screen and app name, events and timings with their labels', async () => {
    const { tracker, queued } = await started();
    await tracker.screenView('HikeList');
    await tracker.event('route', 'viewed', 'Heide');
    await tracker.timing('route', 45, 'timeSpentOnRoute', 'Heide');
    expect(queued().slice(2)).toEqual([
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
    await expect(new GtagTracker().start('UA-1')).rejects.toThrow('Not an analytics property id');
    await expect(new GtagTracker().screenView('HikeList')).rejects.toThrow('Tracker not started');
  });
});
