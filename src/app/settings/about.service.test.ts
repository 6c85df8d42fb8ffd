/*
 * Tests where the about texts come from and how the configuration is cleaned up. The service runs
 * with the real API and storage classes on top of a fake transport and store, so a test sets a
 * reply for 'settings', calls fetchData and looks at both the data and the stored JSON. Texts are
 * taken from a good reply first, then from what was kept, then from the configuration.
 */
import { DEFAULT_CONFIG, MAX_TIMER_MS, mergeConfig } from '../app-config';
import { ContentServiceKind } from '../platform/content-service-kind';
import { FakeHttp } from '../../testing/http-transport.fake';
import { FakeKeyValueStore } from '../../testing/key-value-store.fake';
import { FakeLogger } from '../../testing/logger.fake';
import { ABOUT_KEY, AboutService, builtInTexts } from './about.service';
import { ApiService } from '../catalogue/api.service';
import { StorageService } from '../catalogue/storage.service';

/**
 * Passing in a filled store plays a later start of the app. The contact address is set here so
 * that the built-in texts can be recognised by it.
 */
function setup(store = new FakeKeyValueStore()) {
  const http = new FakeHttp();
  const log = new FakeLogger();
  const config = { ...DEFAULT_CONFIG, contentBaseUrl: 'http://content.test/', contactEmail: 'info@test.nl' };
  const api = new ApiService(http, log, config, new ContentServiceKind());
  return { http, store, about: new AboutService(api, new StorageService(store, log), log, config) };
}

/**
 * Each value differs from the built-in one, so a comparison shows which source was used.
 */
const received = {
  aboutApp: { title: 'App', text: 'a' },
  aboutTavero: { title: 'Wij', text: 'w' },
  contactEmail: 'x@y.nl',
};

describe('AboutService', () => {
  it('replaces the texts whole with a successful reply, and keeps them', async () => {
    const { http, store, about } = setup();
    const reply = received;
    http.reply('settings', reply);
    await about.fetchData();
    expect(about.data).toEqual(reply);
    expect(JSON.parse(store.values.get(ABOUT_KEY)!)).toEqual(reply);
    // A silent service is given up, and a trickle in the end: the texts may come slowly.
    expect([http.requests[0].timeoutMs, http.requests[0].idleTimeoutMs]).toEqual([60000, 10000]);
  });

  // The first two make the request itself fail. The list arrives as a successful reply and is
  // turned down afterwards by its shape, since an array is an object too.
  it.each([
    ['no reply', (http: FakeHttp) => http.offline('settings')],
    ['status 404', (http: FakeHttp) => http.reply('settings', { status: 404, body: '' })],
    ['a list', (http: FakeHttp) => http.reply('settings', [])],
  ])('after %s shows the texts received last, or the built-in ones', async (_case, arrange) => {
    const first = setup();
    arrange(first.http);
    await first.about.fetchData();
    expect([
      first.about.data.aboutApp.title,
      first.about.data.aboutTavero.title,
      first.about.data.contactEmail,
    ]).toEqual(['Over de app', 'Over Tavero', 'info@test.nl']);
    // The built-in texts must not be stored: at a later start they would pass for received ones
    // and hide a changed configuration.
    expect(first.store.values.has(ABOUT_KEY)).toBe(false);

    const store = new FakeKeyValueStore();
    store.values.set(ABOUT_KEY, JSON.stringify(received));
    const later = setup(store);
    arrange(later.http);
    await later.about.fetchData();
    expect(later.about.data).toEqual(received);
  });

  it('keeps the built-in texts when what was kept cannot be read', async () => {
    const store = new FakeKeyValueStore();
    // Not valid JSON. fetchData does not catch errors from storage, so the read has to yield a
    // value that is no record instead of throwing.
    store.values.set(ABOUT_KEY, '[kapot');
    const { http, about } = setup(store);
    http.offline('settings');
    await about.fetchData();
    expect(about.data.aboutApp.title).toBe('Over de app');
  });

  it('has Dutch built-in texts that the operator can set, never filler', async () => {
    const texts = builtInTexts({
      ...DEFAULT_CONFIG,
      aboutAppTitle: 'Over onze app',
      aboutOperatorText: 'Wij wandelen.',
    });
    expect([texts.aboutApp.title, texts.aboutTavero.text]).toEqual(['Over onze app', 'Wij wandelen.']);
    const defaults = JSON.stringify(builtInTexts(DEFAULT_CONFIG));
    expect(defaults).not.toMatch(/lorem|ipsum|dolor/i);
    expect(defaults).toMatch(/wandel/);
  });
});

describe('configuration', () => {
  // Each setting is judged by itself: the address gains its closing slash, a number where text
  // belongs and a negative time fall back to the defaults, and an unknown key is dropped. Input
  // that is no object at all gives the defaults.
  it('reads known settings over the defaults and ignores the rest', () => {
    const config = mergeConfig({
      contentBaseUrl: 'https://staging.test',
      analyticsId: 42,
      extra: 'x',
      requestTimeoutMs: -1,
    });
    expect(config.contentBaseUrl).toBe('https://staging.test/');
    expect(config.analyticsId).toBe('');
    expect(config.requestTimeoutMs).toBe(DEFAULT_CONFIG.requestTimeoutMs);
    expect('extra' in config).toBe(false);
    expect(mergeConfig('kapot')).toEqual(DEFAULT_CONFIG);
  });

  // Timers hold their delay in a signed 32-bit number and fire almost at once when it overflows,
  // so an unlimited time would end requests immediately. 1e12 and Infinity are lowered to the
  // maximum; the maximum itself and 2500 pass unchanged.
  it.each([
    [1e12, MAX_TIMER_MS],
    [Infinity, MAX_TIMER_MS],
    [MAX_TIMER_MS, MAX_TIMER_MS],
    [2500, 2500],
  ])('keeps a time limit of %s within what a timer can wait: %s', (requestTimeoutMs, kept) => {
    expect(mergeConfig({ requestTimeoutMs }).requestTimeoutMs).toBe(kept);
  });
});
